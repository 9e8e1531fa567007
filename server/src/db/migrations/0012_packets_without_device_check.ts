import { type Kysely, type Migration, sql } from 'kysely';
import type { Engine } from '../index.js';

export function packetsWithoutDeviceCheck(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The ingest writes only packets of devices it has just found, and the check of
      // the reference cost half of every batch's insert on PostgreSQL (a look-up and a
      // row lock per packet, 4.1 of 8.9 ms for 100 rows). A removed device still takes
      // its packets along, by a trigger instead of the cascade. (A packet written while
      // its device is being removed can stay behind, under an id no list names.)
      // SQLite checks in-process at no such cost, and cannot drop a constraint in place.
      if (engine !== 'pg') return;
      await sql`alter table measurements drop constraint if exists measurements_device_id_fkey`.execute(db);
      await sql`create function device_packets_removed() returns trigger language plpgsql as $$
        begin
          delete from measurements where device_id = old.id;
          return null;
        end $$`.execute(db);
      await sql`create trigger devices_packets_removed after delete on devices
        for each row execute function device_packets_removed()`.execute(db);
    },
  };
}
