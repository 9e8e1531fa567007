import { type Kysely, type Migration, sql } from 'kysely';
import type { Engine } from '../index.js';
import { columnTypes } from './columns.js';

export function packetsHoldValuesOnly(engine: Engine, notes: string[]): Migration {
  const { ms } = columnTypes(engine);
  return {
    async up(db: Kysely<unknown>) {
      // The time text is written when answering, in the configured zone; a stored
      // packet keeps only its values (the reception time is its UTC column).
      const columns = await (engine === 'pg'
        ? sql<{ name: string }>`select column_name as name from information_schema.columns
              where table_name = 'measurements' and table_schema = current_schema()`
        : sql<{ name: string }>`select name from pragma_table_info('measurements')`
      ).execute(db);
      const names = new Set(columns.rows.map((c) => c.name));
      if (names.has('values_json') && !names.has('packet')) {
        // The first schema kept each packet's values alone already, under another name.
        await sql`alter table measurements rename column values_json to packet`.execute(db);
        return;
      }
      // Rows are converted when they hold the answered shape's values object, kept
      // when they hold values alone, and otherwise set aside, never dropped: the device
      // list splices stored text into its answer, so one unreadable row would spoil it.
      await db.schema
        .createTable('measurements_set_aside')
        .addColumn('id', ms, (c) => c.primaryKey())
        .addColumn('device_id', 'integer', (c) => c.notNull())
        .addColumn('received_at', ms, (c) => c.notNull())
        .addColumn('packet', 'text', (c) => c.notNull())
        .execute();
      let setAside: number;
      if (engine === 'pg') {
        await sql`create function pg_temp.olvane_stored_values(packet text) returns text language plpgsql as $$
          declare
            whole json;
            inner_values json;
          begin
            whole := packet::json;
            if json_typeof(whole) <> 'object' then return null; end if;
            inner_values := whole -> 'devicepacketdata' -> 'configuration' -> 'values';
            if json_typeof(inner_values) = 'object' then return inner_values::text; end if;
            if whole -> 'devicepacketdata' is null
              and (json_typeof(whole -> 'sensors') = 'object' or json_typeof(whole -> 'switches') = 'object')
              and not exists (select 1 from json_object_keys(whole) k where k not in ('sensors', 'switches'))
            then return packet; end if;
            return null;
          exception when others then return null;
          end $$`.execute(db);
        const moved = await sql`insert into measurements_set_aside (id, device_id, received_at, packet)
          select id, device_id, received_at, packet from measurements
          where pg_temp.olvane_stored_values(packet) is null`.execute(db);
        setAside = Number(moved.numAffectedRows ?? 0);
        await sql`delete from measurements where id in (select id from measurements_set_aside)`.execute(db);
        await sql`update measurements set packet = pg_temp.olvane_stored_values(packet)`.execute(db);
        await sql`drop function pg_temp.olvane_stored_values(text)`.execute(db);
      } else {
        // CASE keeps the JSON functions away from rows that are not JSON at all.
        const valuesType = sql`case when json_valid(packet) then json_type(packet, '$.devicepacketdata.configuration.values') end`;
        const valuesAlone = sql`case when json_valid(packet) and json_type(packet) = 'object' then
            json_type(packet, '$.devicepacketdata') is null
            and (json_type(packet, '$.sensors') = 'object' or json_type(packet, '$.switches') = 'object')
            and not exists (select 1 from json_each(packet) where key not in ('sensors', 'switches'))
          else 0 end`;
        const moved = await sql`insert into measurements_set_aside (id, device_id, received_at, packet)
          select id, device_id, received_at, packet from measurements
          where coalesce(${valuesType}, '') <> 'object' and not (${valuesAlone})`.execute(db);
        setAside = Number(moved.numAffectedRows ?? 0);
        await sql`delete from measurements where id in (select id from measurements_set_aside)`.execute(db);
        await sql`update measurements set packet = json_extract(packet, '$.devicepacketdata.configuration.values')
          where ${valuesType} = 'object'`.execute(db);
      }
      if (setAside > 0)
        notes.push(
          `${setAside} stored packet(s) held no readable values and were moved to the table measurements_set_aside`,
        );
    },
  };
}
