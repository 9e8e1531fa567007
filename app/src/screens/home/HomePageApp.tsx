import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { showLoadingOverlay } from '../../feedback/loadingLayers';
import { useCrossSessionBoundary } from '../../session/SessionBoundary';
import { fetchData } from '../../store/preferences';
import { ROUTES } from '../routes';
import { useScreenLifetime } from '../useScreenLifetime';
import { type AccountData, emptyAccountData, loadAccountData } from './accountData';
import { Drawer } from './Drawer';
import { Header } from './Header';
import './home.css';
import { type HomeScreenHandle, logoutUser, sessionCheckTicker } from '../../session/sessionCheck';
import { LOADING_PHASE_MS, RELOAD_MS, SESSION_CHECK_MS, HOME_TEXTS as T, WELCOME_SECONDS } from './texts';

const CONTENT_ID = 'home-content';

/** The screen after sign-in: the account's devices and groups, reloaded on a timer. */
export function HomePageApp() {
  const crossSessionBoundary = useCrossSessionBoundary();
  const [isLoading, setIsLoading] = useState(true);
  const [names, setNames] = useState({ firstName: ' ', lastName: ' ' });
  const [data, setData] = useState<AccountData>(emptyAccountData);
  const lifetime = useScreenLifetime();
  const menuRef = useRef<HTMLIonMenuElement>(null);

  // The handle the session check and logout use; valid for the life of the screen.
  const home = useMemo<HomeScreenHandle>(
    () => ({
      isShown: lifetime.isMounted,
      showLogin: () => crossSessionBoundary(ROUTES.login),
    }),
    [crossSessionBoundary, lifetime],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start sequence runs once per screen
  useEffect(() => {
    const loadConfig = async () => {
      const loaded = await loadAccountData();
      if (lifetime.isMounted()) setData(loaded);
    };
    // A device list that cannot be fetched or read abandons the reload: the page keeps what it showed.
    const reload = () => lifetime.run(loadConfig);

    reload();
    lifetime.setInterval(reload, RELOAD_MS);

    const loadNames = async () => {
      const firstName = await fetchData('firstname');
      const lastName = await fetchData('lastname');
      if (!lifetime.isMounted() || firstName === undefined || lastName === undefined) return;
      setNames({ firstName, lastName });
    };
    const checkTick = sessionCheckTicker(home);
    lifetime.setInterval(() => lifetime.run(checkTick), SESSION_CHECK_MS);
    lifetime.setTimeout(() => showLoadingOverlay(WELCOME_SECONDS, T.welcomeOverlay), 0);
    lifetime.setTimeout(() => setIsLoading(false), LOADING_PHASE_MS);
    lifetime.run(loadNames);
  }, []);

  const closeDrawer = () => void menuRef.current?.close();

  return (
    <>
      <Drawer
        menuRef={menuRef}
        contentId={CONTENT_ID}
        firstName={names.firstName}
        lastName={names.lastName}
        onContact={closeDrawer}
        onLogout={() => logoutUser(home)}
      />
      <IonPage id={CONTENT_ID}>
        <IonContent scrollY>
          {!isLoading && (
            <div
              className="olv-home-body"
              data-devices={data.userDevices.length}
              data-groups={data.appConfig.groups.size}
            >
              <Header firstName={names.firstName} onOpenDrawer={() => void menuRef.current?.open()} />
              <section className="olv-home-section" aria-label={T.groupsPlaceholder}>
                {T.groupsPlaceholder}
              </section>
              <section className="olv-home-section" aria-label={T.devicesPlaceholder}>
                {T.devicesPlaceholder}
              </section>
              <section className="olv-home-section" aria-label={T.mapPlaceholder}>
                {T.mapPlaceholder}
              </section>
            </div>
          )}
        </IonContent>
      </IonPage>
    </>
  );
}
