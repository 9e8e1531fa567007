// `npm run bench`: every bench in turn, then one table of every moment measured as
// the user waits, each beside its baseline, with the ratio and the goal. Benches
// that report moments keep them in bench/.results/<bench>.json (bench/lib/stats.ts);
// the service's bench may keep its own there the same way.
// BENCH_ONLY=home-reload,device-open runs only those (names as below).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { buildApp, ROOT } from './lib/service.js';
import { clearKeptMoments, keptMoments, row } from './lib/stats.js';

const STEPS = [
  { name: 'service', file: 'run.ts' },
  { name: 'ingest', file: 'ingest.ts' },
  { name: 'app-records', file: 'app-records.ts' },
  { name: 'device-records', file: 'device-records.ts' },
  { name: 'admin-command', file: 'admin-command.ts' },
  { name: 'login-bundle', file: 'login-bundle.ts', app: true },
  { name: 'first-paint', file: 'first-paint.ts', app: true },
  { name: 'slow-phone', file: 'slow-phone.ts', app: true },
  { name: 'home-reload', file: 'home-reload.ts', app: true },
  { name: 'home-heap', file: 'home-heap.ts', app: true },
  { name: 'grid-fling', file: 'grid-fling.ts', app: true },
  { name: 'device-open', file: 'device-open.ts', app: true },
] as const;

const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());
const steps = STEPS.filter((s) => !only || only.includes(s.name));
clearKeptMoments();
// The app is built once for every bench that measures it.
if (steps.some((s) => 'app' in s)) buildApp();
const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
for (const step of steps) {
  console.log(`\n=== ${step.name} (bench/${step.file})`);
  const ran = spawnSync(tsx, [path.join(ROOT, 'bench', step.file)], {
    cwd: ROOT,
    env: { ...process.env, BENCH_NO_BUILD: '1' },
    stdio: 'inherit',
  });
  if (ran.status !== 0) {
    console.error(`bench/${step.file} failed (exit ${ran.status})`);
    process.exitCode = 1;
  }
}
const moments = keptMoments(STEPS.map((s) => s.name));
if (moments.length > 0) {
  console.log('\n=== every moment, as the user waits (medians; ranges over the rounds)');
  console.table(moments.map(row));
}
