import { type Kysely, type Migration, sql } from 'kysely';
import type { Engine } from '../index.js';

export function packetIdsBigint(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // A serial packet id runs out after 2^31 packets: five days at 5,000 a second.
      // SQLite's integer keys are 64-bit already; on PostgreSQL the column and the
      // sequence behind it widen (the table is rewritten once, under this migration's lock).
      if (engine !== 'pg') return;
      await sql`alter table measurements alter column id type bigint`.execute(db);
      await sql`do $$ begin
          execute format('alter sequence %s as bigint', pg_get_serial_sequence('measurements', 'id'));
        end $$`.execute(db);
    },
  };
}
