/*
 * Tests group edits by an account that holds as many devices as it may, run against a started
 * server once per database engine. The setup writes devices and their links straight into the
 * database, then signs in and creates one group through the API. The tests share that server,
 * token and group, so the setup must finish first. They check that the largest legitimate
 * membership field is accepted and that oversized bodies are refused with 413.
 */
import { MAX_DEVICES_PER_ACCOUNT } from '@olvane/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FACTORY_ID_MAX, MEMBERSHIP_FIELD_MAX } from '../src/routes/validate.js';
import { addUser, call, engines, signIn, startServer, type TestServer } from './helpers.js';

/** The i-th device's factory id, as long as factory ids may be. */
const longId = (i: number) => `${'D'.repeat(FACTORY_ID_MAX - 6)}${String(i).padStart(6, '0')}`;

describe.each(engines)('an account with the most devices on %s', (engine) => {
  let server: TestServer;
  let token: string;
  let groupId: string;
  const ids = Array.from({ length: MAX_DEVICES_PER_ACCOUNT }, (_, i) => longId(i));

  beforeAll(async () => {
    server = await startServer(engine);
    const owner = await addUser(server.db);
    // Inserted in slices because a statement can bind only so many parameters: eight columns over
    // 1000 rows already make 8,000.
    for (let start = 0; start < ids.length; start += 1000) {
      const rows = await server.db
        .insertInto('devices')
        .values(
          ids.slice(start, start + 1000).map((idfactory) => ({
            idfactory,
            ip: '',
            idfirmware: '',
            wg84: '',
            location: '',
            description: null,
            key_hash: null,
            created_at: 0,
          })),
        )
        .returning('id')
        .execute();
      // The links need the ids the database has just generated, so each slice of devices goes in
      // before its links.
      await server.db
        .insertInto('user_devices')
        .values(rows.map((r) => ({ user_id: owner.id, device_id: r.id, name: null, icon: null })))
        .execute();
    }
    token = await signIn(server, owner);
    const added = await call(
      server,
      'addGroup',
      [
        ['new_name', 'Όλες'],
        ['new_icon', 'home'],
      ],
      token,
    );
    groupId = added.json.group_id as string;
  });
  afterAll(() => server.close());

  const update = (devices: string) =>
    call(
      server,
      'updateGroup',
      [
        ['group_id', groupId],
        ['new_name', 'Όλες'],
        ['new_icon', 'home'],
        ['devices', devices],
      ],
      token,
    );

  it('edits a group naming every device by the longest ids', async () => {
    // Every other device in the group, as the edit-group dialog sends it: all of them, in list order.
    const devices = JSON.stringify(Object.fromEntries(ids.map((id, i) => [id, i % 2 === 0])));
    const answer = await update(devices);
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ success: true });
    const config = await call(server, 'mobileAppConfig', [], token);
    const group = (config.json.data as { groups: Record<string, { devices: string[] }> }).groups[groupId];
    // The comparison is ordered: devices 0, 2, 4 and so on must come back in the sequence they
    // were created.
    expect(group?.devices).toEqual(ids.filter((_, i) => i % 2 === 0));

    // The largest field there can be: every device out of the group.
    const none = JSON.stringify(Object.fromEntries(ids.map((id) => [id, false])));
    // "false" is one character longer than "true", so removing every device gives a longer field
    // than adding them all.
    expect(none.length).toBeLessThanOrEqual(MEMBERSHIP_FIELD_MAX);
    expect((await update(none)).json).toMatchObject({ success: true });
  });

  it('refuses a membership beyond what the largest account can send', async () => {
    // The key alone fills the limit; the braces, quotes and value put the field nine characters
    // over it.
    const answer = await update(`{"${'x'.repeat(MEMBERSHIP_FIELD_MAX)}":true}`);
    expect(answer.status).toBe(413);
    expect(answer.json).toMatchObject({ success: false });
  });

  it('keeps other endpoints to the small body limit', async () => {
    const answer = await call(
      server,
      'addGroup',
      [
        ['new_name', 'x'.repeat(100_000)],
        ['new_icon', 'home'],
      ],
      token,
    );
    expect(answer.status).toBe(413);
  });
});
