import { type Kysely, type Migration, sql } from 'kysely';
import unhomoglyph from 'unhomoglyph';

export function nameSkeletons(notes: string[]): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // What each name looks like, so that a new name that would pass for an existing
      // one can be refused, as this migration was released with it: the confusable
      // skeleton of the stored name (NFKC, trimmed), fully folded, decomposed.
      const fold = (name: string) =>
        name
          .normalize('NFKC')
          .trim()
          .toLowerCase()
          .toUpperCase()
          .toLowerCase()
          .replaceAll('ς', 'σ')
          .normalize('NFKC');
      const skeleton = (name: string) =>
        fold(unhomoglyph(name.normalize('NFKC').trim().normalize('NFD'))).normalize('NFD');
      await db.schema.alterTable('users').addColumn('username_skeleton', 'text').execute();
      const users = await sql<{ id: number; username: string }>`
        select id, username from users order by id`.execute(db);
      // Accounts that already look alike stay as they are; only new names are refused.
      const firstBySkeleton = new Map<string, string>();
      const alike: string[] = [];
      for (const user of users.rows) {
        const key = skeleton(user.username);
        const first = firstBySkeleton.get(key);
        if (first === undefined) firstBySkeleton.set(key, user.username);
        else alike.push(`"${user.username}" (id ${user.id}) looks like "${first}"`);
        await sql`update users set username_skeleton = ${key} where id = ${user.id}`.execute(db);
      }
      await db.schema.createIndex('users_name_skeleton').on('users').column('username_skeleton').execute();
      if (alike.length > 0) notes.push(`user names that look alike, kept as they are: ${alike.join(', ')}`);
    },
  };
}
