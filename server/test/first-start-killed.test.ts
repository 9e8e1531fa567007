import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, watch } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, inject, it } from 'vitest';
import type { Engine } from '../src/db/index.js';
import { engines } from './helpers.js';
import { startServiceProcess } from './service-process.js';

// A first start killed at any moment of its migrations (and of the demo's seeding that
// follows) must leave a data folder, or a database, that the next start brings up.

/**
 * Milliseconds from the database's first sign of life to the kill: every 5 ms up to 60,
 * where the file's migrations run, then on through the demo's seeding to 200.
 */
const SQLITE_DELAYS = [...Array.from({ length: 13 }, (_, i) => i * 5), 100, 200];
/** PostgreSQL's first sign is a connection, a little earlier in the start: 0-300 ms, every 50 ms. */
const PG_DELAYS = Array.from({ length: 7 }, (_, i) => i * 50);
/** Starts run side by side, two at a time: the rest of the suite runs meanwhile. */
const AT_ONCE = 2;

const pgUrl = inject('pgUrl');

interface Cut {
  delay: number;
  /** Migrations recorded as done and tables present when the start was killed. */
  migrationsDone: number;
  tables: number;
  /** Whether the start was killed before it listened (it had not finished). */
  cutShort: boolean;
}

/** The database a start uses: a file in a fresh folder, or a fresh PostgreSQL database. */
interface Place {
  env: Record<string, string>;
  /** Resolves at the database's first sign of life: the file appears, or a connection opens. */
  touched(): Promise<void>;
  state(): Promise<{ migrationsDone: number; tables: string[] }>;
  remove(): Promise<void>;
}

async function sqlitePlace(): Promise<Place> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'olvane-first-start-'));
  const file = path.join(dataDir, 'olvane.sqlite');
  return {
    env: { DATA_DIR: dataDir },
    touched: () =>
      new Promise((resolve) => {
        const watcher = watch(dataDir, () => {
          if (!existsSync(file)) return;
          watcher.close();
          resolve();
        });
      }),
    async state() {
      if (!existsSync(file)) return { migrationsDone: 0, tables: [] };
      const sqlite = new SQLite(file);
      try {
        const tables = sqlite
          .prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`)
          .all() as { name: string }[];
        const names = tables.map((t) => t.name).sort();
        const done = names.includes('kysely_migration')
          ? (sqlite.prepare('select count(*) as n from kysely_migration').get() as { n: number }).n
          : 0;
        return { migrationsDone: done, tables: names };
      } finally {
        sqlite.close();
      }
    },
    remove: async () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

async function pgPlace(): Promise<Place> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'olvane-first-start-'));
  const name = `olvane_first_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: pgUrl as string });
  admin.on('error', () => undefined);
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(pgUrl as string);
  url.pathname = `/${name}`;
  const inDatabase = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
    const client = new pg.Client({ connectionString: url.toString() });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };
  return {
    env: {
      DATA_DIR: dataDir,
      DATABASE_URL: url.toString(),
      TOKEN_SECRET: 'a-secret-for-first-starts-0123456789',
    },
    async touched() {
      for (;;) {
        const { rows } = await admin.query<{ n: number }>(
          'select count(*)::int as n from pg_stat_activity where datname = $1',
          [name],
        );
        if ((rows[0]?.n ?? 0) > 0) return;
        await new Promise((r) => setTimeout(r, 2));
      }
    },
    state: () =>
      inDatabase(async (client) => {
        // The packets' day partitions come and go with the days (the upkeep makes and
        // drops them): what a start must leave is the tables they belong to.
        const { rows } = await client.query<{ name: string }>(
          `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
           where n.nspname = current_schema() and c.relkind in ('r', 'p') and not c.relispartition`,
        );
        const tables = rows.map((r) => r.name).sort();
        const done = tables.includes('kysely_migration')
          ? ((await client.query<{ n: number }>('select count(*)::int as n from kysely_migration')).rows[0]
              ?.n ?? 0)
          : 0;
        return { migrationsDone: done, tables };
      }),
    async remove() {
      rmSync(dataDir, { recursive: true, force: true });
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    },
  };
}

const placeFor = (engine: Engine) => (engine === 'sqlite' ? sqlitePlace() : pgPlace());

/** The tables of a database whose start ran to the end, for comparison. */
async function completeTables(engine: Engine): Promise<string[]> {
  const place = await placeFor(engine);
  try {
    const first = startServiceProcess({
      ...place.env,
      DEMO: '1',
      APP_DIST: path.join(os.tmpdir(), 'no-app'),
    });
    await first.listening;
    first.process.kill('SIGTERM');
    await first.exited;
    return (await place.state()).tables;
  } finally {
    await place.remove();
  }
}

/** Kills a first start `delay` ms after its database is touched, then starts again on what it left. */
async function killThenStart(engine: Engine, delay: number, expected: string[]): Promise<Cut> {
  const place = await placeFor(engine);
  try {
    const env = { ...place.env, DEMO: '1', APP_DIST: path.join(os.tmpdir(), 'no-app') };
    const first = startServiceProcess(env);
    first.listening.catch(() => undefined);
    await place.touched();
    await new Promise((r) => setTimeout(r, delay));
    const cutShort = !first.output().includes('is listening on');
    first.process.kill('SIGKILL');
    await first.exited;
    const cut = await place.state();

    const again = startServiceProcess(env);
    try {
      await again.listening;
      expect((await place.state()).tables, `killed after ${delay} ms`).toEqual(expected);
    } finally {
      again.process.kill('SIGTERM');
      await again.exited;
    }
    return { delay, migrationsDone: cut.migrationsDone, tables: cut.tables.length, cutShort };
  } finally {
    await place.remove();
  }
}

describe('a first start killed at spread moments', () => {
  it.concurrent.each(engines)(
    'comes up at the next start with every table, on %s',
    async (engine) => {
      const expected = await completeTables(engine);
      expect(expected).toContain('users');
      const delays = engine === 'sqlite' ? SQLITE_DELAYS : PG_DELAYS;
      const cuts: Cut[] = [];
      for (let i = 0; i < delays.length; i += AT_ONCE) {
        // Every start of a round ends (and is cleaned up) before a failure is told.
        const round = await Promise.allSettled(
          delays.slice(i, i + AT_ONCE).map((d) => killThenStart(engine, d, expected)),
        );
        for (const outcome of round) {
          if (outcome.status === 'rejected') throw outcome.reason;
          cuts.push(outcome.value);
        }
      }
      // What each kill left: the report of which moments were hit.
      console.info(
        `${engine}: ${expected.length} tables when complete; killed at ${cuts
          .map(
            (c) =>
              `${c.delay} ms -> ${c.migrationsDone} migrations, ${c.tables} tables${c.cutShort ? '' : ' (already listening)'}`,
          )
          .join('; ')}`,
      );
      // The kills fall within the start, after its schema was begun.
      expect(cuts.some((c) => c.cutShort && c.tables > 0)).toBe(true);
    },
    240_000,
  );
});
