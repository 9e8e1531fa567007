import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ENDPOINTS, encodeMultipart } from '@olvane/protocol';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DEVICES } from '../src/demo/fixtures.js';
import { msg } from '../src/messages.js';
import { addUser, call, engines, freshDatabase, type TestDatabase } from './helpers.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const tsx = path.join(serverDir, '..', 'node_modules', '.bin', 'tsx');

interface Instance {
  url: string;
  output: string[];
  process: ChildProcess;
  dataDir: string;
}

/** One service process as an installer runs it, on the shared database. */
function startInstance(databaseUrl: string): Promise<Instance> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'olvane-instance-'));
  const child = spawn(tsx, ['src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      INIT_CWD: '',
      PORT: '0',
      HOST: '127.0.0.1',
      TOKEN_SECRET: 'a-secret-both-instances-share-0123456789',
      DEMO: '1',
      DEMO_PASSWORD: 'demo-password-shared',
      SIMULATOR_PERIOD: '1',
      LOGIN_MAX_FAILURES: '4',
      RATE_LIMIT: '40',
      // The tests read each stored packet's request line, which the service writes at debug.
      LOG_LEVEL: 'debug',
      // Lets a test name its client's address; requests without X-Forwarded-For are the socket's.
      TRUST_PROXY: 'loopback',
      APP_DIST: path.join(dataDir, 'no-app'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output.push(String(chunk));
      const match = /is listening on (http:\/\/\S+)/.exec(output.join(''));
      if (match?.[1]) resolve({ url: match[1], output, process: child, dataDir });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`instance exited with ${code}: ${output.join('')}`)));
  });
}

// Several instances behind one proxy share their state through PostgreSQL only.
describe.skipIf(!engines.includes('pg'))('two instances on one PostgreSQL', () => {
  let database: TestDatabase;
  let a: Instance;
  let b: Instance;

  beforeAll(async () => {
    database = await freshDatabase('pg');
    [a, b] = await Promise.all([
      startInstance(database.url as string),
      startInstance(database.url as string),
    ]);
  }, 60_000);
  afterAll(async () => {
    for (const instance of [a, b]) {
      if (!instance) continue;
      instance.process.kill('SIGTERM');
      await new Promise((r) => instance.process.once('exit', r));
      rmSync(instance.dataDir, { recursive: true, force: true });
    }
    await database?.drop();
  });

  const login = (instance: Instance, password: string) =>
    call(instance, 'login', [
      ['username', 'demo'],
      ['password', password],
    ]);

  it('runs the demo simulator in one instance only, and its packets reach the other', async () => {
    // Log lines may follow the start-up message: wait until both have said their part.
    const said = (i: Instance, text: string) => i.output.join('').includes(text);
    for (let n = 0; n < 100 && ![a, b].every((i) => said(i, 'demo simulator')); n++)
      await new Promise((r) => setTimeout(r, 50));
    expect([a, b].filter((i) => said(i, 'demo simulator started'))).toHaveLength(1);
    expect([a, b].filter((i) => said(i, 'another instance runs the demo simulator'))).toHaveLength(1);
    const token = (await login(b, 'demo-password-shared')).json.token as string;
    const newest = async () => {
      const list = await call(b, 'userDevices', [], token);
      const data = list.json.data as { measurements: { timereceived: string }[] }[];
      return data
        .map((d) => d.measurements[0]?.timereceived ?? '')
        .sort()
        .at(-1);
    };
    const first = await newest();
    let later = first;
    // The simulator posts every second; a few polls see its next packet.
    for (let i = 0; i < 10 && later === first; i++) {
      await new Promise((r) => setTimeout(r, 300));
      later = await newest();
    }
    expect(later).not.toBe(first);
  });

  it('holds the sign-in limit across instances', async () => {
    const outcomes = [];
    for (const instance of [a, b, a, b])
      outcomes.push((await login(instance, 'wrong-password')).json.message);
    expect(outcomes).toEqual(Array(4).fill(msg.badCredentials));
    for (const instance of [a, b]) {
      const refused = await login(instance, 'demo-password-shared');
      expect(refused.json.success).toBe(false);
      expect(String(refused.json.message)).toMatch(/Δοκιμάστε ξανά/);
    }
  });

  it('takes on one instance the device proof that another gave', async () => {
    const user = await addUser(database.db);
    const signIn = async (instance: Instance, password: string, cookie?: string) => {
      const { body, contentType } = encodeMultipart([
        ['username', user.username],
        ['password', password],
      ]);
      const res = await fetch(`${instance.url}${ENDPOINTS.login}`, {
        method: 'POST',
        // An address of its own: the tests before have spent loopback's budget.
        headers: {
          'content-type': contentType,
          'x-forwarded-for': '198.51.100.30',
          ...(cookie ? { cookie } : {}),
        },
        body,
      });
      const json = (await res.json()) as { success?: boolean; message?: string };
      return {
        json,
        proof: res.headers
          .getSetCookie()
          .map((c) => c.split(';')[0])
          .join('; '),
      };
    };
    const { proof } = await signIn(a, user.password);
    expect(proof).toMatch(/^olvane_proof_/);
    for (const instance of [a, b, a, b]) await signIn(instance, 'wrong-password');
    expect((await signIn(b, user.password)).json.message).toMatch(/Δοκιμάστε ξανά/);
    expect((await signIn(b, user.password, proof)).json.success).toBe(true);
  });

  it('holds the flood guard across instances', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++) statuses.push((await call(i % 2 ? a : b, 'checkUserStatus')).status);
    // Forty a minute from this address over both instances, the tests above included:
    // counted per instance, each would have let all of its twenty through.
    expect(statuses).toContain(429);
    expect(statuses.filter((s) => s === 200).length).toBeLessThan(40);
  });

  it('moves the simulator, never doubles it, when the holder loses its lock connection', async () => {
    const text = (i: Instance) => i.output.join('');
    const count = (pattern: RegExp) => [a, b].reduce((n, i) => n + (text(i).match(pattern)?.length ?? 0), 0);
    const waitFor = async (done: () => boolean) => {
      while (!done()) await new Promise((r) => setTimeout(r, 50));
    };
    const started = /demo simulator started/g;
    // Any answer: the flood guard, spent by the test above, may refuse them too.
    const posted = /"url":"\/api\/devices\/[^"]+\/packets","status":\d+/g;
    const wrongKey = /"status":401,"msg":"simulated packet refused"/g;
    await waitFor(() => count(started) === 1);
    // As a pooler or a failover would: the server ends the lock holder's session.
    const admin = new pg.Client({ connectionString: database.url as string });
    await admin.connect();
    try {
      const ended = await admin.query(
        `select pg_terminate_backend(pid) from pg_locks
         where locktype = 'advisory' and granted and classid = $1 and objid = $2`,
        [0x6f6c, 0x76616e65],
      );
      expect(ended.rowCount).toBe(1);
      await waitFor(() => count(started) === 2);
      const postedAtTakeover = count(posted);
      // Two periods of the one simulator: a second one, left running on the keys the new
      // start replaced, would have been refused for its key meanwhile.
      const live = DEMO_DEVICES.filter((d) => d.history === 'live').length;
      await waitFor(() => count(posted) >= postedAtTakeover + 2 * live);
      expect(count(wrongKey)).toBe(0);
      const holders = await admin.query(
        `select pid from pg_locks where locktype = 'advisory' and granted and classid = $1 and objid = $2`,
        [0x6f6c, 0x76616e65],
      );
      expect(holders.rowCount).toBe(1);
    } finally {
      await admin.end();
    }
  });
});
