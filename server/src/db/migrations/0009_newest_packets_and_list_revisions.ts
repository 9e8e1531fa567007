import { type Kysely, type Migration, sql } from 'kysely';
import type { Engine } from '../index.js';

export function newestPacketsAndListRevisions(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // A poll asks whether a user's list changed. Probing the packets index once per
      // device for its newest packet made a 10,000-device poll cost tens of milliseconds;
      // instead the database keeps each device's newest packet id, and one count per
      // account that every change of what its list shows raises: the packets written,
      // a device given or taken, a device's row edited.
      await db.schema
        .createTable('device_latest')
        .addColumn('device_id', 'integer', (c) => c.primaryKey().references('devices.id').onDelete('cascade'))
        .addColumn('newest_id', 'bigint', (c) => c.notNull())
        .execute();
      // No reference to users: a user's removal deletes grants, whose trigger raises the
      // count of the user being removed; a stale count is harmless.
      await db.schema
        .createTable('list_revisions')
        .addColumn('user_id', 'integer', (c) => c.primaryKey())
        .addColumn('revision', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      // The packets' trigger finds the accounts of the devices written.
      await db.schema
        .createIndex('user_devices_device')
        .on('user_devices')
        .columns(['device_id', 'user_id'])
        .execute();
      await sql`insert into device_latest (device_id, newest_id)
        select device_id, max(id) from measurements group by device_id`.execute(db);
      await sql`insert into list_revisions (user_id, revision) select id, 1 from users`.execute(db);

      if (engine === 'pg') {
        // Once per statement: a batch of packets raises each account's count once.
        // Rows are locked in key order, so two instances' batches cannot deadlock on them.
        await sql`create function measurements_newest() returns trigger language plpgsql as $$
          begin
            insert into device_latest (device_id, newest_id)
              select device_id, max(id) from fresh group by device_id order by device_id
            on conflict (device_id) do update set newest_id = excluded.newest_id
              where excluded.newest_id > device_latest.newest_id;
            insert into list_revisions (user_id, revision)
              select distinct ud.user_id, 1 from user_devices ud
              where ud.device_id in (select device_id from fresh) order by ud.user_id
            on conflict (user_id) do update set revision = list_revisions.revision + 1;
            return null;
          end $$`.execute(db);
        await sql`create trigger measurements_newest after insert on measurements
          referencing new table as fresh for each statement execute function measurements_newest()`.execute(
          db,
        );
        await sql`create function user_devices_list_changed() returns trigger language plpgsql as $$
          begin
            if tg_op <> 'INSERT' then
              insert into list_revisions (user_id, revision) values (old.user_id, 1)
              on conflict (user_id) do update set revision = list_revisions.revision + 1;
            end if;
            if tg_op <> 'DELETE' and (tg_op = 'INSERT' or new.user_id <> old.user_id) then
              insert into list_revisions (user_id, revision) values (new.user_id, 1)
              on conflict (user_id) do update set revision = list_revisions.revision + 1;
            end if;
            return null;
          end $$`.execute(db);
        await sql`create trigger user_devices_list_changed after insert or update or delete on user_devices
          for each row execute function user_devices_list_changed()`.execute(db);
      } else {
        // SQLite's triggers run per row, inside the writing statement and in-process.
        await sql`create trigger measurements_newest after insert on measurements begin
            insert into device_latest (device_id, newest_id) values (new.device_id, new.id)
            on conflict (device_id) do update set newest_id = excluded.newest_id
              where excluded.newest_id > device_latest.newest_id;
            insert into list_revisions (user_id, revision)
              select user_id, 1 from user_devices where device_id = new.device_id and true
            on conflict (user_id) do update set revision = list_revisions.revision + 1;
          end`.execute(db);
        for (const [event, who] of [
          ['insert', 'new'],
          ['delete', 'old'],
          ['update', 'old'],
          ['update', 'new'],
        ] as const) {
          await sql`create trigger ${sql.raw(`user_devices_list_${event}_${who}`)} after ${sql.raw(event)} on user_devices
            ${sql.raw(event === 'update' && who === 'new' ? 'when new.user_id <> old.user_id' : '')}
            begin
              insert into list_revisions (user_id, revision) values (${sql.raw(who)}.user_id, 1)
              on conflict (user_id) do update set revision = list_revisions.revision + 1;
            end`.execute(db);
        }
      }
    },
  };
}
