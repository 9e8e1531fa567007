import zlib from 'node:zlib';
import { ENDPOINTS, encodeMultipart } from '@olvane/protocol';
import { type KyselyPlugin, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { revokeUserSessions, verifyToken } from '../src/auth/sessions.js';
import { giveDevice } from '../src/db/devices.js';
import type { Db } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrations/index.js';
import { CompressedAnswers } from '../src/devices/compressed-answers.js';
import { type DeviceList, DeviceLists } from '../src/devices/device-list.js';
import { DevicePacketCache } from '../src/devices/packet-cache.js';
import { deviceStatus } from '../src/devices/packets.js';
import { TimeFormatter } from '../src/devices/times.js';
import { msg } from '../src/messages.js';
import {
  addDevice,
  addUser,
  engines,
  failOnUpgradeError,
  freshDatabase,
  postPacket,
  signIn,
  startServer,
  type TestServer,
  type TestUser,
} from './helpers.js';

const CAP = 4;
const WINDOW_S = 600;
const times = new TimeFormatter('Europe/Athens');

/** The handle with every statement's text noted, to count what a list reads. */
function counted(db: Db): { db: Db; statements: string[] } {
  const statements: string[] = [];
  const plugin: KyselyPlugin = {
    transformQuery(args) {
      const node = args.node as { kind: string; sqlFragments?: readonly string[]; from?: unknown };
      statements.push(node.kind === 'RawNode' ? (node.sqlFragments ?? []).join('?') : node.kind);
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  return { db: db.withPlugin(plugin), statements };
}
/**
 * The handle with one statement held before it runs, outside any connection (SQLite has
 * one): `hold` runs first, the first time a statement matching `pattern` comes after
 * `arm`. Only for the raw statements the device list sends.
 */
function heldBefore(db: Db, pattern: RegExp): { db: Db; arm(hold: () => Promise<void>): void } {
  let armed: (() => Promise<void>) | undefined;
  const executor = db.getExecutor();
  const gated = new Proxy(executor, {
    get(target, property) {
      if (property === 'executeQuery')
        return async (compiled: { sql: string }) => {
          const hold = pattern.test(compiled.sql) ? armed : undefined;
          if (hold) {
            armed = undefined;
            await hold();
          }
          return target.executeQuery(compiled as never);
        };
      const value = Reflect.get(target, property);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  // sql`…`.execute(handle) asks the handle for its executor and nothing else.
  const handle = Object.assign(Object.create(db), { getExecutor: () => gated }) as Db;
  return { db: handle, arm: (hold) => (armed = hold) };
}

const reading = (statements: string[], table: string) =>
  statements.filter((s) => new RegExp(`\\b(from|join) ${table}\\b`).test(s)).length;

/**
 * The answer the app reads, built the plainest way from the database: every device of
 * the user in the order given, its newest packets up to the cap, its status now.
 */
async function expectedAnswer(db: Db, userId: number, nowMs: number, cap = CAP): Promise<string> {
  const devices = await db
    .selectFrom('user_devices as ud')
    .innerJoin('devices as d', 'd.id', 'ud.device_id')
    .select(['d.id', 'd.idfactory', 'd.ip', 'd.idfirmware', 'd.wg84', 'd.location', 'd.description'])
    .where('ud.user_id', '=', userId)
    .orderBy('ud.id')
    .execute();
  const data = [];
  for (const d of devices) {
    const packets = await db
      .selectFrom('measurements')
      .select(['received_at', 'packet'])
      .where('device_id', '=', d.id)
      .orderBy('id', 'desc')
      .limit(cap)
      .execute();
    const description = d.description === null ? null : JSON.parse(d.description);
    const latest = packets[0] && {
      receivedAt: packets[0].received_at,
      values: JSON.parse(packets[0].packet),
    };
    data.push({
      device_info: {
        idfactory: d.idfactory,
        ip: d.ip,
        idfirmware: d.idfirmware,
        status: deviceStatus(latest, description, nowMs, WINDOW_S * 1000),
        wg84: d.wg84,
        location: d.location,
      },
      configuration: description === null ? {} : { configuration: description },
      measurements: packets.map((p) => ({
        timereceived: times.format(p.received_at),
        devicepacketdata: { configuration: { values: JSON.parse(p.packet) } },
      })),
    });
  }
  return JSON.stringify({ success: true, message: msg.devicesLoaded, data });
}

/** The device list over HTTP as bytes, decoded from the encoding asked for. */
async function listBytes(server: TestServer, token: string, accept?: 'br' | 'gzip'): Promise<string> {
  const { body, contentType } = encodeMultipart([]);
  const res = await fetch(`${server.url}${ENDPOINTS.userDevices}`, {
    method: 'POST',
    headers: {
      'content-type': contentType,
      authorization: `Bearer ${token}`,
      'accept-encoding': accept ?? 'identity',
    },
    body,
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-encoding') ?? undefined).toBe(accept);
  // fetch decodes what it is sent; the encoding above says it was compressed.
  return Buffer.from(await res.arrayBuffer()).toString('utf8');
}

const newestOf = async (db: Db, deviceId: number) =>
  (
    await db
      .selectFrom('measurements')
      .select('id')
      .where('device_id', '=', deviceId)
      .orderBy('id', 'desc')
      .executeTakeFirst()
  )?.id ?? 0;

describe.each(engines)('the device list kept between polls on %s', (engine) => {
  let server: TestServer;
  let owner: TestUser;
  let token: string;
  const keys: Record<string, { id: number; key: string }> = {};
  const packet = (idfactory: string, temperature: number) =>
    postPacket(server, idfactory, keys[idfactory]?.key as string, {
      sensors: { temperature },
      switches: { relay: temperature % 2 === 0 },
    });

  beforeAll(async () => {
    server = await startServer(engine, { measurementCap: CAP, activeWindow: WINDOW_S });
    owner = await addUser(server.db);
    keys['ΣΑΛΟΝΙ-1'] = await addDevice(server.db, 'ΣΑΛΟΝΙ-1', owner, { name: 'Σαλόνι', icon: 'tv' });
    keys['HOT-2'] = await addDevice(server.db, 'HOT-2', owner);
    keys['BARE-3'] = await addDevice(server.db, 'BARE-3', owner, undefined, { description: null });
    keys['QUIET-4'] = await addDevice(server.db, 'QUIET-4', owner);
    keys['LATER-5'] = await addDevice(server.db, 'LATER-5');
    for (let i = 0; i < 6; i++) {
      server.clock.advance(30_000);
      await packet('ΣΑΛΟΝΙ-1', 20 + i);
    }
    await packet('HOT-2', 45);
    await packet('BARE-3', 1);
    token = await signIn(server, owner);
  });
  afterAll(() => server.close());

  // Each step changes what the list must say; after each, every encoding answers the
  // very bytes built from the database.
  const steps: [string, () => Promise<unknown>][] = [
    ['as first listed', async () => {}],
    ['after a packet', () => packet('HOT-2', 30)],
    [
      'after packets beyond the cap',
      async () => {
        for (let i = 0; i < 5; i++) await packet('ΣΑΛΟΝΙ-1', 30 + i);
      },
    ],
    ['once the clock has made a device inactive', async () => server.clock.advance(WINDOW_S * 1000 + 1)],
    [
      'after a device row was edited by hand',
      () =>
        sql`update devices set location = ${'Άρτα'}, description = ${'{"data_structure":{"sensors":{"t":"Τ"}}}'}
          where idfactory = 'QUIET-4'`.execute(server.db),
    ],
    ['after a device was given', () => giveDevice(server.db, owner.id, keys['LATER-5']?.id as number)],
    [
      'after a device was taken away',
      () =>
        server.db
          .deleteFrom('user_devices')
          .where('device_id', '=', keys['HOT-2']?.id as number)
          .execute(),
    ],
    ['after a packet of a device given late', () => packet('LATER-5', 22)],
    [
      'after the first device was taken away (the next one comes first)',
      () =>
        server.db
          .deleteFrom('user_devices')
          .where('device_id', '=', keys['ΣΑΛΟΝΙ-1']?.id as number)
          .execute(),
    ],
    [
      'after packets of two devices and an edit of a third at once',
      async () => {
        await packet('BARE-3', 2);
        await packet('LATER-5', 23);
        await sql`update devices set ip = ${'10.0.0.4'} where idfactory = 'QUIET-4'`.execute(server.db);
      },
    ],
    [
      'after the first device was given again (now last)',
      () => giveDevice(server.db, owner.id, keys['ΣΑΛΟΝΙ-1']?.id as number),
    ],
  ];

  it.each(steps)('answers the bytes the app reads %s, in every encoding', async (_step, change) => {
    await change();
    const expected = await expectedAnswer(server.db, owner.id, server.clock.now);
    expect(await listBytes(server, token)).toBe(expected);
    expect(await listBytes(server, token, 'br')).toBe(expected);
    expect(await listBytes(server, token, 'gzip')).toBe(expected);
    // And again, now from what was kept.
    expect(await listBytes(server, token)).toBe(expected);
  });

  // A batch of packets can commit at any moment of a list's making. Whichever moment,
  // a list is never labelled with a revision its content does not have: read before
  // the revision rose, it may show the packet early, never miss it late.
  it.each([
    ['after the list read its revision, before its devices', /\bdevice_latest dl\b/],
    ['after the list read its devices, before their packets', /\bmeasurements\b/],
  ])(
    'a packet committed %s is in the next poll, and never missing under its revision',
    async (_when, step) => {
      const user = await addUser(server.db);
      const device = await addDevice(server.db, `INFLIGHT-${user.id}`, user);
      const still = await addDevice(server.db, `STILL-${user.id}`, user);
      await postPacket(server, `INFLIGHT-${user.id}`, device.key, { sensors: { t: 1 } });
      const verified = await verifyToken(
        server.services.sessions,
        `Bearer ${await signIn(server, user)}`,
        server.clock.now,
      );
      if (!verified) throw new Error('the token did not verify');
      const revision = async () =>
        Number(
          (
            await sql<{
              revision: number;
            }>`select revision from list_revisions where user_id = ${user.id}`.execute(server.db)
          ).rows[0]?.revision ?? 0,
        );
      const gated = heldBefore(server.db, step);
      const lists = new DeviceLists(
        gated.db,
        engine,
        new DevicePacketCache(gated.db, engine, times, CAP, 1 << 20),
        WINDOW_S * 1000,
        1 << 20,
      );
      const text = (list: DeviceList | null | undefined) => Buffer.concat(list?.chunks ?? []).toString();
      expect(text(await lists.list(verified, server.clock.now))).toContain('"t":1');
      // So that the list in flight has packets to read.
      await postPacket(server, `STILL-${user.id}`, still.key, { sensors: { t: 7 } });

      let raised = 0;
      let during: Promise<DeviceList | null> | undefined;
      gated.arm(async () => {
        expect(
          (await postPacket(server, `INFLIGHT-${user.id}`, device.key, { sensors: { t: 2 } })).status,
        ).toBe(200);
        raised = await revision();
        // Another poll of the same user meanwhile: it reads the raised revision.
        during = lists.list(verified, server.clock.now);
      });
      const inFlight = await lists.list(verified, server.clock.now);
      expect(during).toBeDefined();
      const next = await lists.list(verified, server.clock.now);
      for (const list of [inFlight, await during, next]) {
        expect(list).not.toBeNull();
        if (Number(list?.key) >= raised) expect(text(list)).toContain('"t":2');
      }
      expect(Number(inFlight?.key)).toBeLessThan(raised);
      expect(Number(next?.key)).toBe(raised);
      expect(text(next)).toBe(await expectedAnswer(server.db, user.id, server.clock.now));
    },
  );

  it('refuses a kept list once the session is revoked', async () => {
    const user = await addUser(server.db);
    await addDevice(server.db, `OWN-${user.id}`, user);
    const own = await signIn(server, user);
    expect(JSON.parse(await listBytes(server, own)).data).toHaveLength(1);
    await revokeUserSessions(server.db, user.id);
    expect(JSON.parse(await listBytes(server, own))).toEqual({ success: false, message: msg.sessionInvalid });
  });

  it('reads the packets of every changed device in one statement, and only the new ones', async () => {
    const user = await addUser(server.db);
    const devices: { id: number; key: string }[] = [];
    for (let d = 0; d < 30; d++) devices.push(await addDevice(server.db, `MANY-${user.id}-${d}`, user));
    for (const [d, device] of devices.entries())
      for (let i = 0; i < 2; i++)
        await postPacket(server, `MANY-${user.id}-${d}`, device.key, { sensors: { t: i } });
    const { db, statements } = counted(server.db);
    const cache = new DevicePacketCache(db, engine, times, CAP, 1 << 20);
    const current = async () =>
      Promise.all(devices.map(async (d) => ({ id: d.id, newest: await newestOf(server.db, d.id) })));

    let packets = await cache.forDevices(await current());
    expect(reading(statements, 'measurements')).toBe(1);
    expect(packets.map((p) => p.joined.toString().split('{"timereceived"').length - 1)).toEqual(
      devices.map(() => 2),
    );

    for (const d of [3, 17, 29])
      await postPacket(server, `MANY-${user.id}-${d}`, devices[d]?.key as string, { sensors: { t: 9 } });
    statements.length = 0;
    packets = await cache.forDevices(await current());
    expect(reading(statements, 'measurements')).toBe(1);
    expect(packets.map((p) => p.joined.toString().split('"t":9').length - 1)).toEqual(
      devices.map((_, d) => ([3, 17, 29].includes(d) ? 1 : 0)),
    );

    statements.length = 0;
    await cache.forDevices(await current());
    expect(statements).toEqual([]);
  });

  it('answers a packet stored between the key and the read once, not twice', async () => {
    const user = await addUser(server.db);
    const device = await addDevice(server.db, `RACE-${user.id}`, user);
    await postPacket(server, `RACE-${user.id}`, device.key, { sensors: { t: 1 } });
    const seen = await newestOf(server.db, device.id);
    await postPacket(server, `RACE-${user.id}`, device.key, { sensors: { t: 2 } });
    const cache = new DevicePacketCache(server.db, engine, times, CAP, 1 << 20);
    // The list's key still names the older newest packet; the read finds the newer one too.
    const [early] = await cache.forDevices([{ id: device.id, newest: seen }]);
    expect(early?.joined.toString()).toMatch(/"t":2.*"t":1/);
    const [next] = await cache.forDevices([{ id: device.id, newest: await newestOf(server.db, device.id) }]);
    expect(next?.joined.toString().split('{"timereceived"')).toHaveLength(3);
  });

  it('keeps the newest packets up to the cap when more are stored, also as packets arrive', async () => {
    const user = await addUser(server.db);
    const device = await addDevice(server.db, `HOARD-${user.id}`, user);
    // More than the cap, as a database kept under a larger cap holds.
    await server.db
      .insertInto('measurements')
      .values(
        Array.from({ length: 7 }, (_, i) => ({
          device_id: device.id,
          received_at: server.clock.now + i,
          packet: `{"sensors":{"t":${i}}}`,
        })),
      )
      .execute();
    const cache = new DevicePacketCache(server.db, engine, times, 3, 1 << 20);
    const values = async () => {
      const [p] = await cache.forDevices([{ id: device.id, newest: await newestOf(server.db, device.id) }]);
      return [...(p?.joined.toString().matchAll(/"t":(\d+)/g) ?? [])].map((m) => Number(m[1]));
    };
    expect(await values()).toEqual([6, 5, 4]);
    await postPacket(server, `HOARD-${user.id}`, device.key, { sensors: { t: 7 } });
    expect(await values()).toEqual([7, 6, 5]);
  });

  it('makes the list once for simultaneous polls of one user, and an unchanged poll reads only its key', async () => {
    const user = await addUser(server.db);
    for (let d = 0; d < 12; d++) {
      const device = await addDevice(server.db, `POLL-${user.id}-${d}`, user);
      await postPacket(server, `POLL-${user.id}-${d}`, device.key, { sensors: { t: d } });
    }
    const own = await signIn(server, user);
    const verified = await verifyToken(server.services.sessions, `Bearer ${own}`, server.clock.now);
    if (!verified) throw new Error('the token did not verify');
    const { db, statements } = counted(server.db);
    const lists = new DeviceLists(
      db,
      engine,
      new DevicePacketCache(db, engine, times, CAP, 1 << 20),
      WINDOW_S * 1000,
      1 << 20,
    );
    const made = await Promise.all(Array.from({ length: 8 }, () => lists.list(verified, server.clock.now)));
    expect(new Set(made.map((l) => l?.version)).size).toBe(1);
    expect(reading(statements, 'devices')).toBe(1);
    // Each poll reads its account's revision, not the packets; the packets once.
    expect(reading(statements, 'list_revisions')).toBe(8);
    expect(reading(statements, 'measurements')).toBe(1);
    statements.length = 0;
    const again = await lists.list(verified, server.clock.now);
    expect(again?.version).toBe(made[0]?.version);
    expect(statements).toHaveLength(1);
  });
});

describe.each(engines)('a list with a long history on %s', (engine) => {
  const cap = 300;
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(engine, { measurementCap: cap, activeWindow: WINDOW_S });
  });
  afterAll(() => server.close());

  it('answers the same bytes when a device’s packets are sent as a part of their own', async () => {
    const user = await addUser(server.db);
    const long = await addDevice(server.db, 'LONG-1', user);
    const short = await addDevice(server.db, 'SHORT-2', user);
    await addDevice(server.db, 'NONE-3', user, undefined, { description: null });
    // A full cap of packets: some 40 KB, more than a part that is copied with its neighbours.
    await server.db
      .insertInto('measurements')
      .values(
        Array.from({ length: cap }, (_, i) => ({
          device_id: long.id,
          received_at: server.clock.now - (cap - i) * 1000,
          packet: `{"sensors":{"temperature":${i % 50}},"switches":{"relay":"${i % 2 === 0}"}}`,
        })),
      )
      .execute();
    await postPacket(server, 'SHORT-2', short.key, { sensors: { temperature: 1 } });
    const token = await signIn(server, user);
    for (const change of [
      async () => {},
      // The oldest packet leaves as the newest comes: the kept text is cut, not read again.
      () => postPacket(server, 'LONG-1', long.key, { sensors: { temperature: 99 } }),
      () => postPacket(server, 'LONG-1', long.key, { sensors: { temperature: 98 } }),
    ]) {
      await change();
      const expected = await expectedAnswer(server.db, user.id, server.clock.now, cap);
      expect(await listBytes(server, token)).toBe(expected);
      expect(await listBytes(server, token, 'br')).toBe(expected);
    }
  });
});

describe.each(engines)('with no room for the device list’s caches on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(engine, { measurementCap: CAP, activeWindow: WINDOW_S, deviceCacheMb: 0 });
  });
  afterAll(() => server.close());

  it('still answers every poll from the database', async () => {
    const user = await addUser(server.db);
    const device = await addDevice(server.db, 'SMALL-1', user);
    // Beyond the size from which answers are compressed.
    await addDevice(server.db, 'SMALL-2', user);
    await addDevice(server.db, 'SMALL-3', user);
    const token = await signIn(server, user);
    for (let i = 0; i < 3; i++) {
      await postPacket(server, 'SMALL-1', device.key, { sensors: { temperature: i } });
      const expected = await expectedAnswer(server.db, user.id, server.clock.now);
      expect(await listBytes(server, token)).toBe(expected);
      expect(await listBytes(server, token, 'br')).toBe(expected);
    }
  });
});

describe.each(engines)('the device list’s revision migration on %s', (engine) => {
  it('runs over the data of the version before, and counts edits of the listed columns only', async () => {
    const database = await freshDatabase(engine, '0006_kept_secrets');
    const { db } = database;
    try {
      await sql`insert into users (username, username_key, password_hash, firstname, lastname, email, created_at)
        values ('Eleni', 'eleni', 'h', 'Ε', 'Γ', 'e@example.org', 0)`.execute(db);
      await sql`insert into devices (idfactory, ip, idfirmware, wg84, location, created_at)
        values ('D-1', '', '', '', '', 0), ('D-2', '', '', '', '', 0)`.execute(db);
      await sql`insert into user_devices (user_id, device_id, name)
        select u.id, d.id, null from users u cross join devices d`.execute(db);

      await migrateToLatest(db as never, engine);

      const revisions = async () =>
        (
          await sql<{ idfactory: string; device_revision: number }>`
            select d.idfactory, ud.device_revision from user_devices ud join devices d on d.id = ud.device_id
            order by d.idfactory`.execute(db)
        ).rows.map((r) => [r.idfactory, Number(r.device_revision)]);
      expect(await revisions()).toEqual([
        ['D-1', 0],
        ['D-2', 0],
      ]);
      const edits: [string, ReturnType<typeof sql>, [string, number][]][] = [
        [
          'a new key',
          sql`update devices set key_hash = 'k' where idfactory = 'D-1'`,
          [
            ['D-1', 0],
            ['D-2', 0],
          ],
        ],
        [
          'a description',
          sql`update devices set description = '{}' where idfactory = 'D-1'`,
          [
            ['D-1', 1],
            ['D-2', 0],
          ],
        ],
        [
          'a place',
          sql`update devices set wg84 = '1,2', location = 'Άρτα' where idfactory = 'D-2'`,
          [
            ['D-1', 1],
            ['D-2', 1],
          ],
        ],
        [
          'every row',
          sql`update devices set ip = '10.0.0.9'`,
          [
            ['D-1', 2],
            ['D-2', 2],
          ],
        ],
      ];
      for (const [, edit, expected] of edits) {
        await edit.execute(db);
        expect(await revisions()).toEqual(expected);
      }
    } finally {
      await database.drop();
    }
  });
});

describe('compressed lists', () => {
  const body = (text: string) => {
    const made = { count: 0 };
    const make = () => {
      made.count++;
      return Buffer.from(text.repeat(200));
    };
    return { made, make };
  };

  it('are compressed once per version, simultaneous requests sharing the work', async () => {
    const answers = new CompressedAnswers(1 << 20, failOnUpgradeError);
    const first = body('{"a":1}');
    const [a, b] = await Promise.all([
      answers.get(1, 1, 'br', first.make),
      answers.get(1, 1, 'br', first.make),
    ]);
    expect(first.made.count).toBe(1);
    expect(zlib.brotliDecompressSync(a as Buffer).toString()).toBe('{"a":1}'.repeat(200));
    expect(b).toBe(a);
    await answers.get(1, 1, 'br', first.make);
    expect(first.made.count).toBe(1);
    // Another encoding, and a new version, are compressed anew.
    expect(zlib.gunzipSync(await answers.get(1, 1, 'gzip', first.make)).toString()).toBe(
      '{"a":1}'.repeat(200),
    );
    const second = body('{"b":2}');
    expect(zlib.brotliDecompressSync(await answers.get(1, 2, 'br', second.make)).toString()).toBe(
      '{"b":2}'.repeat(200),
    );
    expect([first.made.count, second.made.count]).toEqual([2, 1]);
  });

  it('leave least recently used first when the budget is spent', async () => {
    const one = body('{"user":1,"pad":"x"}');
    const probe = await new CompressedAnswers(1 << 20, failOnUpgradeError).get(9, 1, 'br', one.make);
    // Room for about two compressed lists.
    const answers = new CompressedAnswers(probe.length * 2 + 200, failOnUpgradeError);
    const lists = [1, 2, 3].map((user) => ({ user, ...body(`{"user":${user},"pad":"x"}`) }));
    for (const list of lists) await answers.get(list.user, 1, 'br', list.make);
    for (const list of lists.slice().reverse()) await answers.get(list.user, 1, 'br', list.make);
    expect(lists.map((l) => l.made.count)).toEqual([2, 1, 1]);
  });
});
