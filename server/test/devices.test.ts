/*
 * Runs one suite per database engine against a single server that is started before the tests and
 * shared by all of them. Five seeded devices belong to two users, and the tests read them back
 * through the API with each user's token. State carries over from test to test: packets pile up,
 * the server's clock only moves forward and renames stay. The order therefore matters, as the
 * first test needs LIVE-1 to have no packets yet, and the refusal cases near the end need its
 * original name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { revokeUserSessions } from '../src/auth/sessions.js';
import { PacketPruner } from '../src/devices/packet-pruner.js';
import { TimeFormatter } from '../src/devices/times.js';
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

interface Device {
  device_info: Record<string, string>;
  /**
   * The inner `configuration` is optional because a device added with a null description, such as
   * BARE-4, lists as an empty object.
   */
  configuration: { configuration?: { data_structure: unknown; limits: unknown } };
  measurements: {
    timereceived: string;
    devicepacketdata: { configuration: { values: Record<string, Record<string, unknown>> } };
  }[];
}

describe.each(engines)('devices and ingest on %s', (engine) => {
  let server: TestServer;
  let owner: TestUser;
  let other: TestUser;
  let token: string;
  let otherToken: string;
  const keys: Record<string, string> = {};

  beforeAll(async () => {
    // Both numbers are leaned on below: seven packets are posted to overflow the cap of 5, and the
    // clock is moved 601 seconds to step just past the window of 600.
    server = await startServer(engine, { measurementCap: 5, activeWindow: 600 });
    owner = await addUser(server.db);
    other = await addUser(server.db);
    keys.live = (await addDevice(server.db, 'LIVE-1', owner, { name: 'Σαλόνι', icon: 'tv' })).key;
    keys.hot = (await addDevice(server.db, 'HOT-2', owner, { name: 'Φούρνος', icon: 'microwave' })).key;
    keys.quiet = (await addDevice(server.db, 'QUIET-3', owner)).key;
    keys.bare = (await addDevice(server.db, 'BARE-4', owner, undefined, { description: null })).key;
    keys.theirs = (await addDevice(server.db, 'THEIRS-5', other, { name: 'Ξένη', icon: 'fan' })).key;
    token = await signIn(server, owner);
    otherToken = await signIn(server, other);
  });
  afterAll(() => server.close());

  // The default is evaluated at each call, not when `list` is defined, so it picks up the token
  // that `beforeAll` has set by then.
  const list = async (t = token) => {
    const res = await call(server, 'userDevices', [], t);
    expect(res.status).toBe(200);
    expect(res.json.success).toBe(true);
    return res.json.data as Device[];
  };
  const byId = async (t = token) => new Map((await list(t)).map((d) => [d.device_info.idfactory, d]));

  it('lists only the caller’s devices, in the order given, in the documented shape', async () => {
    const devices = await list();
    // The order is that of the `addDevice` calls, and THEIRS-5 is absent because it belongs to the
    // other user.
    expect(devices.map((d) => d.device_info.idfactory)).toEqual(['LIVE-1', 'HOT-2', 'QUIET-3', 'BARE-4']);
    const first = devices[0] as Device;
    expect(first.device_info).toEqual({
      idfactory: 'LIVE-1',
      ip: '10.0.0.1',
      idfirmware: '1.0',
      status: 'inactive',
      wg84: '38.25,21.73',
      location: 'Πάτρα',
    });
    expect(first.configuration.configuration?.data_structure).toEqual({
      sensors: { temperature: 'Θερμοκρασία' },
      switches: { relay: 'Ρελέ' },
    });
    // Holds only while no packet has been posted to LIVE-1, so this test must come before the ones
    // that post.
    expect(first.measurements).toEqual([]);
    expect(devices[3]?.configuration).toEqual({});
    expect((await list(otherToken)).map((d) => d.device_info.idfactory)).toEqual(['THEIRS-5']);
  });

  it('lists nothing for a user without devices, and refuses that list once the session is revoked', async () => {
    const empty = await addUser(server.db);
    const own = await signIn(server, empty);
    expect(await list(own)).toEqual([]);
    // The same token has just been accepted, so the refusal that follows can only come from the
    // revoked session, not from a bad sign-in.
    await revokeUserSessions(server.db, empty.id);
    const refused = await call(server, 'userDevices', [], own);
    expect(refused.json).toMatchObject({ success: false });
    expect(refused.json.data).toBeUndefined();
  });

  it('stores packets in the shape the list returns, newest first, capped per device', async () => {
    for (let i = 1; i <= 7; i++) {
      // The listed times have whole seconds only; a step of 1000 ms gives each packet its own
      // time, so that "newest first" can be checked without ties.
      server.clock.advance(1000);
      const res = await postPacket(server, 'LIVE-1', keys.live as string, {
        sensors: { temperature: 20 + i },
        switches: { relay: i % 2 === 0 },
      });
      expect(res.status).toBe(200);
      expect(res.json.success).toBe(true);
    }
    const live = (await byId()).get('LIVE-1') as Device;
    // Packets 1 to 7 carry temperatures 21 to 27. With a cap of 5 the two oldest, 21 and 22, drop
    // out and 27 leads.
    expect(
      live.measurements.map((m) => m.devicepacketdata.configuration.values.sensors?.temperature),
    ).toEqual([27, 26, 25, 24, 23]);
    // Switches are posted as booleans but come back as text. The newest packet is number 7, which
    // is odd, hence 'false'; number 6 before it gives 'true'.
    expect(live.measurements[0]?.devicepacketdata.configuration.values.switches).toEqual({ relay: 'false' });
    expect(live.measurements[1]?.devicepacketdata.configuration.values.switches).toEqual({ relay: 'true' });
    // Times are written for people in the service's zone (Europe/Athens by default), without a zone.
    const times = live.measurements.map((m) => m.timereceived);
    expect(times[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The clock has not moved since the last post, so its present value is still the moment the
    // newest packet was received.
    expect(times[0]).toBe(new TimeFormatter('Europe/Athens').format(server.clock.now));
    // Reads the zoneless text as if it were UTC. Athens runs two or three hours ahead, so the
    // result lies hours past the clock, whereas a time written in UTC would give zero or less. The
    // bound is one hour less a second, which leaves room for the milliseconds the format drops.
    expect(Date.parse(`${(times[0] as string).replace(' ', 'T')}Z`) - server.clock.now).toBeGreaterThan(
      3_599_000,
    );
    // The fixed-width format sorts as text in time order, so reversing the sorted list must give
    // the listed order. The copy is needed because `sort` and `reverse` change the array in place.
    expect([...times].sort().reverse()).toEqual(times);
    // The cap is kept in storage too, not only in the answer, by the background pruning.
    await new PacketPruner(server.db, engine, 5, (err) => {
      throw err;
    }).pass();
    // Counts the rows directly, since the list answer is capped and would show five even if all
    // seven were still stored.
    const stored = await server.db
      .selectFrom('measurements')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .innerJoin('devices', 'devices.id', 'measurements.device_id')
      .where('devices.idfactory', '=', 'LIVE-1')
      .executeTakeFirstOrThrow();
    // The PostgreSQL driver returns a bigint count as text by default, so it is converted before
    // comparing.
    expect(Number(stored.n)).toBe(5);
  });

  it('derives the status from the latest packet: active, warning, inactive', async () => {
    await postPacket(server, 'LIVE-1', keys.live as string, { sensors: { temperature: 22 } });
    await postPacket(server, 'HOT-2', keys.hot as string, { sensors: { temperature: 41 } });
    let devices = await byId();
    expect(devices.get('LIVE-1')?.device_info.status).toBe('active');
    // A reading of 41 gives a warning and the 40 posted further down does not, so the limit itself
    // still counts as within limits.
    expect(devices.get('HOT-2')?.device_info.status).toBe('warning');
    expect(devices.get('QUIET-3')?.device_info.status).toBe('inactive');
    // Back within limits: active again.
    await postPacket(server, 'HOT-2', keys.hot as string, { sensors: { temperature: 40 } });
    expect((await byId()).get('HOT-2')?.device_info.status).toBe('active');
    // One second past the active window, with no new packets: both devices fall back to inactive
    // whatever their last reading was.
    server.clock.advance(601_000);
    devices = await byId();
    expect(devices.get('LIVE-1')?.device_info.status).toBe('inactive');
    expect(devices.get('HOT-2')?.device_info.status).toBe('inactive');
  });

  it.each([
    ['a wrong key', 'LIVE-1', 'x'.repeat(43)],
    ['another device’s key', 'LIVE-1', 'hot'],
    ['no key', 'LIVE-1', ''],
    ['an unknown device', 'NOPE-9', 'live'],
  ])('refuses %s with 401 and stores nothing', async (_case, idfactory, keyName) => {
    const before = (await byId()).get('LIVE-1')?.measurements.length;
    // The table holds either a name in `keys` or a literal key. 'hot' resolves to HOT-2's real
    // key, while the 43 x's match no name and are sent as they are. In the no-key case the
    // authorization header is left out altogether.
    const key = keys[keyName] ?? keyName;
    const res = await fetch(`${server.url}/api/devices/${idfactory}/packets`, {
      method: 'POST',
      headers: { ...(key ? { authorization: `Bearer ${key}` } : {}), 'content-type': 'application/json' },
      body: JSON.stringify({ sensors: { temperature: 99 } }),
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ success: false });
    const after = (await byId()).get('LIVE-1');
    expect(after?.measurements.length).toBe(before);
    // The count alone would prove little: LIVE-1 already lists its full five, so a stored packet
    // would push out the oldest and leave the length unchanged. The reading of 99 is posted
    // nowhere else, so its absence from the newest place is the real check.
    expect(after?.measurements[0]?.devicepacketdata.configuration.values.sensors?.temperature).not.toBe(99);
  });

  it.each([
    ['a JSON array', [1, 2]],
    ['no values', {}],
    ['an unknown category', { sensors: { t: 1 }, extra: {} }],
    ['a sensor as text', { sensors: { temperature: '21' } }],
    ['a switch as a number', { switches: { relay: 1 } }],
    ['a bad key', { sensors: { 'bad key': 1 } }],
    ['broken JSON', '{"sensors": {'],
  ])('refuses %s with 400 and a reason', async (_case, body) => {
    const res = await postPacket(server, 'LIVE-1', keys.live as string, body);
    expect(res.status).toBe(400);
    expect(res.json.success).toBe(false);
    expect(typeof res.json.message).toBe('string');
  });

  it('refuses an oversize packet with 413', async () => {
    // The index comes first in each name, so the 60 keys stay distinct after being cut to 64
    // characters.
    const sensors = Object.fromEntries(
      Array.from({ length: 60 }, (_, i) => [`s${i}_${'x'.repeat(300)}`.slice(0, 64), i]),
    );
    // `pad` is also a top-level key outside the known categories, which on its own earns a 400 in
    // the cases above. Getting 413 shows that size is judged before content.
    const res = await postPacket(server, 'LIVE-1', keys.live as string, { sensors, pad: 'y'.repeat(20_000) });
    expect(res.status).toBe(413);
    expect(res.json.success).toBe(false);
  });

  it('renames only the caller’s own devices, and the configuration shows the entry', async () => {
    let res = await call(
      server,
      'updateDevice',
      [
        ['device_id', 'QUIET-3'],
        ['new_name', 'Ήσυχη'],
        ['new_icon', 'radio'],
      ],
      token,
    );
    expect(res.json).toMatchObject({ success: true });
    expect(String(res.json.message)).toContain('Ήσυχη');
    const data = (await call(server, 'mobileAppConfig', [], token)).json.data as {
      devices: Record<string, unknown>;
    };
    // BARE-4 is missing because it was added without a name and icon; QUIET-3 was too, and appears
    // only through the rename above.
    expect(data.devices).toEqual({
      'LIVE-1': { name: 'Σαλόνι', icon: 'tv' },
      'HOT-2': { name: 'Φούρνος', icon: 'microwave' },
      'QUIET-3': { name: 'Ήσυχη', icon: 'radio' },
    });
    res = await call(
      server,
      'updateDevice',
      [
        ['device_id', 'THEIRS-5'],
        ['new_name', 'Δική μου'],
        ['new_icon', 'tv'],
      ],
      token,
    );
    // A refused update still answers 200; the failure is told by `success` in the body, so
    // checking the status alone would miss it.
    expect(res.status).toBe(200);
    expect(res.json.success).toBe(false);
    const theirs = (await call(server, 'mobileAppConfig', [], otherToken)).json.data as {
      devices: unknown;
    };
    // Read with the other user's token, as the caller's own configuration would not show this
    // device either way.
    expect(theirs.devices).toEqual({ 'THEIRS-5': { name: 'Ξένη', icon: 'fan' } });
  });

  it('renames a device without an icon, keeping "" as its icon key', async () => {
    const rename = (name: string) =>
      call(
        server,
        'updateDevice',
        [
          ['device_id', 'QUIET-3'],
          ['new_name', name],
          ['new_icon', ''],
        ],
        token,
      );
    expect((await rename('Χωρίς εικόνα')).json).toMatchObject({ success: true });
    const config = async () =>
      ((await call(server, 'mobileAppConfig', [], token)).json.data as { devices: Record<string, unknown> })
        .devices['QUIET-3'];
    expect(await config()).toEqual({ name: 'Χωρίς εικόνα', icon: '' });
    // And again, as the dialog sends it when saved without a pick.
    expect((await rename('Ξανά')).json).toMatchObject({ success: true });
    expect(await config()).toEqual({ name: 'Ξανά', icon: '' });
  });

  it('a group still needs an icon', async () => {
    const res = await call(
      server,
      'addGroup',
      [
        ['new_name', 'Ομάδα'],
        ['new_icon', ''],
      ],
      token,
    );
    // The same empty icon that `updateDevice` has just accepted is refused here, so the two
    // actions cannot share one icon rule.
    expect(res.json).toMatchObject({ success: false });
  });

  it.each([
    ['a blank name', 'LIVE-1', ' ', 'tv'],
    ['a long name', 'LIVE-1', 'Πολύ μεγάλο όνομα', 'tv'],
    ['a bad icon', 'LIVE-1', 'Καλό', 'no icon'],
    ['an unknown device', 'NOPE-9', 'Καλό', 'tv'],
  ])('refuses %s and keeps the old entry', async (_case, id, name, icon) => {
    const res = await call(
      server,
      'updateDevice',
      [
        ['device_id', id],
        ['new_name', name],
        ['new_icon', icon],
      ],
      token,
    );
    expect(res.status).toBe(200);
    expect(res.json.success).toBe(false);
    const data = (await call(server, 'mobileAppConfig', [], token)).json.data as {
      devices: Record<string, unknown>;
    };
    // No earlier test renames LIVE-1 successfully, so its seeded entry must survive each case,
    // including the one aimed at an unknown device. The long name has 17 characters, against 12 in
    // the longest name accepted above.
    expect(data.devices['LIVE-1']).toEqual({ name: 'Σαλόνι', icon: 'tv' });
  });
});
