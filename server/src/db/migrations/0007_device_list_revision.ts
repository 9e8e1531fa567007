import { type Kysely, type Migration, sql } from 'kysely';
import type { Engine } from '../index.js';

export function deviceListRevision(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // A poll compares the user's list with the one kept in memory by a short key per
      // device; a change to a device's row must change that key. The database keeps the
      // count itself, so an edit made by another instance, or by hand, is seen too.
      await db.schema
        .alterTable('user_devices')
        .addColumn('device_revision', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      const listed = 'idfactory, ip, idfirmware, wg84, location, description';
      if (engine === 'pg') {
        await sql`create function device_revision_up() returns trigger language plpgsql as $$
          begin
            update user_devices set device_revision = device_revision + 1 where device_id = new.id;
            return null;
          end $$`.execute(db);
        await sql`create trigger devices_revision after update of ${sql.raw(listed)} on devices
          for each row execute function device_revision_up()`.execute(db);
      } else {
        await sql`create trigger devices_revision after update of ${sql.raw(listed)} on devices
          begin
            update user_devices set device_revision = device_revision + 1 where device_id = new.id;
          end`.execute(db);
      }
      // The key is read from this index alone, in the order the devices were given.
      await db.schema
        .createIndex('user_devices_list')
        .on('user_devices')
        .columns(['user_id', 'id', 'device_id', 'device_revision'])
        .execute();
    },
  };
}
