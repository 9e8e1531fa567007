/*
 * Drives a running server over real HTTP and checks what surrounds the endpoints: refusals of
 * malformed bodies, logging, CORS, rate limits, static files and compression. Each group starts
 * its own server with the settings it needs and closes it afterwards. Within a group the tests
 * share that server's state, such as its logs, counters and stored packets, so some of them depend
 * on their order. Where exact bytes or an exact Accept-Encoding matter, requests go through
 * `rawGet` instead of `fetch`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { ENDPOINTS, encodeMultipart, RESET_PASSWORD_PATH } from '@olvane/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findDevice, issueDeviceKey } from '../src/db/devices.js';
import { negotiate } from '../src/devices/compressed-answers.js';
import {
  addDevice,
  addUser,
  call,
  engines,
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

  // Sends the body and content type exactly as given, so a case can pair a broken body with any
  // boundary, or with none.
  const raw = async (pathname: string, body: string | Buffer, contentType: string, method = 'POST') => {
    const res = await fetch(`${server.url}${pathname}`, {
      method,
      headers: { 'content-type': contentType },
      body,
    });
    const text = await res.text();
    return { status: res.status, type: res.headers.get('content-type') ?? '', text };
  };
  // Builds one part for the boundary `b`. `extra` lands right after the field name, which is how a
  // case adds a `filename`; the caller appends the closing `--b--` itself.
  const part = (name: string, value: string, extra = '') =>
    `--b\r\ncontent-disposition: form-data; name="${name}"${extra}\r\n\r\n${value}\r\n`;

  // A row's optional fourth value replaces the default content type, which names the boundary `b`.
  // The first body never reaches a closing boundary, the oversize field holds 70 × 1024 = 71,680
  // characters, and the part-count case sends twelve small fields.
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
      // The pattern matches a stack frame such as `at handler (login.ts:12`, which must not reach
      // the client.
      expect(res.text).not.toMatch(/at .*\.(ts|js):\d+/);
      // A correct sign-in after each fault shows that the bad request did not take the service
      // down.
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

  // The body is only the closing boundary, so the parser meets the end of the form before any
  // part.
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

  // The first username and the password are valid together, so taking the first value would sign
  // the user in. The refusal comes as status 200 with `success: false`, not as a transport error.
  it('a field sent twice is refused rather than guessed', async () => {
    const body = `${part('username', user.username)}${part('username', 'other')}${part('password', user.password)}--b--\r\n`;
    const res = await raw(ENDPOINTS.login, body, 'multipart/form-data; boundary=b');
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text)).toMatchObject({ success: false });
  });

  // The JSON body does contain a username and a password, yet they are not read as fields. Unlike
  // the urlencoded type above, which gets a 415, this type reaches the endpoint and fails there
  // with status 200.
  it('a non-multipart body counts as a form without fields', async () => {
    const res = await raw(
      ENDPOINTS.login,
      JSON.stringify({ username: 'a', password: 'b' }),
      'application/json',
    );
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text)).toMatchObject({ success: false });
  });

  // Covers unknown paths as well as known ones asked with the wrong method, such as a GET of the
  // login endpoint.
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

  // Reads the log gathered since `beforeAll`, so it relies on the earlier tests of this group: run
  // alone, it would have too few request ids and none of the expected faults.
  it('logs one line per request and never a password, token or device key', async () => {
    const device = await addDevice(server.db, 'LOG-1', user);
    const token = await signIn(server, user);
    await call(server, 'userDevices', [], token);
    await postPacket(server, 'LOG-1', device.key, { sensors: { temperature: 1 } });
    // The wrong key is the real one plus a letter, so logging the refused key would also trip the
    // search for `device.key` below.
    await postPacket(server, 'LOG-1', `${device.key}x`, { sensors: { temperature: 1 } });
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
    // Lines without a request id are left out; an id found twice would mean that one request wrote
    // two lines.
    const ids = lines.filter((l) => l.reqId).map((l) => l.reqId);
    expect(ids.length).toBeGreaterThan(20);
    expect(new Set(ids).size).toBe(ids.length);
    // A stored packet is logged at debug only; the refused one at info.
    expect(
      lines
        .filter((l) => l.url === '/api/devices/LOG-1/packets')
        .map((l) => (l as { status?: number }).status),
    ).toEqual([401]);
    // These faults come from the table of malformed bodies. `arrayContaining` lets other values
    // through, including the undefined of lines that carry no fault.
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

  // `headers.get` gives null for an absent header, so the second row expects no allow-origin
  // header at all.
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://evil.example', null],
  ])('a preflight from %s is answered with allow-origin %s', async (origin, allowed) => {
    // `fetch` in Node sends no preflight of its own, so the test writes the OPTIONS request a
    // browser would send before a POST with an authorization header.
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
    // Five page loads exceed the limit of 3, so if they counted, the POSTs that follow would
    // already be refused. They answer 404 because this server has no built app.
    for (let i = 0; i < 5; i++) expect((await fetch(`${server.url}/`)).status).toBe(404);
    for (let i = 0; i < 3; i++) expect((await call(server, 'checkUserStatus')).status).toBe(200);
    // The fourth POST is the first one over the limit of 3.
    const res = await fetch(`${server.url}${ENDPOINTS.checkUserStatus}`, { method: 'POST' });
    expect(res.status).toBe(429);
    expect(await res.json()).toMatchObject({ success: false });
  });

  // Four loads against a limit of 3 must hit a 429. The test does not fix which one, so it holds
  // even if requests of the test before have already used up part of the allowance.
  it('counts the reset page, whose address carries a token to guess', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      const res = await fetch(`${server.url}${RESET_PASSWORD_PATH}?token=${'a'.repeat(43)}`);
      statuses.push(res.status);
    }
    expect(statuses).toContain(429);
  });
});

describe.each(engines)('flood guard on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(engine, { rateLimit: 3, trustProxy: ['127.0.0.1'] });
  });
  afterAll(() => server.close());

  const postFrom = (address: string) =>
    fetch(`${server.url}${ENDPOINTS.checkUserStatus}`, {
      method: 'POST',
      headers: { 'x-forwarded-for': address },
    });

  it('counts the addresses of one IPv6 /64 as one client, and an IPv4-mapped address as its IPv4 one', async () => {
    const statuses: number[] = [];
    // All four share the first four groups, 2001:db8:9:9, which make up the /64; upper case and a
    // different second half change nothing. The fourth request is therefore over the limit of 3.
    for (const address of [
      '2001:db8:9:9::1',
      '2001:db8:9:9::2',
      '2001:DB8:9:9:abcd::1',
      '2001:db8:9:9::ffff',
    ])
      statuses.push((await postFrom(address)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // The fourth group differs (`a` instead of `9`), so this is another /64 with a count of its
    // own.
    expect((await postFrom('2001:db8:9:a::1')).status).toBe(200);
    const mapped: number[] = [];
    for (const address of ['192.0.2.44', '::ffff:192.0.2.44', '::ffff:c000:22c', '192.0.2.44'])
      mapped.push((await postFrom(address)).status);
    expect(mapped).toEqual([200, 200, 200, 429]);
  });
});

/** A GET with an exact Accept-Encoding (fetch would add its own and decode the body). */
function rawGet(url: string, acceptEncoding?: string, method = 'GET', body?: Buffer, headers = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // Without an `acceptEncoding` the header is left out altogether, not sent empty. `headers`
      // is spread last, so a caller's entry wins over the same name.
      const req = http.request(
        url,
        { method, headers: { ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}), ...headers } },
        (res) => {
          // Chunks stay buffers and are joined undecoded, since turning compressed bytes into a
          // string would corrupt them.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    },
  );
}

