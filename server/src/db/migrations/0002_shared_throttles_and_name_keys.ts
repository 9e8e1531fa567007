import { type Kysely, type Migration, sql } from 'kysely';
import type { Engine } from '../index.js';
import { columnTypes } from './columns.js';

export function sharedThrottlesAndNameKeys(engine: Engine, notes: string[]): Migration {
  const { idType, pk, ms } = columnTypes(engine);
  return {
    async up(db: Kysely<unknown>) {
      // Throttles and the flood guard live in the database so that every instance
      // sharing it counts the same attempts.
      await db.schema
        .createTable('throttle_events')
        .addColumn('id', idType, pk)
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at', ms, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('throttle_events_key')
        .on('throttle_events')
        .columns(['key', 'at'])
        .execute();
      await db.schema
        .createTable('rate_counters')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('reset_at', ms, (c) => c.notNull())
        .execute();

      // Names that differ only in case, width or padding are one account. The fold
      // as this migration was released with it: NFKC, trimmed, lower case.
      const fold = (name: string) => name.normalize('NFKC').trim().toLowerCase().normalize('NFKC');
      await db.schema.alterTable('users').addColumn('username_key', 'text').execute();
      const users = await sql<{
        id: number;
        username: string;
      }>`select id, username from users order by id`.execute(db);
      // Names stored before the key could fold alike ("Maria", "maria"): the oldest
      // account keeps the folded key, each younger one gets "<key>#<id>", unique by
      // its id (and by another "#<id>" should that be some name's key), and is still
      // reached by its exact name.
      const keys = new Map<number, string>();
      const taken = new Set<string>();
      for (const user of users.rows) {
        const key = fold(user.username);
        if (taken.has(key)) continue;
        taken.add(key);
        keys.set(user.id, key);
      }
      const displaced: string[] = [];
      for (const user of users.rows) {
        if (keys.has(user.id)) continue;
        let key = `${fold(user.username)}#${user.id}`;
        while (taken.has(key)) key += `#${user.id}`;
        taken.add(key);
        keys.set(user.id, key);
        displaced.push(`"${user.username}" (id ${user.id})`);
      }
      for (const [id, key] of keys) {
        await sql`update users set username_key = ${key} where id = ${id}`.execute(db);
      }
      await db.schema.createIndex('users_name_fold').on('users').column('username_key').unique().execute();
      if (displaced.length > 0)
        notes.push(
          `user names that fold alike: ${displaced.join(', ')} can sign in only by the exact name, as an older account holds its folded form`,
        );
    },
  };
}
