import type { Db } from './index.js';

export interface NewUser {
  username: string;
  passwordHash: string;
  firstname: string;
  lastname: string;
  email: string;
}

export async function createUser(db: Db, user: NewUser, nowMs: number): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      username: user.username,
      password_hash: user.passwordHash,
      firstname: user.firstname,
      lastname: user.lastname,
      email: user.email,
      active: 1,
      general_settings: '{}',
      created_at: nowMs,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function findUser(db: Db, username: string) {
  return db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirst();
}

export async function setUserActive(db: Db, userId: number, active: boolean): Promise<void> {
  await db
    .updateTable('users')
    .set({ active: active ? 1 : 0 })
    .where('id', '=', userId)
    .execute();
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}
