import {
  INVISIBLE_IN_NAMES,
  LOOSE_MARK_IN_NAMES,
  normaliseUsername,
  USERNAME_MAX,
  usernameKey,
  usernameSkeleton,
} from '../auth/usernames.js';
import type { Db, Engine } from './index.js';

/** A new account whose name is blank, too long, or the same as an existing one once folded. */
export class UsernameError extends Error {}

export interface NewUser {
  username: string;
  passwordHash: string;
  firstname: string;
  lastname: string;
  email: string;
}

/**
 * Why a name cannot be a new account's (as it would be stored: normalised), or
 * undefined when it can: blank, too long, holding invisible characters or a loose
 * combining mark, the same as an existing name once folded, or looking like one.
 */
export async function newUsernameProblem(db: Db, name: string): Promise<string | undefined> {
  const username = normaliseUsername(name);
  if (username === '') return 'the user name is blank';
  if (username.length > USERNAME_MAX) return `the user name may have at most ${USERNAME_MAX} characters`;
  if (INVISIBLE_IN_NAMES.test(username))
    return 'the user name may not hold control, invisible or blank characters';
  if (LOOSE_MARK_IN_NAMES.test(username))
    return 'the user name may not hold a combining mark that joins no letter';
  const same = await db
    .selectFrom('users')
    .select('username')
    .where('username_key', '=', usernameKey(username))
    .executeTakeFirst();
  if (same) return `user "${same.username}" exists already`;
  const alike = await db
    .selectFrom('users')
    .select('username')
    .where('username_skeleton', '=', usernameSkeleton(username))
    .executeTakeFirst();
  if (alike) return `the user name looks like that of user "${alike.username}"`;
  return undefined;
}

/** Creates an account under the normalised name; refuses a name `newUsernameProblem` refuses. */
export async function createUser(db: Db, user: NewUser, nowMs: number): Promise<number> {
  const username = normaliseUsername(user.username);
  const problem = await newUsernameProblem(db, username);
  if (problem) throw new UsernameError(problem);
  const row = await db
    .insertInto('users')
    .values({
      username,
      username_key: usernameKey(username),
      username_skeleton: usernameSkeleton(username),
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

/**
 * The account a typed name stands for: found by the folded key it was created under,
 * so "Alice", "alice " and its full-width or decomposed forms are one account. An
 * account stored under exactly the typed name comes first: accounts older than the
 * key whose names fold alike keep one key between them (see the migrations), and each
 * is still reached by its own name.
 */
export function findUser(db: Db, typed: string) {
  const username = normaliseUsername(typed);
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('username', '=', username), eb('username_key', '=', usernameKey(username))]))
    .orderBy((eb) => eb.case().when('username', '=', username).then(0).else(1).end())
    .limit(1)
    .executeTakeFirst();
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

/**
 * Within a transaction, makes other transactions that lock the same user wait until it
 * ends, so that counting the user's rows and adding one cannot interleave. SQLite runs
 * its transactions one at a time already.
 */
export async function lockUser(trx: Db, engine: Engine, userId: number): Promise<void> {
  if (engine === 'pg')
    await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}
