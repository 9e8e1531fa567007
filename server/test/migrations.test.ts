import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrations/index.js';
import { findUser, newUsernameProblem } from '../src/db/users.js';
import { engines, freshDatabase } from './helpers.js';

// Each migration runs over a database filled the way the version before it filled it,
// awkward rows included; rows are written in SQL, as the code of that version wrote them.

/** Users as an earlier version stored them, in this order (ids 1, 2, …). */
async function storeUsers(db: Db, names: string[], withKeys?: (name: string) => string): Promise<void> {
  for (const name of names) {
    if (withKeys)
      await sql`insert into users (username, username_key, password_hash, firstname, lastname, email, created_at)
        values (${name}, ${withKeys(name)}, 'h', 'Ε', 'Γ', 'e@example.org', 0)`.execute(db);
    else
      await sql`insert into users (username, password_hash, firstname, lastname, email, created_at)
        values (${name}, 'h', 'Ε', 'Γ', 'e@example.org', 0)`.execute(db);
  }
}

const keysById = async (db: Db) =>
  Object.fromEntries(
    (await db.selectFrom('users').select(['id', 'username_key']).orderBy('id').execute()).map((u) => [
      u.id,
      u.username_key,
    ]),
  );

/** The answered shape a packet had before packets held their values alone. */
const answeredShape = (values: string) =>
  `{"timereceived":"2026-01-01T00:00:00Z","devicepacketdata":{"configuration":{"values":${values}}}}`;

const stripSpace = (text: string) => text.replace(/\s/g, '');

