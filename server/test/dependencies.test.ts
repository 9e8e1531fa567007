/*
 * Reads the lock file and compares each runtime package's Node range with the oldest Node version
 * the project declares, so an upgrade that drops that version fails here.
 */
import { readFileSync } from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

interface LockEntry {
  version?: string;
  dev?: boolean;
  engines?: { node?: string } | string[];
}

const root = new URL('../../', import.meta.url);
const lock = JSON.parse(readFileSync(new URL('package-lock.json', root), 'utf8')) as {
  packages: Record<string, LockEntry>;
};
const declared = (
  JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as { engines: { node: string } }
).engines.node;

describe('what the service runs on', () => {
  it('every runtime dependency installs without an engine warning on the oldest Node the project names', () => {
    // The lowest version the range admits: ">=20.1" would give 20.1.0.
    const oldest = semver.minVersion(declared)?.version ?? '';
    // The entry with an empty name is the project itself; development packages are left out as
    // well.
    const refused = Object.entries(lock.packages)
      .filter(([name, entry]) => name !== '' && !entry.dev)
      .filter(([, entry]) => {
        // Some packages list `engines` as an array, which has no `node` key; they count as making
        // no demand.
        const node = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
        return node !== undefined && !semver.satisfies(oldest, node);
      })
      .map(([name, entry]) => `${name}@${entry.version} (node ${(entry.engines as { node: string }).node})`);
    expect(oldest).toMatch(/^20\./);
    expect(refused).toEqual([]);
  });
});
