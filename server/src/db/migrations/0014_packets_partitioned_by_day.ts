import { type Kysely, type Migration, sql } from 'kysely';
import type { Engine } from '../index.js';

export function packetsPartitionedByDay(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // On PostgreSQL the packets table becomes partitioned by the day a row was stored,
      // so that old packets leave by dropping a day's partition instead of a DELETE per
      // row and the dead rows it leaves (the upkeep carries forward, before a drop, what
      // a device's cap still keeps). SQLite keeps its table and its pruning pass.
      if (engine !== 'pg') return;
      const { rows } = await sql<{ today: string; sequence: string }>`
        select to_char((now() at time zone 'UTC')::date, 'YYYY-MM-DD') as today,
          pg_get_serial_sequence('measurements', 'id') as sequence`.execute(db);
      const today = rows[0]?.today as string;
      const sequence = sql.raw(rows[0]?.sequence as string);
      const tomorrow = new Date(Date.parse(`${today}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
      const oldName = `measurements_p${today.replaceAll('-', '')}`;
      const oldTable = sql.table(oldName);

      // Every row already stored counts as stored today: the old table becomes today's
      // partition as it is, without a copy (a column with a fixed default is not written
      // into each row), and its rows leave, beyond each device's cap, with that day.
      await sql`alter table measurements add column stored_on date not null
        default ((now() at time zone 'UTC')::date)`.execute(db);
      await sql`drop trigger measurements_newest on measurements`.execute(db);
      // A key of a partitioned table holds its partition key: the id alone cannot stay it.
      await sql`alter table measurements drop constraint measurements_pkey`.execute(db);
      await sql`alter table measurements alter column id drop default`.execute(db);
      await sql`alter table measurements rename to ${oldTable}`.execute(db);
      await sql`alter index measurements_device rename to ${sql.table(`${oldName}_device`)}`.execute(db);

      await sql`create table measurements (
          id bigint not null default nextval('${sequence}'),
          device_id integer not null,
          received_at bigint not null,
          packet text not null,
          stored_on date not null default ((now() at time zone 'UTC')::date),
          primary key (id, stored_on)
        ) partition by range (stored_on)`.execute(db);
      // The ids go on from where they were, and the sequence lives as long as the table.
      await sql`alter sequence ${sequence} owned by measurements.id`.execute(db);
      // Newest-first reads per device walk this index in each partition.
      await sql`create index measurements_device on measurements (device_id, id)`.execute(db);
      // A write never fails for want of its day's partition: it lands here until the
      // upkeep makes that partition and moves it there.
      await sql`create table measurements_default partition of measurements default`.execute(db);
      // The index on (device_id, id) is taken as it is; the new key's is built once.
      await sql`alter table measurements attach partition ${oldTable}
        for values from (${sql.lit(today)}) to (${sql.lit(tomorrow)})`.execute(db);
      await sql`create trigger measurements_newest after insert on measurements
        referencing new table as fresh for each statement execute function measurements_newest()`.execute(db);
    },
  };
}
