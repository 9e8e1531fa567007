import type { ColumnDefinitionBuilder } from 'kysely';
import type { Engine } from '../index.js';

/**
 * The column types the migrations were written with. Auto-increment keys and
 * millisecond times differ between the engines; everything else is portable. Kept as
 * released: a migration must create the same schema whatever later code prefers.
 */
export function columnTypes(engine: Engine) {
  return {
    idType: engine === 'pg' ? 'serial' : 'integer',
    pk: (c: ColumnDefinitionBuilder) => (engine === 'pg' ? c.primaryKey() : c.primaryKey().autoIncrement()),
    ms: engine === 'pg' ? 'bigint' : 'integer',
  } as const;
}
