import type { Session } from '../service/sessionRequests';
import { HAND_OVER_KEYS, SESSION_TEXT_KEYS } from '../store/keys';
import { storeData, storeDataInt } from '../store/preferences';

/** The current time in whole seconds since 1970-01-01 UTC, remainder dropped. */
export function nowInSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** A stored expiry that is known (not absent, not 0) and reached at this second. */
export function isExpired(expiration: number | undefined, now = nowInSeconds()): boolean {
  return expiration !== undefined && expiration !== 0 && now >= expiration;
}

/** Writes the signed-out state: "" under the five text keys, then 0, each after the other. */
export async function clearSession(): Promise<void> {
  for (const key of SESSION_TEXT_KEYS) await storeData(key, '');
  await storeDataInt(0);
}

/**
 * Empties the values screens handed to each other, after the session's own: the
 * next user of the phone must find nothing of this account's configuration or devices.
 */
export async function clearHandOver(): Promise<void> {
  for (const key of HAND_OVER_KEYS) await storeData(key, '');
}

/** Stores a signed-in session in the fixed order, each write finished before the next. */
export async function storeSession(session: Session): Promise<void> {
  await storeData('firstname', session.firstname);
  await storeData('lastname', session.lastname);
  await storeData('id_user', session.id_user);
  await storeData('token_id', session.token_id);
  await storeData('token_jwt', session.token);
  await storeDataInt(session.token_expiration);
}
