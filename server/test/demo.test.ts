/*
 * Seeds the demo account on each database engine and checks what a visitor would find: the
 * account, its devices and history, the simulator's packets, and where the password is kept. Most
 * tests share one server, signed in once in beforeAll, and read devices through the API. Their
 * order matters: the last test changes the shared account's password, while an earlier one still
 * signs in with the first. The password file test uses a database of its own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DEVICES } from '../src/demo/fixtures.js';
import { ensureDemo } from '../src/demo/seed.js';
import { Simulator } from '../src/demo/simulator.js';
import { call, engines, freshDatabase, signIn, startServer, type TestServer } from './helpers.js';

/**
 * The part of a listed device these tests read. Measurements come newest first, so index 0 is the
 * latest packet and the last element the oldest.
 */
interface Device {
  device_info: { idfactory: string; status: string; wg84: string };
  configuration: Record<string, unknown>;
  measurements: { timereceived: string }[];
}

describe.each(engines)('demo account on %s', (engine) => {
  let server: TestServer;
  let password: string;
  let token: string;

  beforeAll(async () => {
    // At debug: stored packets are logged there only.
    server = await startServer(
      engine,
      { demo: true, simulatorPeriod: 60, measurementCap: 1440 },
      { logStreamLevel: 'debug' },
    );
    const demo = await ensureDemo(server.db, server.services.settings, Date.now());
    // True means the account did not exist yet: starting the server with `demo` on had not created
    // it.
    expect(demo.created).toBe(true);
    password = demo.password;
    token = await signIn(server, { id: 0, username: 'demo', password, email: demo.email });
  });
  afterAll(() => server.close());

  // Asks the server anew on each call, so a test can compare the list before and after a change.
  const devices = async () => (await call(server, 'userDevices', [], token)).json.data as Device[];

  it('keeps a generated password with the data it protects, so an instance with another data folder keeps it too', async () => {
    const hashOf = async () =>
      (
        await server.db
          .selectFrom('users')
          .select('password_hash')
          .where('username', '=', 'demo')
          .executeTakeFirstOrThrow()
      ).password_hash;
    const hash = await hashOf();
    const elsewhere = mkdtempSync(path.join(os.tmpdir(), 'olvane-demo-'));
    try {
      // Same database, different data folder: the password has to come from what the two share.
      const again = await ensureDemo(
        server.db,
        { ...server.services.settings, dataDir: elsewhere },
        Date.now(),
      );
      expect(again).toMatchObject({ created: false, password, email: 'demo@example.com' });
      // The returned password alone would not show what the users table holds, so the stored hash
      // is compared as well.
      expect(await hashOf()).toBe(hash);
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
    // Seeding a second time must not add the devices again.
    expect(await devices()).toHaveLength(DEMO_DEVICES.length);
  });

  it('has a Greek name, about eight devices in every state, two groups and a day of history', async () => {
    const login = await call(server, 'login', [
      ['username', 'demo'],
      ['password', password],
    ]);
    expect(login.json).toMatchObject({ firstname: 'Γιώργος', lastname: 'Παπαδόπουλος' });
    const list = await devices();
    expect(list.length).toBeGreaterThanOrEqual(7);
    const statuses = list.map((d) => d.device_info.status);
    for (const s of ['active', 'warning', 'inactive']) expect(statuses).toContain(s);
    expect(list.filter((d) => d.measurements.length === 0)).toHaveLength(1);
    const positions = list.map((d) => d.device_info.wg84);
    // A set drops duplicates, so fewer distinct positions than devices means at least two share a
    // place: 8 devices at 7 positions would pass.
    expect(new Set(positions).size).toBeLessThan(positions.length);

    const config = (await call(server, 'mobileAppConfig', [], token)).json.data as {
      groups: Record<string, { name: string }>;
      devices: Record<string, unknown>;
    };
    expect(Object.values(config.groups).map((g) => g.name)).toEqual(['Σπίτι', 'Εξοχικό']);
    // Devices the account's app configuration has no entry for; exactly one is expected.
    const unnamed = list.filter((d) => !(d.device_info.idfactory in config.devices));
    expect(unnamed).toHaveLength(1);

    const live = list.find((d) => d.device_info.status === 'active') as Device;
    const newest = Date.parse(live.measurements[0]?.timereceived as string);
    const oldest = Date.parse(live.measurements.at(-1)?.timereceived as string);
    // Together with the next check this puts the span above 23 hours and at most 24. At one packet
    // a minute, 1440 packets span 1439 minutes, or 23 h 59 min.
    expect(newest - oldest).toBeGreaterThan(23 * 3600_000);
    expect(newest - oldest).toBeLessThanOrEqual(24 * 3600_000);
    expect(live.measurements.length).toBeLessThanOrEqual(1440);
  });

  it('the simulator posts a packet per live device through the ingest', async () => {
    // Newest receive time by device. A device without packets maps to undefined both before and
    // after, so it does not count as changed.
    const before = new Map(
      (await devices()).map((d) => [d.device_info.idfactory, d.measurements[0]?.timereceived]),
    );
    const simulator = new Simulator(server.app, server.db, 60_000, (id) =>
      server.services.deviceKeys.forget(id),
    );
    const live = await simulator.start();
    // Stopped straight away so that the timer adds no packets; the round under test is the single
    // `tick` below.
    await simulator.stop();
    expect(live).toBe(DEMO_DEVICES.filter((d) => d.history === 'live').length);
    // Moves the server's clock on, so the new packets carry a later time than those noted in
    // `before`.
    server.clock.advance(5000);
    expect(await simulator.tick()).toBe(live);
    const after = await devices();
    const changed = after.filter(
      (d) => d.measurements[0]?.timereceived !== before.get(d.device_info.idfactory),
    );
    // An exact count: a packet for a device that is not live would fail here too.
    expect(changed).toHaveLength(live);
    // These lines show that the packets came in as requests to the ingest route, not as rows
    // written directly. They are logged at debug, hence the level chosen in beforeAll.
    const ingestLines = server.logs.filter((l) => l.includes('/packets') && l.includes('"status":200'));
    expect(ingestLines.length).toBeGreaterThanOrEqual(live);
  });

  it('carries over the password file of an earlier version', async () => {
    // A fresh database, because the shared one already holds an account with another password.
    const database = await freshDatabase(engine);
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'olvane-demo-'));
    try {
      const settings = { ...server.services.settings, dataDir };
      // The earlier version: an account with the password its file held.
      await ensureDemo(database.db, { ...settings, demoPassword: 'from-the-file-1' }, Date.now());
      // The file ends in a newline, but the password expected below does not, so reading it has to
      // drop the line end.
      writeFileSync(path.join(dataDir, 'demo-password'), 'from-the-file-1\n', { mode: 0o600 });
      expect((await ensureDemo(database.db, settings, Date.now())).password).toBe('from-the-file-1');
      // Kept with the data from then on.
      rmSync(path.join(dataDir, 'demo-password'));
      expect((await ensureDemo(database.db, settings, Date.now())).password).toBe('from-the-file-1');
    } finally {
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('DEMO_PASSWORD, when set, becomes the password at the next start', async () => {
    const settings = { ...server.services.settings, demoPassword: 'Ένας-γνωστός-κωδικός' };
    await ensureDemo(server.db, settings, Date.now());
    // Signing in is the check itself: the account existed with another password, which the call
    // above had to replace.
    await signIn(server, { id: 0, username: 'demo', password: 'Ένας-γνωστός-κωδικός', email: '' });
  });
});
