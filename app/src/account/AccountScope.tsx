import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { HomeData } from '../screens/home/homeData';
import { whenMarkersPainted } from '../screens/home/map/markersPainted';
import { type AccountState, type AccountStore, createAccountStore, type KeptHome } from './accountStore';
import { writeLogLater } from './writeLogLater';

const LOG_WAIT_MS = 5000;

const AccountContext = createContext<AccountStore | null>(null);

// The loader comes with the home screen's code, not before the login form.
const accountLoading = () => import('./loadAccount');
const options = {
  load: () => accountLoading().then((module) => module.loadAccount()),
  keep: (kept: KeptHome) => accountLoading().then((module) => module.keepHome(kept)),
  restore: () => accountLoading().then((module) => module.restoreKeptHome()),
  // The map's update is the slow part of a large reload; its lines wait for it to be on
  // screen, and for no longer than a few seconds where no map takes them in.
  writeLog: (lines: readonly string[], isCurrent: () => boolean, shown: HomeData) => {
    void whenMarkersPainted(shown.deviceMarkers, LOG_WAIT_MS).then(() => writeLogLater(lines, isCurrent));
  },
};

/**
 * The account's data for one session. Placed inside the session's screen stack, so
 * that a sign-out or a sign-in as someone else starts from an empty owner and the
 * old one's late answers change nothing.
 */
export function AccountScope({ children }: { children: ReactNode }) {
  const [store] = useState(() => createAccountStore(options));
  useEffect(() => () => store.dispose(), [store]);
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
