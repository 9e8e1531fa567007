/*
 * Stops and resumes a real PostgreSQL cluster under a running service and checks that the service
 * survives. The first test watches a separate service process through HTTP and its log: healthy,
 * then failing quickly, then healthy again with the simulator back at work. The second builds an
 * app inside the test process on another database of the same cluster, to follow its periodic
 * sweep through the same outage. Both leave the cluster running for what comes after.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { msg } from '../src/messages.js';
import { call, testSettings } from './helpers.js';
import { type ServiceProcess, startServiceProcess } from './service-process.js';
import { findPgBin, startThrowawayPostgres, type ThrowawayPostgres } from './throwaway-postgres.js';

/** The log line of a packet the ingest stored. */
const STORED_PACKET = /"url":"\/api\/devices\/[^"]+\/packets","status":200/;

// A cluster of its own: the suite's shared one serves the other test files meanwhile.
describe.skipIf(!findPgBin())('a running service whose PostgreSQL restarts', () => {
  let cluster: ThrowawayPostgres;
  let service: ServiceProcess;
  let url: string;
  let dataDir: string;

  beforeAll(async () => {
    // The cast relies on the skip above: this block runs only where the PostgreSQL binaries were
    // found.
    cluster = (await startThrowawayPostgres()) as ThrowawayPostgres;
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'olvane-restart-'));
    const appDist = path.join(dataDir, 'app');
    mkdirSync(path.join(appDist, 'assets'), { recursive: true });
    // A minimal built app, one page and one asset, which the first test requests while the
    // database is away.
    writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><title>Olvane</title>');
    writeFileSync(path.join(appDist, 'assets', 'start-0a1b2c3d.js'), 'console.log(1);');
    service = startServiceProcess({
      DATABASE_URL: cluster.url,
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      TOKEN_SECRET: 'a-secret-for-the-restart-test-0123456789',
      DEMO: '1',
      DEMO_PASSWORD: 'demo-password-restart',
      SIMULATOR_PERIOD: '1',
      // Each stored packet's request line, read below, is written at debug.
      LOG_LEVEL: 'debug',
      RATE_LIMIT: '1000',
    });
    url = await service.listening;
    // The simulator must have started before the cluster is halted: the first test later waits for
    // the second occurrence of this line.
    await service.said('demo simulator started');
  }, 60_000);

  afterAll(async () => {
    // `service` is unset if the setup failed early, and a non-null exit code means the process has
    // already ended. The service stops before its cluster and its data folder go.
    if (service && service.process.exitCode === null) {
      service.process.kill('SIGTERM');
      await service.exited;
    }
    cluster?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  const get = async (address: string) => {
    const res = await fetch(`${url}${address}`);
    return { status: res.status, text: await res.text() };
  };
  const signIn = () =>
    call({ url }, 'login', [
      ['username', 'demo'],
      ['password', 'demo-password-restart'],
    ]);
  it('answers promptly while the database is away, never exits, and serves again once it is back', async () => {
    expect((await get('/healthz')).status).toBe(200);
    // Signed in while the database is up, since no sign-in can succeed during the outage. The same
    // token is used again after the return, so the session has to survive it.
    const token = (await signIn()).json.token as string;
    expect(token).toBeTruthy();

    cluster.halt();
    // The pool's connections end with the server; the lock's as well.
    await service.said('database connection lost');
    // Both losses must be logged before the requests below, so that these meet a service which
    // already knows its connections are gone.
    await service.said('simulator lock connection failed');

    const serverFault = { status: 500, json: { success: false, message: msg.serverError } };
    // This time is only printed, not asserted; the test's own 60-second limit is the bound.
    const awayFrom = performance.now();
    expect(await get('/healthz')).toEqual({
      status: 503,
      text: JSON.stringify({ success: false, message: msg.serverError }),
    });
    expect(await signIn()).toEqual(serverFault);
    expect(await call({ url }, 'userDevices', [], token)).toEqual(serverFault);
    expect(await call({ url }, 'mobileAppConfig', [], token)).toEqual(serverFault);
    const awayAnswers = performance.now() - awayFrom;
    // The app itself does not need the database.
    for (const address of ['/', '/assets/start-0a1b2c3d.js', '/some/screen'])
      expect((await get(address)).status, address).toBe(200);
    // Node keeps exitCode null while the child runs, so this shows the process outlived the
    // outage.
    expect(service.process.exitCode).toBeNull();

    cluster.resume();
    const back = performance.now();
    let firstGood: number | undefined;
    let healthy: number | undefined;
    // Each poll is answered at once either way; the first good answer ends the wait.
    while (firstGood === undefined || healthy === undefined) {
      // Each probe stops once its time is noted, so the loop goes on only for the one still
      // missing.
      if (healthy === undefined && (await get('/healthz')).status === 200) healthy = performance.now() - back;
      if (firstGood === undefined && (await signIn()).json.success === true)
        firstGood = performance.now() - back;
    }
    console.info(
      `PostgreSQL away: four answers in ${awayAnswers.toFixed(0)} ms; back -> first sign-in ${firstGood.toFixed(0)} ms, first ready /healthz ${healthy.toFixed(0)} ms`,
    );
    expect((await call({ url }, 'userDevices', [], token)).json.success).toBe(true);

    // The simulator takes its lock again and posts through the same process.
    await service.said('demo simulator started', 2);
    // Counted after the simulator's second start, so packets from before the outage cannot satisfy
    // the wait: with 12 lines so far, it waits for the 13th.
    const storedAtRetake = service.count(STORED_PACKET);
    await service.said(STORED_PACKET, storedAtRetake + 1);
    expect(service.process.exitCode).toBeNull();
  }, 60_000);

  it('sweeps stale rows again once the database is back', async () => {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    // A database apart from the one the spawned service uses, as that service is still running and
    // must not be what removes the row inserted below.
    await admin.query('create database sweeps');
    await admin.end();
    const sweepsUrl = new URL(cluster.url);
    sweepsUrl.pathname = '/sweeps';
    const lost: string[] = [];
    const { db } = await openDatabase({
      databaseUrl: sweepsUrl.toString(),
      onConnectionLost: (err) => lost.push(err.message),
    });
    const logs: string[] = [];
    // Counted afresh from the gathered lines on every call, so it can be polled.
    const failedSweeps = () => logs.filter((l) => l.includes('dropping stale throttle rows failed')).length;
    // Built in this process so that its log lines land in `logs` and its sweep can run every 50
    // ms.
    const { app } = await buildApp({
      settings: testSettings(dataDir, { appDist: path.join(dataDir, 'no-app') }),
      db,
      engine: 'pg',
      logStream: { write: (line) => void logs.push(line) },
      sweepPeriodMs: 50,
    });
    try {
      await app.ready();
      // A connection in the pool to lose.
      await sql`select 1`.execute(db);
      cluster.halt();
      // Two failures, not one, show that the sweep keeps its schedule after failing.
      await until(() => failedSweeps() >= 2);
      cluster.resume();
      // Inserted through the same pool that lost its connections, so this also needs the pool to
      // connect anew. A time of 0 is far in the past, which makes the row stale.
      await db.insertInto('throttle_events').values({ key: 'login|stale', at: 0 }).execute();
      await until(async () => (await db.selectFrom('throttle_events').select('key').execute()).length === 0);
      expect(lost.length).toBeGreaterThanOrEqual(1);
    } finally {
      // The app goes first because it works through `db` until it is closed.
      await app.close();
      await db.destroy();
    }
  });
});

/** Checks again after each short pause until the condition holds (the test's timeout bounds it). */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  // Awaiting a plain boolean works too, so both kinds of condition share this loop. A check
  // finishes before the next begins, and a condition that throws ends the wait with its error.
  while (!(await condition())) await new Promise((r) => setTimeout(r, 20));
}
