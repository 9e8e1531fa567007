// The built app as the reference service serves it: a fresh data directory seeded
// with the bench's accounts, the service on a loopback port of the bench's range.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ENDPOINTS, encodeMultipart, type FormFields } from '@olvane/protocol';

export const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

/**
 * Builds the app as it ships, unless the caller has just done so (BENCH_NO_BUILD=1);
 * with its source maps when a bench is to say where the time went (BENCH_PROFILE=1).
 */
export function buildApp(): void {
  if (process.env.BENCH_NO_BUILD) return;
  const maps = process.env.BENCH_PROFILE ? ['--', '--sourcemap'] : [];
  const built = spawnSync('npm', ['run', 'build', '-w', 'app', ...maps], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('the app did not build');
}

export interface RunningService {
  url: string;
  stop(): Promise<void>;
}

/**
 * Seeds a fresh data directory with `seed` (arguments of bench/seed-app.ts), then
 * starts the service on `port` with the flood guard off and room for long histories,
 * unless `settings` says otherwise.
 */
export async function startService(
  port: number,
  seed: string[] = [],
  settings: Record<string, string> = {},
): Promise<RunningService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'olvane-app-bench-'));
  const env = {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    DEMO: '0',
    RATE_LIMIT: '0',
    MEASUREMENT_CAP: '100000',
    // Seeded packets stay recent for the whole run, so no status changes under the bench.
    ACTIVE_WINDOW: '30d',
    LOG_LEVEL: 'warn',
    ...settings,
  };
  if (seed.length > 0) {
    const seeded = spawnSync(TSX, [path.join(ROOT, 'bench', 'seed-app.ts'), ...seed], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (seeded.status !== 0) throw new Error('seeding failed');
  }
  const child: ChildProcess = spawn(TSX, [path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`))),
  );
  const deadline = Date.now() + 120_000;
  for (;;) {
    const up = await Promise.race([
      fetch(`${url}/`).then(
        (r) => r.ok,
        () => false,
      ),
      exited,
    ]);
    if (up) break;
    if (Date.now() > deadline) throw new Error('the service did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await gone;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One endpoint call as the app makes it; the answer's JSON. */
export async function call(
  url: string,
  endpoint: keyof typeof ENDPOINTS,
  fields: FormFields,
  token?: string,
): Promise<Record<string, unknown>> {
  const { body, contentType } = encodeMultipart(fields);
  const answer = await fetch(`${url}${ENDPOINTS[endpoint]}`, {
    method: 'POST',
    headers: { 'content-type': contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body,
  });
  return (await answer.json()) as Record<string, unknown>;
}

/** A session of the bench's own, for changing the account between a screen's reloads. */
export async function signInDirectly(url: string, username: string, password: string): Promise<string> {
  const answer = await call(url, 'login', [
    ['username', username],
    ['password', password],
  ]);
  const token = answer.token ?? (answer.data as Record<string, unknown> | undefined)?.token;
  if (answer.success !== true || typeof token !== 'string')
    throw new Error(`sign-in failed: ${JSON.stringify(answer)}`);
  return token;
}
