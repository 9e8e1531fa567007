import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ENDPOINTS, RESET_PASSWORD_PATH } from '@olvane/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDevice,
  addUser,
  call,
  postPacket,
  signIn,
  startServer,
  type TestServer,
  type TestUser,
} from './helpers.js';

// Transport behaviour does not depend on the engine: SQLite alone covers it.
describe('transport faults, static app and logs', () => {
  let server: TestServer;
  let user: TestUser;

  beforeAll(async () => {
    server = await startServer('sqlite');
    user = await addUser(server.db);
  });
  afterAll(() => server.close());

  const raw = async (pathname: string, body: string | Buffer, contentType: string, method = 'POST') => {
    const res = await fetch(`${server.url}${pathname}`, {
      method,
      headers: { 'content-type': contentType },
      body,
    });
    const text = await res.text();
    return { status: res.status, type: res.headers.get('content-type') ?? '', text };
  };
  const part = (name: string, value: string, extra = '') =>
    `--b\r\ncontent-disposition: form-data; name="${name}"${extra}\r\n\r\n${value}\r\n`;

  it.each([
    ['a body cut off mid-part', 400, `--b\r\ncontent-disposition: form-data; name="username"\r\n\r\nab`],
    ['a multipart type without boundary', 400, `${part('username', 'x')}--b--\r\n`, 'multipart/form-data'],
    ['a file part', 400, `${part('username', 'x', '; filename="a.txt"')}--b--\r\n`],
    ['an empty file name', 400, `${part('username', 'x', '; filename=""')}--b--\r\n`],
    ['an oversize field', 413, `${part('username', 'x'.repeat(70 * 1024))}--b--\r\n`],
    ['too many parts', 413, `${Array.from({ length: 12 }, (_, i) => part(`f${i}`, 'v')).join('')}--b--\r\n`],
    ['an unsupported content type', 415, 'username=a&password=b', 'application/x-www-form-urlencoded'],
  ])(
    '%s: JSON error with status %i, no stack, service stays up',
    async (_case, status, body, type = 'multipart/form-data; boundary=b') => {
      const res = await raw(ENDPOINTS.login, body, type);
      expect(res.status).toBe(status);
      expect(res.type).toMatch(/^application\/json/);
      const json = JSON.parse(res.text);
      expect(json.success).toBe(false);
      expect(typeof json.message).toBe('string');
      expect(res.text).not.toMatch(/at .*\.(ts|js):\d+/);
      expect(
        (
          await call(server, 'login', [
            ['username', user.username],
            ['password', user.password],
          ])
        ).json.success,
      ).toBe(true);
    },
  );

  it('a form with no parts, as the app sends for field-less endpoints, is accepted', async () => {
    const token = await signIn(server, user);
    const res = await fetch(`${server.url}${ENDPOINTS.checkUserStatus}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'multipart/form-data; boundary=b' },
      body: '--b--\r\n',
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ success: true });
  });

  it('a field sent twice is refused rather than guessed', async () => {
    const body = `${part('username', user.username)}${part('username', 'other')}${part('password', user.password)}--b--\r\n`;
    const res = await raw(ENDPOINTS.login, body, 'multipart/form-data; boundary=b');
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text)).toMatchObject({ success: false });
  });

  it('a non-multipart body counts as a form without fields', async () => {
    const res = await raw(
      ENDPOINTS.login,
      JSON.stringify({ username: 'a', password: 'b' }),
      'application/json',
    );
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text)).toMatchObject({ success: false });
  });

  it.each([
    ['POST', '/nothing_here.php'],
    ['GET', ENDPOINTS.login],
    ['POST', '/api/unknown'],
    ['GET', '/api/devices/X/packets'],
  ])('%s %s is a JSON 404', async (method, pathname) => {
    const res = await fetch(`${server.url}${pathname}`, { method });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ success: false });
  });

  it('without a built app, pages answer a JSON 404 that says so', async () => {
    const res = await fetch(`${server.url}/`);
    expect(res.status).toBe(404);
    expect(String(((await res.json()) as { message: string }).message)).toContain('npm run build');
  });

  it('logs one line per request and never a password, token or device key', async () => {
    const device = await addDevice(server.db, 'LOG-1', user);
    const token = await signIn(server, user);
    await call(server, 'userDevices', [], token);
    await postPacket(server, 'LOG-1', device.key, { sensors: { temperature: 1 } });
    await call(server, 'login', [
      ['username', user.username],
      ['password', 'wrong-password-xyz'],
    ]);
    const logs = server.logs.join('\n');
    for (const secret of [user.password, 'wrong-password-xyz', token, device.key])
      expect(logs).not.toContain(secret);
    // Every request so far in this file, refused ones included, wrote exactly one line.
    const lines = server.logs.map(
      (l) => JSON.parse(l) as { msg: string; url?: string; reqId?: string; fault?: string },
    );
    const ids = lines.filter((l) => l.reqId).map((l) => l.reqId);
    expect(ids.length).toBeGreaterThan(20);
    expect(new Set(ids).size).toBe(ids.length);
    expect(lines.filter((l) => l.url === '/api/devices/LOG-1/packets')).toHaveLength(1);
    expect(lines.map((l) => l.fault)).toEqual(
      expect.arrayContaining(['FILE_PART', 'FIELDS_LIMIT', 'MALFORMED_MULTIPART']),
    );
  });
});

describe('cross-origin requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer('sqlite', { corsOrigins: ['capacitor://localhost'] });
  });
  afterAll(() => server.close());

  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://evil.example', null],
  ])('a preflight from %s is answered with allow-origin %s', async (origin, allowed) => {
    const res = await fetch(`${server.url}${ENDPOINTS.checkUserStatus}`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('flood guard', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer('sqlite', { rateLimit: 3 });
  });
  afterAll(() => server.close());

  it('answers 429 in JSON beyond the limit of POSTs per minute; page loads do not count', async () => {
    for (let i = 0; i < 5; i++) expect((await fetch(`${server.url}/`)).status).toBe(404);
    for (let i = 0; i < 3; i++) expect((await call(server, 'checkUserStatus')).status).toBe(200);
    const res = await fetch(`${server.url}${ENDPOINTS.checkUserStatus}`, { method: 'POST' });
    expect(res.status).toBe(429);
    expect(await res.json()).toMatchObject({ success: false });
  });

  it('counts the reset page, whose address carries a token to guess', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      const res = await fetch(`${server.url}${RESET_PASSWORD_PATH}?token=${'a'.repeat(43)}`);
      statuses.push(res.status);
    }
    expect(statuses).toContain(429);
  });
});

describe('serving the built app', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(path.join(os.tmpdir(), 'olvane-dist-'));
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Olvane app</title>');
    writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    server = await startServer('sqlite', { appDist: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each(['/', '/home', '/device/OLV-1'])('the page %s gets the app shell', async (pathname) => {
    const res = await fetch(`${server.url}${pathname}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain('Olvane app');
  });

  it('serves files as they are and a missing file as a 404, not the shell', async () => {
    const asset = await fetch(`${server.url}/assets/app.js`);
    expect(asset.status).toBe(200);
    expect(await asset.text()).toBe('console.log(1)');
    const missing = await fetch(`${server.url}/assets/missing.js`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ success: false });
  });
});
