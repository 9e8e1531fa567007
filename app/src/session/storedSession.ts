import { fetchData, fetchDataInt } from '../store/preferences';
import { clearSession, isExpired } from './sessionValues';

/**
 * Whether a start may go on to the home screen with the session stored: one that
 * has not expired, with its token readable. An expired or half-cleared session is
 * cleared and the login form shows; a token that cannot be decrypted rejects
 * (`UnreadableSecretError`), so that the start says the stored data is unreadable
 * instead of showing a home that can never load.
 */
export async function storedSessionUsable(): Promise<boolean> {
  if (isExpired(await fetchDataInt())) await clearSession();
  const tokenId = await fetchData('token_id');
  if (tokenId === undefined || tokenId === '') return false;
  const token = await fetchData('token_jwt');
  if (token === undefined || token === '') {
    await clearSession();
    return false;
  }
  return true;
}
