/*
 * Builds the service once, then drives the result through child processes: the compiled server
 * under plain Node, `npm start`, and the admin command. They share one environment with a
 * temporary data folder, and the tests judge them from outside, by HTTP answers, printed output
 * and exit status. The build has to finish first, because the first test runs dist/main.js
 * directly.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ENDPOINTS } from '@olvane/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './throwaway-postgres.js';

// What `npm start` and the admin command run: the service built to JavaScript, run by
// plain Node, without tsx.
const serverDir = fileURLToPath(new URL('..', import.meta.url));
const repoDir = path.join(serverDir, '..');
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'olvane-built-'));
/**
 * Keys after the spread win, so these four replace whatever the shell running the tests has set.
 */
const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', TOKEN_SECRET: '', INIT_CWD: '' };

beforeAll(() => {
  const built = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: repoDir, encoding: 'utf8' });
  // The second argument is the failure message, so a broken build shows its own stderr here.
  expect(built.status, built.stderr).toBe(0);
}, 120_000);
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('the built service', () => {
  it('serves the API under plain Node and stops cleanly', async () => {
    const port = await freePort();
    const child: ChildProcess = spawn(process.execPath, ['dist/main.js'], {
      cwd: serverDir,
      env: { ...env, PORT: String(port), DEMO: '0', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Subscribed before anything is awaited: `once` does not report an event that has already
    // fired, so an early exit would otherwise be missed at the end.
    const exited = once(child, 'exit');
    let out = '';
    await new Promise<void>((resolve, reject) => {
      child.stdout?.on('data', (chunk: Buffer) => {
        // Output is gathered because a chunk may end in the middle of the awaited phrase.
        out += chunk.toString();
        if (out.includes('is listening on')) resolve();
      });
      // Ends the wait at once if the server dies early. After the promise has resolved, the
      // rejection on the normal exit has no effect.
      child.on('exit', () => reject(new Error(`exited before listening: ${out}`)));
    });
    // The protocol's paths are built in: a sign-in check without a token is refused by the route.
    const res = await fetch(`http://127.0.0.1:${port}${ENDPOINTS.checkUserStatus}`, {
      method: 'POST',
      body: new FormData(),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ success: false });
    child.kill('SIGTERM');
    // `once` resolves to the event's arguments, here code and signal. A process killed by the
    // signal itself has a null code, so 0 means it handled SIGTERM and ended by itself.
    expect((await exited)[0]).toBe(0);
  });

  it('npm start refuses bad settings before it builds the app', () => {
    const res = spawnSync('npm', ['start'], {
      cwd: repoDir,
      env: { ...env, MAIL_FROM: 'not an address', HEADERS_TIMEOUT: '1h', DEMO_EMAIL: 'nope' },
      encoding: 'utf8',
      timeout: 120_000,
    });
    expect(res.status).toBe(1);
    // The names must appear in this order, which differs from the order in `env` above; [\s\S]*
    // lets them stand on separate lines.
    expect(res.stderr).toMatch(/MAIL_FROM[\s\S]*DEMO_EMAIL[\s\S]*HEADERS_TIMEOUT/);
    // The app's build (vite) never ran.
    expect(res.stdout).not.toMatch(/@olvane\/app|vite v\d/);
  }, 120_000);

  it.each([
    [['give-device', 'NOPE', 'nobody'], 2, 'error: no device "NOPE"\n'],
    [['frobnicate'], 2, 'error: unknown command "frobnicate"\n'],
  ])('npm run admin -- %j prints its own error line alone', (args, code, stderr) => {
    const res = spawnSync('npm', ['run', 'admin', '--', ...args], { cwd: repoDir, env, encoding: 'utf8' });
    expect(res.stderr).toBe(stderr);
    expect(res.status).toBe(code);
  });
});
