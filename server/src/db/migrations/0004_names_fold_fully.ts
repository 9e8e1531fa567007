import { type Kysely, type Migration, sql } from 'kysely';

export function namesFoldFully(notes: string[]): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Lower case alone kept ß from ss and ς from σ; the keys are folded again, fully,
      // as this migration was released with it: NFKC, trimmed, lower, upper and lower
      // case, final sigma as sigma.
      const fold = (name: string) =>
        name
          .normalize('NFKC')
          .trim()
          .toLowerCase()
          .toUpperCase()
          .toLowerCase()
          .replaceAll('ς', 'σ')
          .normalize('NFKC');
      const users = await sql<{ id: number; username: string; username_key: string }>`
        select id, username, username_key from users order by id`.execute(db);
      // As before: the oldest account of names that now fold alike keeps the key, each
      // younger one gets "<key>#<id>" and is reached by its exact name.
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
        if (key !== user.username_key) displaced.push(`"${user.username}" (id ${user.id})`);
      }
      // Keys change place among accounts: the unique index comes back once all are set.
      await db.schema.dropIndex('users_name_fold').execute();
      for (const user of users.rows) {
        const key = keys.get(user.id);
        if (key !== user.username_key)
          await sql`update users set username_key = ${key} where id = ${user.id}`.execute(db);
      }
      await db.schema.createIndex('users_name_fold').on('users').column('username_key').unique().execute();
      if (displaced.length > 0)
        notes.push(
          `user names that now fold alike: ${displaced.join(', ')} can sign in only by the exact name, as an older account holds its folded form`,
        );
    },
  };
}
