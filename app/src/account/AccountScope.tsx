import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { AccountData } from './accountData';
import { type AccountState, type AccountStore, createAccountStore, type KeptHome } from './accountStore';
import { writeLogLater } from './writeLogLater';

const AccountContext = createContext<AccountStore | null>(null);

// The loader comes with the home screen's code, not before the login form.
const accountLoading = () => import('./loadAccount');
const options = {
  load: (signal: AbortSignal) => accountLoading().then((module) => module.loadAccountData(signal)),
  keep: (kept: KeptHome, signal: AbortSignal) =>
    accountLoading().then((module) => module.keepHome(kept, signal)),
  restore: () => accountLoading().then((module) => module.restoreKeptHome()),
  build: (account: AccountData) => accountLoading().then((module) => module.homeDataOf(account)),
  writeLog: writeLogLater,
};

/**
 * The account's data for one session. Placed inside the session's screen stack, so
 * that a sign-out or a sign-in as someone else starts from an empty owner and the
 * old one's late answers change nothing.
 */
export function AccountScope({ children }: { children: ReactNode }) {
  const [store] = useState(() => createAccountStore(options));
  useEffect(() => () => void store.dispose(), [store]);
  return <AccountContext.Provider value={store}>{children}</AccountContext.Provider>;
}

export function useAccountStore(): AccountStore {
  const store = useContext(AccountContext);
  if (!store) throw new Error('useAccountStore must be used inside <AccountScope>.');
  return store;
}

/** The account's data as it is now; the caller draws again at each applied reload. */
export function useAccountState(): AccountState {
  const store = useAccountStore();
  return useSyncExternalStore(store.subscribe, store.getState);
}