describe.each(engines)('each migration over the data of the version before it, on %s', (engine) => {
  it('0002 gives every name its folded key; names that fold alike keep their accounts and are named', async () => {
    const database = await freshDatabase(engine, '0001_initial');
    const { db } = database;
    try {
      // Before the key, only exact names were unique; "maria#3" is the key the
      // displaced "maria" would have taken.
      await storeUsers(db, ['Eleni', 'Maria', 'maria', 'maria#3', ' ＭＡＲＩＡ ']);
      const notes = await migrateToLatest(db as never, engine, '0002_shared_throttles_and_name_keys');

      expect(await keysById(db)).toEqual({
        1: 'eleni',
        2: 'maria',
        3: 'maria#3#3',
        4: 'maria#3',
        5: 'maria#5',
      });
      expect(notes).toHaveLength(1);
      expect(notes[0]).toContain('"maria" (id 3)');
      expect(notes[0]).toContain('" ＭＡＲＩＡ " (id 5)');
      expect(notes[0]).not.toContain('Eleni');
      // The oldest holds the folded name; the others are reached by their exact names.
      expect((await findUser(db, 'MARIA'))?.id).toBe(2);
      expect((await findUser(db, 'maria'))?.id).toBe(3);
    } finally {
      await database.drop();
    }
  });

  it('0003 keeps each packet’s values in arrival order, keeps values stored alone, and sets the unreadable aside', async () => {
    const database = await freshDatabase(engine, '0002_shared_throttles_and_name_keys');
    const { db } = database;
    try {
      await sql`insert into devices (idfactory, created_at) values ('D-1', 0)`.execute(db);
      const rows = [
        answeredShape('{"sensors":{"t":21.5,"2":1,"a":1},"switches":{"r":"true"}}'),
        '{"sensors":{"h":40}}',
        'not json at all',
        '42',
        '{"timereceived":"2026-01-01T00:00:00Z"}',
        answeredShape('[1,2]'),
        answeredShape('null'),
        '{"sensors":{"t":1},"extra":true}',
      ];
      for (const [i, packet] of rows.entries())
        await sql`insert into measurements (device_id, received_at, packet)
          select id, ${i}, ${packet} from devices`.execute(db);

      const notes = await migrateToLatest(db as never, engine, '0003_packets_hold_values_only');

      const kept = await db
        .selectFrom('measurements')
        .select(['received_at', 'packet'])
        .orderBy('id')
        .execute();
      expect(kept.map((r) => [r.received_at, stripSpace(r.packet)])).toEqual([
        // Member order is kept, integer-like names included: the app shows sensors in arrival order.
        [0, '{"sensors":{"t":21.5,"2":1,"a":1},"switches":{"r":"true"}}'],
        [1, '{"sensors":{"h":40}}'],
      ]);
      const aside = await sql<{ received_at: number; packet: string }>`
        select received_at, packet from measurements_set_aside order by id`.execute(db);
      expect(aside.rows.map((r) => [Number(r.received_at), r.packet])).toEqual(
        rows.slice(2).map((packet, i) => [i + 2, packet]),
      );
      expect(notes).toEqual([expect.stringContaining('6 stored packet(s)')]);
    } finally {
      await database.drop();
    }
  });

  it('0003 on the first schema, whose packets kept their values alone under another column', async () => {
    const database = await freshDatabase(engine, '0002_shared_throttles_and_name_keys');
    const { db } = database;
    try {
      await sql`alter table measurements rename column packet to values_json`.execute(db);
      await sql`insert into devices (idfactory, created_at) values ('D-1', 0)`.execute(db);
      await sql`insert into measurements (device_id, received_at, values_json)
        select id, 5, '{"sensors":{"t":20}}' from devices`.execute(db);

      expect(await migrateToLatest(db as never, engine, '0003_packets_hold_values_only')).toEqual([]);
      const row = await db.selectFrom('measurements').select(['received_at', 'packet']).executeTakeFirst();
      expect(row).toEqual({ received_at: 5, packet: '{"sensors":{"t":20}}' });
    } finally {
      await database.drop();
    }
  });

  it('0004 folds every key fully; accounts whose names now fold alike are kept and named', async () => {
    const database = await freshDatabase(engine, '0003_packets_hold_values_only');
    const { db } = database;
    try {
      // Keys as the version before wrote them: lower case, "#<id>" for an account displaced.
      const earlier: [string, string][] = [
        ['Straße', 'straße'],
        ['STRASSE', 'strasse'],
        ['maria', 'maria'],
        ['MARIA', 'maria#4'],
        ['κοσμος', 'κοσμος'],
        ['κοσμοσ', 'κοσμοσ'],
        ['Eleni', 'eleni'],
      ];
      const keyOf = new Map(earlier);
      await storeUsers(
        db,
        earlier.map(([name]) => name),
        (name) => keyOf.get(name) as string,
      );
      const notes = await migrateToLatest(db as never, engine, '0004_names_fold_fully');

      expect(await keysById(db)).toEqual({
        1: 'strasse',
        2: 'strasse#2',
        3: 'maria',
        4: 'maria#4',
        5: 'κοσμοσ',
        6: 'κοσμοσ#6',
        7: 'eleni',
      });
      expect(notes).toHaveLength(1);
      expect(notes[0]).toContain('"STRASSE" (id 2)');
      expect(notes[0]).toContain('"κοσμοσ" (id 6)');
      expect(notes[0]).not.toContain('MARIA');
      expect((await findUser(db, 'strasse'))?.id).toBe(1);
      expect((await findUser(db, 'STRASSE'))?.id).toBe(2);
    } finally {
      await database.drop();
    }
  });

  it('0005 indexes what the sweeps and link counts filter on, over the rows already there', async () => {
    const database = await freshDatabase(engine, '0004_names_fold_fully');
    const { db } = database;
    try {
      await storeUsers(db, ['Eleni'], (name) => name.toLowerCase());
      await sql`insert into throttle_events (key, at) values ('login|a', 1), ('login|a', 1), ('recovery|b', 2)`.execute(
        db,
      );
      await sql`insert into rate_counters (key, count, reset_at) values ('x', 1, 5)`.execute(db);
      // Two links of one account made in the same millisecond.
      await sql`insert into reset_tokens (token_hash, user_id, expires_at, used, created_at)
        values ('h1', 1, 10, 1, 7), ('h2', 1, 10, 0, 7)`.execute(db);
      expect(await migrateToLatest(db as never, engine, '0005_indexes_for_sweeps_and_link_counts')).toEqual(
        [],
      );
      const count = async (table: 'throttle_events' | 'rate_counters' | 'reset_tokens') =>
        Number(
          (
            await db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      expect([
        await count('throttle_events'),
        await count('rate_counters'),
        await count('reset_tokens'),
      ]).toEqual([3, 1, 2]);
    } finally {
      await database.drop();
    }
  });

  it('0006 adds a place for shared secrets beside the accounts already there', async () => {
    const database = await freshDatabase(engine, '0005_indexes_for_sweeps_and_link_counts');
    const { db } = database;
    try {
      await storeUsers(db, ['demo'], (name) => name);
      expect(await migrateToLatest(db as never, engine, '0006_kept_secrets')).toEqual([]);
      expect(await db.selectFrom('kept_secrets').selectAll().execute()).toEqual([]);
      expect(await keysById(db)).toEqual({ 1: 'demo' });
    } finally {
      await database.drop();
    }
  });

  it('0013 stores what each name looks like; accounts that look alike are kept and named', async () => {
    const database = await freshDatabase(engine, '0007_device_list_revision');
    const { db } = database;
    try {
      await storeUsers(db, ['kiki', 'k\u0456ki', 'Eleni', 'TOM', '\u03A4\u039F\u039C'], (name) =>
        name.toLowerCase(),
      );
      const notes = await migrateToLatest(db as never, engine, '0013_name_skeletons');
      const skeletons = await db
        .selectFrom('users')
        .select(['id', 'username_skeleton'])
        .orderBy('id')
        .execute();
      expect(skeletons.map((u) => u.username_skeleton)).toEqual(['kiki', 'kiki', 'eleni', 'tom', 'tom']);
      expect(notes).toHaveLength(1);
      expect(notes[0]).toContain('"k\u0456ki" (id 2) looks like "kiki"');
      expect(notes[0]).toContain('(id 5) looks like "TOM"');
      // Both sign in as before; a new name like them is refused.
      expect((await findUser(db, 'k\u0456ki'))?.id).toBe(2);
      expect(await newUsernameProblem(db, 'kika')).toBeUndefined();
      expect(await newUsernameProblem(db, 'eIeni')).toMatch(/looks like/);
    } finally {
      await database.drop();
    }
  });

  /** Devices and packets as 0007's code stored them; answers the device ids. */
  const storeDevicesAndPackets = async (db: Db, owners: number[], packetsPerDevice: number[]) => {
    const ids: number[] = [];
    for (const [i, owner] of owners.entries()) {
      const { rows } = await sql<{ id: number }>`insert into devices (idfactory, created_at)
        values (${`MIG-${i}`}, 0) returning id`.execute(db);
      const id = rows[0]?.id as number;
      ids.push(id);
      await sql`insert into user_devices (user_id, device_id) values (${owner}, ${id})`.execute(db);
      for (let p = 0; p < (packetsPerDevice[i] ?? 0); p++)
        await sql`insert into measurements (device_id, received_at, packet)
          values (${id}, ${p}, ${`{"sensors":{"t":${p}}}`})`.execute(db);
    }
    return ids;
  };

  it('0008 lets packet ids pass 2^31 over a filled table, keeping every packet and its id', async () => {
    const database = await freshDatabase(engine, '0007_device_list_revision');
    const { db } = database;
    try {
      await storeUsers(db, ['Eleni'], (name) => name.toLowerCase());
      const [device] = await storeDevicesAndPackets(db, [1], [3]);
      // The last ids a 32-bit key can take.
      const last = 2 ** 31 - 1;
      if (engine === 'pg')
        await sql`select setval(pg_get_serial_sequence('measurements', 'id'), ${last - 1})`.execute(db);
      else
        await sql`insert into measurements (id, device_id, received_at, packet)
          values (${last - 1}, ${device}, 9, '{}')`.execute(db);
      const before = await db.selectFrom('measurements').select(['id', 'packet']).orderBy('id').execute();
      expect(await migrateToLatest(db as never, engine, '0008_packet_ids_bigint')).toEqual([]);
      expect(await db.selectFrom('measurements').select(['id', 'packet']).orderBy('id').execute()).toEqual(
        before,
      );
      for (let i = 0; i < 3; i++)
        await sql`insert into measurements (device_id, received_at, packet)
          values (${device}, 10, '{"sensors":{"t":1}}')`.execute(db);
      const ids = (
        await db.selectFrom('measurements').select('id').orderBy('id', 'desc').limit(3).execute()
      ).map((r) => Number(r.id));
      expect(ids[0]).toBeGreaterThan(last);
      expect(new Set(ids).size).toBe(3);
    } finally {
      await database.drop();
    }
  });

  it('0009 fills each device’s newest packet and each account’s revision, then keeps them as rows change', async () => {
    const database = await freshDatabase(engine, '0008_packet_ids_bigint');
    const { db } = database;
    try {
      await storeUsers(db, ['Eleni', 'Nikos', 'Maria'], (name) => name.toLowerCase());
      // Eleni holds two devices with packets and one without; Nikos one shared device.
      const ids = await storeDevicesAndPackets(db, [1, 1, 1, 2], [4, 2, 0, 1]);
      await sql`insert into user_devices (user_id, device_id) values (2, ${ids[0]})`.execute(db);
      const newest = async () =>
        Object.fromEntries(
          (
            await sql<{
              device_id: number;
              newest_id: number;
            }>`select device_id, newest_id from device_latest`.execute(db)
          ).rows.map((r) => [r.device_id, Number(r.newest_id)]),
        );
      const revisions = async () =>
        Object.fromEntries(
          (
            await sql<{
              user_id: number;
              revision: number;
            }>`select user_id, revision from list_revisions`.execute(db)
          ).rows.map((r) => [r.user_id, Number(r.revision)]),
        );
      const maxIds = (
        await sql<{
          device_id: number;
          m: number;
        }>`select device_id, max(id) as m from measurements group by device_id`.execute(db)
      ).rows;
      expect(await migrateToLatest(db as never, engine, '0009_newest_packets_and_list_revisions')).toEqual(
        [],
      );
      expect(await newest()).toEqual(Object.fromEntries(maxIds.map((r) => [r.device_id, Number(r.m)])));
      expect(await revisions()).toEqual({ 1: 1, 2: 1, 3: 1 });

      // One statement of packets for Eleni's devices, one shared with Nikos.
      const rows = [ids[0], ids[1], ids[0], ids[2]].map((d, i) => `(${d}, ${100 + i}, '{}')`).join(',');
      await sql.raw(`insert into measurements (device_id, received_at, packet) values ${rows}`).execute(db);
      const written = Number(
        (
          await sql<{ m: number }>`select max(id) as m from measurements where device_id = ${ids[0]}`.execute(
            db,
          )
        ).rows[0]?.m,
      );
      expect((await newest())[ids[0] as number]).toBe(written);
      expect((await newest())[ids[2] as number]).toBeGreaterThan(0);
      const afterPackets = await revisions();
      // PostgreSQL raises each account once per statement; SQLite once per row.
      if (engine === 'pg') expect(afterPackets).toEqual({ 1: 2, 2: 2, 3: 1 });
      else expect(afterPackets).toEqual({ 1: 5, 2: 3, 3: 1 });

      // A device's row edited, a device given and one taken away.
      await sql`update devices set location = 'Αθήνα' where id = ${ids[3]}`.execute(db);
      expect((await revisions())[2]).toBe((afterPackets[2] as number) + 1);
      await sql`insert into user_devices (user_id, device_id) values (3, ${ids[1]})`.execute(db);
      expect((await revisions())[3]).toBe(2);
      await sql`delete from user_devices where user_id = 3`.execute(db);
      expect((await revisions())[3]).toBe(3);
      expect((await revisions())[1]).toBe(afterPackets[1]);
    } finally {
      await database.drop();
    }
  });

  it('0012 keeps the packets, and a removed device still takes its packets along', async () => {
    const database = await freshDatabase(engine, '0011_list_revisions_after_commit');
    const { db } = database;
    try {
      await storeUsers(db, ['Eleni'], (name) => name.toLowerCase());
      const ids = await storeDevicesAndPackets(db, [1, 1], [3, 2]);
      expect(await migrateToLatest(db as never, engine, '0012_packets_without_device_check')).toEqual([]);
      const count = async (device: number) =>
        Number(
          (
            await sql<{
              n: number;
            }>`select count(*) as n from measurements where device_id = ${device}`.execute(db)
          ).rows[0]?.n,
        );
      expect([await count(ids[0] as number), await count(ids[1] as number)]).toEqual([3, 2]);
      await sql`delete from devices where id = ${ids[0]}`.execute(db);
      expect([await count(ids[0] as number), await count(ids[1] as number)]).toEqual([0, 2]);
    } finally {
      await database.drop();
    }
  });

  it('0014 partitions the filled packets table by day on PostgreSQL, keeping every packet, its id and the ids after it', async () => {
    const database = await freshDatabase(engine, '0013_name_skeletons');
    const { db } = database;
    try {
      await storeUsers(db, ['Eleni'], (name) => name.toLowerCase());
      const ids = await storeDevicesAndPackets(db, [1, 1], [30, 5]);
      const packets = () =>
        sql<{ id: string; device_id: number; received_at: string; packet: string }>`
          select id, device_id, received_at, packet from measurements order by id`.execute(db);
      const before = (await packets()).rows;
      const oldMax = Math.max(...before.map((r) => Number(r.id)));
      expect(await migrateToLatest(db as never, engine, '0014_packets_partitioned_by_day')).toEqual([]);
      expect((await packets()).rows).toEqual(before);

      // One statement of new packets, as the writer sends them.
      await sql`insert into measurements (device_id, received_at, packet)
        select id, 99, '{"sensors":{"t":1}}' from devices order by id`.execute(db);
      const fresh = (await packets()).rows.slice(before.length);
      expect(fresh.map((r) => r.device_id)).toEqual(ids);
      expect(Number(fresh[0]?.id)).toBe(oldMax + 1);
      const newest = await sql<{ device_id: number; newest_id: string }>`
        select device_id, newest_id from device_latest order by device_id`.execute(db);
      expect(newest.rows.map((r) => Number(r.newest_id))).toEqual(fresh.map((r) => Number(r.id)));
      if (engine !== 'pg') return;

      const parts = await sql<{ name: string; bound: string; rows: string }>`
        select c.relname as name, pg_get_expr(c.relpartbound, c.oid) as bound,
          (select count(*) from measurements m where m.tableoid = c.oid) as rows
        from pg_inherits i join pg_class c on c.oid = i.inhrelid
        where i.inhparent = 'measurements'::regclass order by c.relname`.execute(db);
      // The old table is one day's partition, as it was; nothing waits in the default one.
      expect(parts.rows).toEqual([
        { name: 'measurements_default', bound: 'DEFAULT', rows: 0 },
        {
          name: expect.stringMatching(/^measurements_p\d{8}$/),
          bound: expect.any(String),
          rows: before.length + ids.length,
        },
      ]);
      const [, from, to] =
        /^FOR VALUES FROM \('([\d-]+)'\) TO \('([\d-]+)'\)$/.exec(parts.rows[1]?.bound ?? '') ?? [];
      expect(parts.rows[1]?.name).toBe(`measurements_p${from?.replaceAll('-', '')}`);
      expect(Date.parse(to as string) - Date.parse(from as string)).toBe(86_400_000);
      // The sequence belongs to the new table: dropping the old one as the upkeep does
      // leaves the ids going on.
      await sql`alter table measurements detach partition ${sql.table(parts.rows[1]?.name as string)}`.execute(
        db,
      );
      await sql`drop table ${sql.table(parts.rows[1]?.name as string)}`.execute(db);
      await sql`insert into measurements (device_id, received_at, packet) values (${ids[0]}, 100, '{}')`.execute(
        db,
      );
      expect(Number((await packets()).rows[0]?.id)).toBe(oldMax + ids.length + 1);
    } finally {
      await database.drop();
    }
  });

  it('a migration stopped half-way leaves nothing of itself behind', async () => {
    const database = await freshDatabase(engine, '0001_initial');
    const { db } = database;
    try {
      // A table in the way makes 0002 fail after it has begun.
      await sql`create table rate_counters (key text primary key)`.execute(db);
      await expect(migrateToLatest(db as never, engine)).rejects.toThrow(
        /Database migration 0002_shared_throttles_and_name_keys failed: .*rate_counters/,
      );
      const tables = await db.introspection.getTables();
      expect(tables.map((t) => t.name)).not.toContain('throttle_events');
      await sql`drop table rate_counters`.execute(db);
      await migrateToLatest(db as never, engine);
      expect((await db.introspection.getTables()).map((t) => t.name)).toContain('throttle_events');
    } finally {
      await database.drop();
    }
  });
});
