// How long one admin command takes, from typing it to its answer: the built command
// (what `npm run admin` runs) against the same sources run through tsx, and both beside a
// bare `node` start that does nothing. The command asked for opens the database, looks a
// user up and answers: a fresh SQLite data directory, the same for every round.
// Usage: npx tsx bench/admin-command.ts   (BENCH_ROUNDS=7)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from './lib/service.js';
import { type Moment, ROUNDS, report } from './lib/stats.js';

const built = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: ROOT, encoding: 'utf8' });
if (built.status !== 0) throw new Error(`the service did not build:\n${built.stderr}`);

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'olvane-bench-admin-'));
const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', TOKEN_SECRET: '' };
const command = ['revoke-sessions', 'nobody'];
const runs = {
  built: [process.execPath, [path.join(ROOT, 'server', 'dist', 'admin.js'), ...command]],
  tsx: [
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT, 'server', 'src', 'admin.ts'), ...command],
  ],
  bare: [process.execPath, ['-e', '']],
} as const;

/** Milliseconds from the start of the process to its exit. */
function timed([file, args]: readonly [string, readonly string[]]): number {
  const started = performance.now();
  const ran = spawnSync(file, args, { cwd: ROOT, env, encoding: 'utf8' });
  const ms = performance.now() - started;
  // The user does not exist: the command answers so, after opening the database.
  if (file !== process.execPath || args[0] !== '-e') {
    if (ran.status !== 2 || !ran.stderr.includes('no user "nobody"'))
      throw new Error(`unexpected: ${ran.stderr}`);
  }
  return ms;
}

// The first run of each migrates the new database and warms the disk cache: not counted.
for (const run of Object.values(runs)) timed(run);
const times = { built: [] as number[], tsx: [] as number[], bare: [] as number[] };
for (let round = 0; round < ROUNDS; round++)
  for (const name of ['built', 'tsx', 'bare'] as const) times[name].push(timed(runs[name]));
rmSync(dataDir, { recursive: true, force: true });

const moments: Moment[] = [
  {
    moment: 'an admin command, built, against the sources through tsx',
    unit: 'ms',
    app: times.built,
    baseline: times.tsx,
    baselineName: 'tsx',
    goal: { kind: 'ratio', limit: 0.6 },
  },
  {
    moment: 'an admin command, built, against a bare node start',
    unit: 'ms',
    app: times.built,
    baseline: times.bare,
    baselineName: 'bare node',
    goal: { kind: 'ratio', limit: 8 },
  },
];
report('admin-command', moments);
