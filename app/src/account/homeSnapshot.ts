// A compact copy of what the home screen last drew from the service, tied to the
// session it was taken in. It lets a start without the service draw the home
// screen at once; it is removed at logout.

import { readKeptHome, writeKeptHome } from '../store/keptHome';
import { fetchData } from '../store/preferences';
import type { KeptHome } from './accountStore';
import { parseSnapshotText, snapshotText } from './snapshotFormat';

/**
 * Keeps the account's data as drawn, for the session now stored. Once `signal`
 * aborts (the session ended) nothing more is written.
 */
export async function keepHomeSnapshot({ account, savedAt }: KeptHome, signal?: AbortSignal): Promise<void> {
  const tokenId = await fetchData('token_id');
  if (!tokenId || signal?.aborted) return;
  let text: string;
  try {
    text = await snapshotText(account, tokenId, savedAt, signal);
  } catch (error) {
    if (signal?.aborted) return;
    throw error;
  }
  if (signal?.aborted) return;
  await writeKeptHome(text);
}

/** The kept home of the session now stored; nothing for another session or an unreadable copy. */
export async function readHomeSnapshot(): Promise<KeptHome | undefined> {
  const [text, tokenId] = await Promise.all([readKeptHome(), fetchData('token_id')]);
  if (text === null || !tokenId) return undefined;
  return parseSnapshotText(text, tokenId);
}
