import { type Kysely, type Migration, sql } from 'kysely';
import type { Engine } from '../index.js';

export function deviceKeyNotices(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Each instance keeps device keys in memory for the ingest; a new key, a new
      // device or a removed one is announced to every instance on the database, so none
      // accepts an old key. (SQLite has one instance; its cache lives a few seconds.)
      if (engine !== 'pg') return;
      await sql`create function device_key_changed() returns trigger language plpgsql as $$
        begin
          perform pg_notify('olvane_device_keys', coalesce(new.idfactory, old.idfactory));
          if tg_op = 'UPDATE' and new.idfactory <> old.idfactory then
            perform pg_notify('olvane_device_keys', old.idfactory);
          end if;
          return null;
        end $$`.execute(db);
      await sql`create trigger devices_key_changed after insert or delete or update of key_hash, idfactory
        on devices for each row execute function device_key_changed()`.execute(db);
    },
  };
}
