import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../index.js';
import { columnTypes } from './columns.js';

export function keptSecrets(engine: Engine): Migration {
  const { ms } = columnTypes(engine);
  return {
    async up(db: Kysely<unknown>) {
      // Values all instances on one database share, such as the demo's generated password.
      await db.schema
        .createTable('kept_secrets')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('created_at', ms, (c) => c.notNull())
        .execute();
    },
  };
}
