import { loadAccountData } from '../screens/home/accountData';
import { loadSections } from '../screens/home/loadSections';
import type { LoadedAccount } from './accountStore';

/** One reload: the configuration, then the device list, then the markers built from both. */
export async function loadAccount(): Promise<LoadedAccount> {
  const loaded = await loadAccountData();
  const { homeDataOf } = await loadSections();
  const { data, logLines } = homeDataOf(loaded);
  return { data, logLines, serviceFault: loaded.serviceFault === true };
}
