// A compact copy of what the home screen last drew from the service, tied to the
// session it was taken in. It lets a start without the service draw the home
// screen at once; it is removed at logout.

import type { AccountData } from '../screens/home/accountData';
import { forgetKeptHome, readKeptHome, writeKeptHome } from '../store/keptHome';
import { fetchData } from '../store/preferences';
import { type HomeSnapshot, parseSnapshotText, snapshotText } from './snapshotFormat';

/** Keeps the account's data as drawn, for the session now stored. */
export async function keepHomeSnapshot(account: AccountData, savedAt: Date): Promise<void> {
  const tokenId = await fetchData('token_id');
  if (!tokenId) return;
  await writeKeptHome(await snapshotText(account, tokenId, savedAt));
}

/** The kept home of the session now stored; nothing for another session or an unreadable copy. */
export async function readHomeSnapshot(): Promise<HomeSnapshot | undefined> {
  const [text, tokenId] = await Promise.all([readKeptHome(), fetchData('token_id')]);
  if (text === null || !tokenId) return undefined;
  return parseSnapshotText(text, tokenId);
}

export function forgetHomeSnapshot(): Promise<void> {
  return forgetKeptHome();
}
