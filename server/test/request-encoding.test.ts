import { connect } from 'node:net';
import zlib from 'node:zlib';
import { ENDPOINTS, encodeMultipart, RESET_PASSWORD_PATH } from '@olvane/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_PACKETS_ROUTE } from '../src/routes/ingest.js';
import { addDevice, addUser, call, startServer, type TestServer, type TestUser } from './helpers.js';

const MIB = 1024 * 1024;

/** A brotli body of a few hundred bytes that inflates to `size` bytes of zeros. */
function brotliBomb(size: number): Buffer {
  return zlib.brotliCompressSync(Buffer.alloc(size), {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  });
}

/** What the service writes back on a raw connection, up to the end of its first answer's head. */
function rawAnswer(port: number, head: string, body = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => {
      text += String(chunk);
      if (text.includes('\r\n\r\n')) {
        socket.destroy();
        resolve(text);
      }
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(text));
    socket.write(head + body);
  });
}

/**
 * Resolves once this process (the service and its client) spends less than a fifth of
 * a core over a tenth of a second, or after 30 s of steady work.
 */
async function cpuQuiet(): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const since = process.cpuUsage();
    const started = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const used = process.cpuUsage(since);
    const quiet = (used.user + used.system) / 1000 < 0.2 * (performance.now() - started);
    if (quiet || Date.now() > deadline) return;
  }
}

// Transport behaviour does not depend on the engine: SQLite alone covers it.
describe('request bodies with a content encoding', () => {
  let server: TestServer;
  let user: TestUser;
  let deviceKey: string;
  beforeAll(async () => {
    server = await startServer('sqlite');
    user = await addUser(server.db);
    deviceKey = (await addDevice(server.db, 'ENC-1', user)).key;
  });
  afterAll(() => server.close());

  const loginForm = () =>
    encodeMultipart([
      ['username', user.username],
      ['password', user.password],
    ]);
  const ingestPath = DEVICE_PACKETS_ROUTE.replace(':idfactory', 'ENC-1');

  it.each([
    ['br', ENDPOINTS.login],
    ['gzip', ENDPOINTS.login],
    ['deflate', ENDPOINTS.addGroup],
    ['zstd', ENDPOINTS.userDevices],
    ['x-unknown', ENDPOINTS.recoverEmail],
    ['gzip, identity', ENDPOINTS.login],
    ['br', ingestPath],
    ['gzip', RESET_PASSWORD_PATH],
    ['gzip', '/no-such-path'],
  ])('Content-Encoding %j on %s is answered 415 in JSON', async (encoding, pathname) => {
    const { body, contentType } = loginForm();
    const res = await fetch(`${server.url}${pathname}`, {
      method: 'POST',
      headers: {
        'content-type': pathname === ingestPath ? 'application/json' : contentType,
        'content-encoding': encoding,
        authorization: `Bearer ${deviceKey}`,
      },
      body: zlib.gzipSync(body),
    });
    expect(res.status).toBe(415);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await res.json()).toMatchObject({ success: false });
  });

  it('identity is no encoding: the form is read as it is', async () => {
    const { body, contentType } = loginForm();
    const res = await fetch(`${server.url}${ENDPOINTS.login}`, {
      method: 'POST',
      headers: { 'content-type': contentType, 'content-encoding': 'identity' },
      body,
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ success: true });
  });

  it('answers before the body has arrived', async () => {
    // A declared kilobyte of which nothing is sent: only an answer that does not wait for it comes back.
    const answer = await rawAnswer(
      Number(new URL(server.url).port),
      `POST ${ENDPOINTS.login} HTTP/1.1\r\nhost: x\r\ncontent-type: multipart/form-data; boundary=b\r\ncontent-encoding: br\r\ncontent-length: 1000\r\n\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 415/);
  });

  it('a burst of bodies that would inflate to gigabytes leaves CPU and memory flat', async () => {
    // 24 bodies of a few hundred bytes, 256 MiB each once inflated: 6 GiB in all.
    const bomb = brotliBomb(256 * MIB);
    const { contentType } = loginForm();
    const send = () =>
      fetch(`${server.url}${ENDPOINTS.login}`, {
        method: 'POST',
        headers: { 'content-type': contentType, 'content-encoding': 'br' },
        body: bomb,
      }).then(async (res) => {
        await res.arrayBuffer();
        return res.status;
      });
    const rssBefore = process.memoryUsage().rss;
    const cpuBefore = process.cpuUsage();
    const statuses = await Promise.all(Array.from({ length: 24 }, send));
    expect(new Set(statuses)).toEqual(new Set([415]));
    expect((await call(server, 'checkUserStatus')).status).toBe(200);
    // Work left behind by the answers (inflating on after a refusal) shows as CPU after them.
    await cpuQuiet();
    const cpu = process.cpuUsage(cpuBefore);
    const rssGrowth = process.memoryUsage().rss - rssBefore;

    // Inflating one such body costs about a second of CPU: all of them, some twenty seconds.
    expect((cpu.user + cpu.system) / 1e6).toBeLessThan(3);
    expect(rssGrowth).toBeLessThan(100 * MIB);
  });
});