describe('serving the built app', () => {
  let server: TestServer;
  let dist: string;
  const script = `console.log(${JSON.stringify('x'.repeat(4000))})`;
  beforeAll(async () => {
    dist = mkdtempSync(path.join(os.tmpdir(), 'olvane-dist-'));
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    // The policy in the meta tag is the source of the first two directives that the page test
    // expects in the response header.
    writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'self'; object-src 'none'" /><title>Olvane app</title>`,
    );
    writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    // The script exists plain, as `.br` and as `.gz`, so a test can tell by the encoding which of
    // the three was sent. `app.js` above has neither a hash nor compressed siblings.
    writeFileSync(path.join(dist, 'assets', 'index-P31jYg9I.js'), script);
    writeFileSync(path.join(dist, 'assets', 'index-P31jYg9I.js.br'), zlib.brotliCompressSync(script));
    writeFileSync(path.join(dist, 'assets', 'index-P31jYg9I.js.gz'), zlib.gzipSync(script));
    server = await startServer('sqlite', { appDist: dist });
  });
  afterAll(async () => {
    // The server is closed before its directory is removed, so it is not left serving files that
    // are gone.
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // `/home` and `/device/OLV-1` have no file in `dist`; they get `index.html` so that the app can
  // route them itself.
  it.each(['/', '/home', '/device/OLV-1'])(
    'the page %s gets the app shell, revalidated, with its policy as a header',
    async (pathname) => {
      const res = await fetch(`${server.url}${pathname}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      // `frame-ancestors` is added to the page's own directives because browsers ignore it in a
      // meta tag and honour it only in a header.
      expect(res.headers.get('content-security-policy')).toBe(
        "default-src 'self'; object-src 'none'; frame-ancestors 'none'",
      );
      expect(await res.text()).toContain('Olvane app');
    },
  );

  // A missing script answered with the HTML shell would reach the browser as a broken script
  // instead of a plain failure.
  it('serves files as they are and a missing file as a 404, not the shell', async () => {
    const asset = await fetch(`${server.url}/assets/app.js`);
    expect(asset.status).toBe(200);
    expect(await asset.text()).toBe('console.log(1)');
    const missing = await fetch(`${server.url}/assets/missing.js`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ success: false });
  });

  // With `undefined` no Accept-Encoding is sent, and the plain file must come back without a
  // content-encoding.
  it.each([
    ['br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    [undefined, undefined, (b: Buffer) => b],
  ])(
    'sends a hashed file precompressed for Accept-Encoding %j, cached for a year',
    async (accept, encoding, decode) => {
      const res = await rawGet(`${server.url}/assets/index-P31jYg9I.js`, accept);
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // 31,536,000 seconds are 365 days. Caching for that long without revalidation works because
      // changed content gets a new hash and so a new name.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decode(res.body).toString()).toBe(script);
    },
  );

  it('revalidates a file without a hash in its name', async () => {
    expect((await rawGet(`${server.url}/assets/app.js`)).headers['cache-control']).toBe('no-cache');
  });
});

describe('compressed answers', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer('sqlite');
    const user = await addUser(server.db);
    const device = await addDevice(server.db, 'BIG-1', user);
    // Forty packets, one minute apart on the server's clock, make the device list long and
    // repetitive enough to compress well.
    for (let i = 0; i < 40; i++) {
      server.clock.advance(60_000);
      await postPacket(server, 'BIG-1', device.key, { sensors: { temperature: i } });
    }
    token = await signIn(server, user);
  });
  afterAll(() => server.close());

  // Despite its name, `rawGet` sends a POST here, with an empty form and the bearer token.
  const devices = (accept?: string) => {
    const { body, contentType } = encodeMultipart([]);
    return rawGet(`${server.url}${ENDPOINTS.userDevices}`, accept, 'POST', Buffer.from(body), {
      'content-type': contentType,
      authorization: `Bearer ${token}`,
    });
  };

  it.each([
    ['br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('the device list for Accept-Encoding %s is sent as %s', async (accept, encoding, decode) => {
    // The answer to a request without Accept-Encoding is the reference: each encoding must decode
    // to exactly these bytes, and a compressed body must be under a quarter of their size.
    const plain = await devices();
    expect(plain.headers['content-encoding']).toBeUndefined();
    const res = await devices(accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decode(res.body).toString()).toBe(plain.body.toString());
    if (encoding) expect(res.body.length).toBeLessThan(plain.body.length / 4);
    // Expects exactly the forty packets of `beforeAll`, so this has to run before the next test
    // adds one.
    expect(JSON.parse(plain.body.toString()).data[0].measurements).toHaveLength(40);
  });

  it('a packet ingested is in the very next answer, compressed or not', async () => {
    const count = async (accept?: string) => {
      const res = await devices(accept);
      const text = accept === 'br' ? zlib.brotliDecompressSync(res.body) : res.body;
      return (JSON.parse(text.toString()).data[0].measurements as unknown[]).length;
    };
    const before = await count('br');
    // Asking twice for the same list means that a compressed answer kept for reuse would be in
    // place before the new packet arrives.
    expect(await count('br')).toBe(before);
    server.clock.advance(60_000);
    // The key made in `beforeAll` is local to it, so a new one is issued, and `deviceKeys` is told
    // to forget the device before the packet is posted with it.
    const key = await issueDeviceKey(server.db, (await findDevice(server.db, 'BIG-1'))?.id as number);
    server.services.deviceKeys.forget('BIG-1');
    expect((await postPacket(server, 'BIG-1', key, { sensors: { temperature: 99 } })).status).toBe(200);
    expect(await count('br')).toBe(before + 1);
    expect(await count()).toBe(before + 1);
  });

  // `br` wins even when listed last or given a low weight on its own, `q=0` rules an encoding out,
  // and `*` admits `br`. With `deflate` alone nothing is compressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['br;q=0.5', 'br'],
    ['*', 'br'],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
  ])('Accept-Encoding %j is answered with %s', (header, expected) => {
    expect(negotiate(header)).toBe(expected);
  });

  // The request accepts `br`, so only the answer itself, a short status, can be the reason it
  // stays uncompressed.
  it('a small answer is sent as it is', async () => {
    const { body, contentType } = encodeMultipart([]);
    const res = await rawGet(`${server.url}${ENDPOINTS.checkUserStatus}`, 'br', 'POST', Buffer.from(body), {
      'content-type': contentType,
      authorization: `Bearer ${token}`,
    });
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});
