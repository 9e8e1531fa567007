import type { TestProject } from 'vitest/node';
import { startThrowawayPostgres } from './throwaway-postgres.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Admin URL of a PostgreSQL server for tests, or null when none is available. */
    pgUrl: string | null;
  }
}

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const given = process.env.TEST_DATABASE_URL;
  if (given) {
    project.provide('pgUrl', given);
    return undefined;
  }
  const cluster = await startThrowawayPostgres();
  if (!cluster) {
    const message =
      'PostgreSQL tools (initdb, pg_ctl) not found: the PostgreSQL half of the tests cannot run.';
    if (process.env.CI) throw new Error(message);
    console.warn(
      `\n!!! ${message}\n!!! Only SQLite is tested. Install postgresql or set TEST_DATABASE_URL.\n`,
    );
    project.provide('pgUrl', null);
    return undefined;
  }
  project.provide('pgUrl', cluster.url);
  return () => cluster.stop();
}
