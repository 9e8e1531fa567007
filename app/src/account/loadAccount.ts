import { loadAccountData } from '../screens/home/accountData';
import { loadSections } from '../screens/home/loadSections';
import type { KeptHome, LoadedAccount } from './accountStore';
import { keepHomeSnapshot, readHomeSnapshot } from './homeSnapshot';

/** One reload: the configuration, then the device list, then the markers built from both. */
export async function loadAccount(): Promise<LoadedAccount> {
  const loaded = await loadAccountData();
  const { homeDataOf } = await loadSections();
  const { data, logLines } = homeDataOf(loaded);
  return { data, logLines, serviceFault: loaded.serviceFault === true };
}

/** The kept home of the session now stored, with its markers; its group lines are not logged again. */
export async function restoreKeptHome(): Promise<KeptHome | undefined> {
  const snapshot = await readHomeSnapshot();
  if (!snapshot) return undefined;
  const { homeDataOf } = await loadSections();
  return { data: homeDataOf(snapshot.account).data, savedAt: snapshot.savedAt };
}

export function keepHome(kept: KeptHome): Promise<void> {
  return keepHomeSnapshot(kept.data, kept.savedAt);
}
