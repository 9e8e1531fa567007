import { type Kysely, type Migration, sql } from 'kysely';
import type { Engine } from '../index.js';

export function listRevisionsAfterCommit(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The ingest's writer raises the accounts' list revisions itself, after its
      // packets are committed (see the writer): a statement that says so leaves them to
      // it. Any other insert of packets still raises them here.
      if (engine !== 'pg') return;
      await sql`create or replace function measurements_newest() returns trigger language plpgsql as $$
        begin
          insert into device_latest (device_id, newest_id)
            select device_id, max(id) from fresh group by device_id order by device_id
          on conflict (device_id) do update set newest_id = excluded.newest_id
            where excluded.newest_id > device_latest.newest_id;
          if coalesce(current_setting('olvane.revisions_after_commit', true), '') <> 'on' then
            insert into list_revisions (user_id, revision)
              select distinct ud.user_id, 1 from user_devices ud
              where ud.device_id in (select device_id from fresh) order by ud.user_id
            on conflict (user_id) do update set revision = list_revisions.revision + 1;
          end if;
          return null;
        end $$`.execute(db);
    },
  };
}
