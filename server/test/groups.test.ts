/*
 * Drives the group endpoints over HTTP on each available engine and reads the outcome back through
 * the app's config answer. Two users share one server, so that each test can also show that one
 * user's calls do not reach the other's groups. Groups stay in the database between tests, so a
 * test that needs a known list first removes all groups of the owner. The order of the tests
 * counts in one place: the other user must have no groups until the test on foreign ids adds one.
 */
import { ENDPOINTS } from '@olvane/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_GROUPS_PER_USER } from '../src/db/groups.js';
import {
  addDevice,
  addUser,
  call,
  engines,
  signIn,
  startServer,
  type TestServer,
  type TestUser,
} from './helpers.js';

/**
 * The part of the config answer used here. Groups are keyed by their id as text, and their devices
 * are listed by factory id.
 */
type Config = {
  groups: Record<string, { name: string; icon: string; devices: string[] }>;
  devices: Record<string, unknown>;
};

describe.each(engines)('groups on %s', (engine) => {
  let server: TestServer;
  let owner: TestUser;
  let other: TestUser;
  let token: string;
  let otherToken: string;

  beforeAll(async () => {
    server = await startServer(engine);
    owner = await addUser(server.db);
    other = await addUser(server.db);
    // A-1 and A-2 belong to the owner, A-2 without a name or icon of its own. B-1 belongs to the
    // other user and serves as the foreign device.
    await addDevice(server.db, 'A-1', owner, { name: 'Πρώτη', icon: 'tv' });
    await addDevice(server.db, 'A-2', owner);
    await addDevice(server.db, 'B-1', other, { name: 'Ξένη', icon: 'fan' });
    token = await signIn(server, owner);
    otherToken = await signIn(server, other);
  });
  afterAll(() => server.close());

  // Success is checked here, so a failed read shows up as such and not as an empty list.
  const config = async (t = token) => {
    const res = await call(server, 'mobileAppConfig', [], t);
    expect(res.json.success).toBe(true);
    return res.json.data as Config;
  };
  // Returns the answer unchecked, since several tests expect a refusal.
  const add = (name: string, icon = 'home', t = token) =>
    call(
      server,
      'addGroup',
      [
        ['new_name', name],
        ['new_icon', icon],
      ],
      t,
    );
  // The devices go as raw text, which lets a test send something that is not valid JSON.
  const update = (id: string, name: string, icon: string, devices: string, t = token) =>
    call(
      server,
      'updateGroup',
      [
        ['group_id', id],
        ['new_name', name],
        ['new_icon', icon],
        ['devices', devices],
      ],
      t,
    );

  it('keeps groups in creation order with text ids, Greek names intact', async () => {
    await call(server, 'removeAllGroups', [], token);
    const names = [
      'Σαλόνι',
      'Κουζίνα',
      'Γραφείο',
      'Ω',
      'Αποθήκη',
      'Κήπος',
      'Μπάνιο',
      'Γκαράζ',
      'Σοφίτα',
      'Ταράτσα',
      'Υπόγειο',
    ];
    // One at a time, because requests sent together would have no fixed creation order.
    for (const name of names) {
      const res = await add(name, 'kitchen');
      expect(res.status).toBe(200);
      expect(res.json).toMatchObject({ success: true });
      expect(String(res.json.message)).toContain(name);
    }
    const { groups } = await config();
    // JavaScript lists integer-like keys in ascending number order, whatever their order in the
    // JSON. For such ids this check needs later groups to have higher ids.
    expect(Object.values(groups).map((g) => g.name)).toEqual(names);
    for (const [id, g] of Object.entries(groups)) {
      expect(typeof id).toBe('string');
      expect(g).toEqual({ name: g.name, icon: 'kitchen', devices: [] });
    }
    await call(server, 'removeAllGroups', [], token);
  });

  // The limit is 15 UTF-16 code units, not visible characters. An emoji takes two units, so the
  // row with one emoji comes to 13 + 2 = 15 and passes, while the row with two comes to 13 + 4 =
  // 17 and is refused.
  it.each([
    ['blank', '   ', false],
    ['empty', '', false],
    ['15 Greek letters', 'ΑΒΓΔΕΖΗΘΙΚΛΜΝΞΟ', true],
    ['16 Greek letters', 'ΑΒΓΔΕΖΗΘΙΚΛΜΝΞΟΠ', false],
    ['14 letters and an emoji of two code units', 'ΑΒΓΔΕΖΗΘΙΚΛΜΝ🏠', true],
    ['14 letters and two emoji', 'ΑΒΓΔΕΖΗΘΙΚΛΜΝ🏠🏠', false],
    ['a control character', 'Σπίτι\u0007', false],
  ])('a %s name: accepted %s', async (_case, name, accepted) => {
    const res = await add(name);
    expect(res.status).toBe(200);
    expect(res.json.success).toBe(accepted);
    expect(typeof res.json.message).toBe('string');
    // Looked up by the exact text sent, so an accepted name must be stored unchanged and a refused
    // one must not be stored at all.
    const stored = Object.values((await config()).groups).some((g) => g.name === name);
    expect(stored).toBe(accepted);
  });

  it.each([
    ['home', true],
    ['serverRoom', true],
    ['', false],
    ['Σπίτι', false],
    ['two words', false],
    ['<script>', false],
    ['a'.repeat(33), false],
  ])('icon key %j: accepted %s', async (icon, accepted) => {
    // Both accepted rows add a group with the same name, so names need not be unique.
    expect((await add('Δοκιμή', icon)).json.success).toBe(accepted);
  });

  it('updates name, icon and members; only listed owned devices change', async () => {
    await call(server, 'removeAllGroups', [], token);
    await add('Σπίτι');
    // The list was just cleared, so the first key is the group added above.
    const id = Object.keys((await config()).groups)[0] as string;
    // B-1 belongs to the other user and NOPE does not exist. Both are passed over without failing
    // the update, and the remaining two become members.
    let res = await update(
      id,
      'Εξοχικό',
      'garden',
      JSON.stringify({ 'A-1': true, 'A-2': true, 'B-1': true, NOPE: true }),
    );
    expect(res.json).toMatchObject({ success: true });
    expect((await config()).groups[id]).toEqual({ name: 'Εξοχικό', icon: 'garden', devices: ['A-1', 'A-2'] });
    // The app's selection map: one member per device, false for those leaving.
    res = await update(id, 'Εξοχικό', 'garden', JSON.stringify({ 'A-1': false, 'A-2': true }));
    expect(res.json.success).toBe(true);
    expect((await config()).groups[id]?.devices).toEqual(['A-2']);
    // A device not mentioned keeps its place.
    res = await update(id, 'Εξοχικό', 'garden', JSON.stringify({ 'A-1': true }));
    expect((await config()).groups[id]?.devices).toEqual(['A-1', 'A-2']);
    // The other user's device never appears, nor is their config touched.
    expect(Object.keys((await config(otherToken)).groups)).toEqual([]);
  });

  // The field must be a JSON object whose values are true or false; text and numbers are not
  // converted.
  it.each([
    ['not JSON', '{A-1: true'],
    ['a JSON array', '["A-1"]'],
    ['a text value', '{"A-1": "true"}'],
    ['a number value', '{"A-1": 1}'],
  ])('refuses a "devices" field that is %s and changes nothing', async (_case, devices) => {
    await call(server, 'removeAllGroups', [], token);
    await add('Σπίτι');
    const before = await config();
    const id = Object.keys(before.groups)[0] as string;
    // The name and icon sent along are valid and new, so an unchanged config shows that they were
    // not stored before the devices were refused.
    const res = await update(id, 'Άλλο', 'office', devices);
    expect(res.status).toBe(200);
    expect(res.json.success).toBe(false);
    expect(await config()).toEqual(before);
  });

  // The refusal says the group was not found, so the answer does not tell that the id exists for
  // someone else.
  it("refuses another user's group id on every group endpoint and leaves it untouched", async () => {
    await add('Δικό μου', 'office', otherToken);
    const before = await config(otherToken);
    const theirs = Object.keys(before.groups)[0] as string;
    // Both calls are finished before the loop body runs, since the array is built first.
    for (const res of [
      await update(theirs, 'Κλεμμένο', 'home', '{"A-1": true}'),
      await call(server, 'removeGroup', [['group_id', theirs]], token),
    ]) {
      expect(res.status).toBe(200);
      expect(res.json.success).toBe(false);
      expect(String(res.json.message)).toMatch(/δεν βρέθηκε/);
    }
    // Removing everything with the owner's token must stop at the owner's groups.
    await call(server, 'removeAllGroups', [], token);
    expect(await config(otherToken)).toEqual(before);
  });

  // The id with a leading space would pass a loose number conversion. The last one has 20 digits,
  // more than a JavaScript safe integer or a signed 64-bit column can hold.
  it.each(['', 'abc', '0', '-1', '1.5', ' 1', '99999999999999999999'])('refuses group id %j', async (id) => {
    expect((await call(server, 'removeGroup', [['group_id', id]], token)).json.success).toBe(false);
    // The other fields are valid, so the id alone can cause the refusal.
    expect((await update(id, 'Χ', 'home', '{}')).json.success).toBe(false);
  });

  it('removes one group, then all, with messages', async () => {
    await call(server, 'removeAllGroups', [], token);
    await add('Πρώτη');
    await add('Δεύτερη');
    const [first, second] = Object.keys((await config()).groups);
    const res = await call(server, 'removeGroup', [['group_id', first as string]], token);
    expect(res.json).toMatchObject({ success: true });
    expect(String(res.json.message)).toContain('Πρώτη');
    expect(Object.keys((await config()).groups)).toEqual([second]);
    // Removing it a second time is refused.
    expect((await call(server, 'removeGroup', [['group_id', first as string]], token)).json.success).toBe(
      false,
    );
    const all = await call(server, 'removeAllGroups', [], token);
    expect(all.json).toMatchObject({ success: true });
    // One group was left after the removal above, and the message must carry that number.
    expect(String(all.json.message)).toContain('1');
    expect((await config()).groups).toEqual({});
  });

  it('simultaneous adds stop at the limit of groups', async () => {
    // A user of its own, so that groups from other tests do not count towards the limit.
    const crowded = await addUser(server.db);
    const crowdedToken = await signIn(server, crowded);
    // 90 groups, then 30 adds at once for 10 places.
    await server.db
      .insertInto('device_groups')
      .values(
        Array.from({ length: 90 }, (_, i) => ({
          user_id: crowded.id,
          name: `g${i}`,
          icon: 'home',
          created_at: i,
        })),
      )
      .execute();
    // The requests are all started before any is awaited, so their checks of the limit can
    // overlap. Counting first and inserting later without protection could let more than ten
    // through.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => add(`n${i}`, 'home', crowdedToken)),
    );
    expect(answers.filter((a) => a.json.success === true)).toHaveLength(MAX_GROUPS_PER_USER - 90);
    // The rows are counted as well, because the answers alone would not show a group that was
    // stored but reported as refused.
    const { count } = await server.db
      .selectFrom('device_groups')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', crowded.id)
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver returns such counts as text, hence the conversion.
    expect(Number(count)).toBe(MAX_GROUPS_PER_USER);
  });

  // No content type is set by hand: fetch writes it for a FormData body together with the boundary
  // it chose.
  it('accepts fields sent in the standard browser encoding too', async () => {
    const form = new FormData();
    form.append('new_name', 'Βεράντα');
    form.append('new_icon', 'balcony');
    const res = await fetch(`${server.url}${ENDPOINTS.addGroup}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ success: true });
    expect(Object.values((await config()).groups).some((g) => g.name === 'Βεράντα')).toBe(true);
  });
});
