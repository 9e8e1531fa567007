/*
 * Asks the readiness address on each available engine and checks its status, body and caching
 * header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startServer, type TestServer } from './helpers.js';

describe.each(engines)('the readiness answer on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    // A flood guard of one request a minute: the probe must not count.
    server = await startServer(engine, { rateLimit: 1 });
  });
  afterAll(() => server.close());

  it('is 200 while the database answers, to GET and HEAD, uncached and uncounted', async () => {
    // Three requests fall well within one minute. With a limit of one, the second would be refused
    // if these were counted.
    for (let i = 0; i < 3; i++) {
      const res = await fetch(`${server.url}/healthz`);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(await res.json()).toEqual({ success: true });
    }
    const head = await fetch(`${server.url}/healthz`, { method: 'HEAD' });
    expect(head.status).toBe(200);
  });
});
