/*
 * Checks the complete set of headers on each kind of answer, so that an added header fails a test
 * just as a lost one does. A temporary directory plays the built app, with one page and one hashed
 * script, and the server is pointed at it. Headers that describe the content are filtered out
 * first, and the rest is compared whole.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startServer, type TestServer } from './helpers.js';

// The headers every kind of answer carries, whole: what is sent beside the content.
const CONTENT_HEADERS = new Set([
  'date',
  'connection',
  'keep-alive',
  'content-length',
  'content-type',
  'content-encoding',
  'transfer-encoding',
  'etag',
  'last-modified',
  'accept-ranges',
  'vary',
]);
/**
 * The filter knows lower-case names. Headers objects deliver them so, but a plain record is taken
 * as it is, so the raw answer further down must have lower-case names too.
 */
const sent = (headers: Headers | Record<string, string>) =>
  Object.fromEntries(
    (headers instanceof Headers ? [...headers.entries()] : Object.entries(headers))
      .filter(([name]) => !CONTENT_HEADERS.has(name))
      .sort(([a], [b]) => a.localeCompare(b)),
  );

/**
 * Has frame-ancestors on top of the policy in the page's meta tag, because browsers ignore that
 * directive in a meta tag.
 */
const APP_POLICY = "default-src 'self'; object-src 'none'; frame-ancestors 'none'";

describe('the headers of every kind of answer', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(path.join(os.tmpdir(), 'olvane-headers-'));
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'self'; object-src 'none'" /><title>app</title>`,
    );
    writeFileSync(path.join(dist, 'assets', 'index-P31jYg9I.js'), 'console.log(1)');
    server = await startServer('sqlite', { appDist: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Each row lists what its answer has beyond the two headers common to all of them. /home is no
  // file in the directory and gets the app page, while a missing asset gets the common two alone.
  // The hashed file may be kept for 31,536,000 seconds, which is 365 days.
  it.each([
    ['the app page', '/', { 'cache-control': 'no-cache', 'content-security-policy': APP_POLICY }],
    ['a screen address', '/home', { 'cache-control': 'no-cache', 'content-security-policy': APP_POLICY }],
    [
      'a hashed file',
      '/assets/index-P31jYg9I.js',
      { 'cache-control': 'public, max-age=31536000, immutable' },
    ],
    ['a missing file', '/assets/missing.js', {}],
    [
      'the password-reset page',
      '/reset-password?token=x',
      {
        'cache-control': 'no-store',
        'content-security-policy':
          "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'",
        'x-frame-options': 'DENY',
      },
    ],
  ])('%s', async (_case, pathname, own) => {
    const res = await fetch(`${server.url}${pathname}`);
    expect(sent(res.headers)).toEqual(
      sent({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', ...own }),
    );
  });

  it('an endpoint answer', async () => {
    const res = await fetch(`${server.url}/check_user_status.php`, { method: 'POST', body: new FormData() });
    expect(res.status).toBe(200);
    expect(sent(res.headers)).toEqual({
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
    });
    expect((await call(server, 'checkUserStatus')).json.success).toBe(false);
  });

  it('a request malformed beyond parsing', async () => {
    // A raw socket is needed because fetch would not send a header line without a colon.
    const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
    socket.end('GET / HTTP/1.1\r\nhost: x\r\nno colon here\r\n\r\n');
    let raw = '';
    // Ends when the server closes the connection, so this also needs the server to hang up after
    // the error.
    for await (const chunk of socket) raw += chunk;
    const [statusLine = '', ...lines] = (raw.split('\r\n\r\n')[0] ?? '').split('\r\n');
    expect(statusLine).toBe('HTTP/1.1 400 Bad Request');
    // Splits at the first colon and space and keeps the rest whole: "a: b: c" becomes a and "b:
    // c".
    const headers = Object.fromEntries(lines.map((l) => l.split(/: (.*)/s).slice(0, 2) as [string, string]));
    expect(sent(headers)).toEqual({ 'referrer-policy': 'no-referrer', 'x-content-type-options': 'nosniff' });
  });
});
