import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createDevice, issueDeviceKey } from '../src/db/devices.js';
import { openDatabase } from '../src/db/index.js';
import { engines, freshDatabase } from './helpers.js';
import { startServiceProcess } from './service-process.js';

/** The service as one process (no launcher in between), so that a kill reaches it. */
async function startService(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const service = startServiceProcess({
    DEMO: '0',
    RATE_LIMIT: '0',
    TOKEN_SECRET: 'a-secret-for-the-killed-instance-0123456789',
    // Long batches, so that the kill finds packets waiting and being written.
    INGEST_BATCH_MS: '40',
    INGEST_BATCH_ROWS: '50',
    LOG_LEVEL: 'warn',
    ...env,
  });
  return { url: await service.listening, child: service.process };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 40 });

/** Posts one packet; the status, or 0 when the connection died first. */
function post(url: string, key: string, n: number): Promise<number> {
  return new Promise((resolve) => {
    const body = JSON.stringify({ sensors: { n } });
    const req = http.request(
      `${url}/api/devices/KILL-1/packets`,
      {
        method: 'POST',
        agent,
        headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

describe.each(engines)('an instance killed mid-batch on %s', (engine) => {
  it('has stored every packet it answered as stored', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'olvane-kill-'));
    const database = engine === 'pg' ? await freshDatabase('pg') : undefined;
    const open = () =>
      database
        ? Promise.resolve(database.db)
        : openDatabase({ sqliteFile: path.join(dataDir, 'olvane.sqlite') }).then((o) => o.db);
    let db = await open();
    const key = await issueDeviceKey(db, await createDevice(db, { idfactory: 'KILL-1' }, Date.now()));
    if (!database) await db.destroy();
    const { url, child } = await startService({
      DATA_DIR: dataDir,
      APP_DIST: path.join(dataDir, 'no-app'),
      ...(database?.url ? { DATABASE_URL: database.url } : {}),
    });
    try {
      const answered: number[] = [];
      let sent = 0;
      let killed = false;
      // 40 senders, each posting one packet after another until the instance is gone: a
      // sender stops at its first post that fails after the kill, not at the kill itself,
      // so the kill always lands while packets wait in a batch (the last batch's answers may
      // still arrive between the signal and the end of the process).
      const sender = async () => {
        for (;;) {
          const n = sent++;
          const status = await post(url, key, n);
          if (status === 200) answered.push(n);
          else if (killed) return;
          // Killed once a few hundred were answered, with batches in flight.
          if (answered.length >= 300 && !killed) {
            killed = true;
            child.kill('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: 40 }, sender));
      await new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)));
      expect(answered.length).toBeGreaterThanOrEqual(300);

      if (!database) db = await open();
      const stored = new Set(
        (await sql<{ packet: string }>`select packet from measurements`.execute(db)).rows.map(
          (r) => (JSON.parse(r.packet) as { sensors: { n: number } }).sensors.n,
        ),
      );
      expect(answered.filter((n) => !stored.has(n))).toEqual([]);
      if (!database) await db.destroy();
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
