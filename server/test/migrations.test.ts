import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrations.js';
import { engines, freshDatabase } from './helpers.js';

describe.each(engines)('upgrading a database on %s', (engine) => {
  it('keeps accounts and packets: names get their folded key, packets keep only their values', async () => {
    const database = await freshDatabase(engine, '0001_initial');
    const { db } = database;
    try {
      await sql`insert into users (username, password_hash, firstname, lastname, email, created_at)
        values ('Eleni', 'h', 'Ε', 'Γ', 'e@example.org', 0)`.execute(db);
      await sql`insert into devices (idfactory, created_at) values ('D-1', 0)`.execute(db);
      const old = JSON.stringify({
        timereceived: '2026-01-01T00:00:00Z',
        devicepacketdata: {
          configuration: { values: { sensors: { t: 21.5, a: 1 }, switches: { r: 'true' } } },
        },
      });
      await sql`insert into measurements (device_id, received_at, packet)
        select id, 1767225600000, ${old} from devices`.execute(db);

      await migrateToLatest(db as never, engine);

      const user = await db
        .selectFrom('users')
        .select(['username', 'username_key'])
        .executeTakeFirstOrThrow();
      expect(user).toEqual({ username: 'Eleni', username_key: 'eleni' });
      const packet = await db.selectFrom('measurements').select('packet').executeTakeFirstOrThrow();
      // Member order is kept: the app shows sensors in arrival order.
      expect(packet.packet.replace(/\s/g, '')).toBe('{"sensors":{"t":21.5,"a":1},"switches":{"r":"true"}}');
    } finally {
      await database.drop();
    }
  });
});
