import { IonContent, IonPage, useIonRouter, useIonViewDidEnter } from '@ionic/react';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAccountState, useAccountStore } from '../../account/AccountScope';
import { lazySection } from '../../boundaries/lazySection';
import { showLoadingOverlay } from '../../feedback/loadingLayers';
import { deviceRoute, ROUTES } from '../../navigation/routes';
import { logUnexpected } from '../../platform/debugLog';
import { useCrossSessionBoundary } from '../../session/SessionBoundary';
import { type HomeScreenHandle, logoutUser, sessionCheckTicker } from '../../session/sessionCheck';
import { fetchData } from '../../store/preferences';
import { loadHomeSections } from '../screenChunks';
import { useScreenLifetime } from '../useScreenLifetime';
import { Drawer } from './Drawer';
import { createDeviceScreenReturn } from './deviceScreenReturn';
import { type CardTap, tapDeviceCard } from './devices/tapDeviceCard';
import { Header } from './Header';
import './home.css';
import { createMarkersPainted } from './map/markersPainted';
import { LOADING_PHASE_MS, SESSION_CHECK_MS, HOME_TEXTS as T, WELCOME_SECONDS } from './texts';
import { useGroupEditing } from './useGroupEditing';

const CONTENT_ID = 'home-content';

// The sections, the map and its styles load with the home screen, not before the
// login form; the import starts when the screen does, so it is there by the end of
// the loading phase.
const HomeSections = lazySection(loadHomeSections, { section: 'home-sections' });

/** The screen after sign-in: the account's devices and groups, reloaded on a timer. */
export function HomePageApp() {
  const crossSessionBoundary = useCrossSessionBoundary();
  const router = useIonRouter();
  const [isLoading, setIsLoading] = useState(true);
  const [names, setNames] = useState({ firstName: ' ', lastName: ' ' });
  const [selectedGroupId, setSelectedGroupId] = useState<string | undefined>(undefined);
  const [isEditMode, setIsEditMode] = useState(false);
  const lifetime = useScreenLifetime();
  // The devices, the configuration and the markers built from both: always replaced together.
  const account = useAccountStore();
  const { data, contact } = useAccountState();
  const menuRef = useRef<HTMLIonMenuElement>(null);
  const menuButtonRef = useRef<HTMLButtonElement>(null);
  const deviceScreenReturn = useRef(createDeviceScreenReturn()).current;
  // The map tells this screen's account owner when a reload's markers are drawn.
  const markersPainted = useRef(createMarkersPainted()).current;
  // A device screen pushed and not yet returned from: a second tap opens nothing.
  const deviceScreenOpen = useRef(false);

  const startedForTokenId = useRef<string | undefined>(undefined);
  // The handle the session check and logout use; valid for the life of the screen.
  const home = useMemo<HomeScreenHandle>(
    () => ({
      isShown: lifetime.isMounted,
      showLogin: () => crossSessionBoundary(ROUTES.login),
      startedForTokenId: () => startedForTokenId.current,
      serviceAnswered: account.serviceAnswered,
      // A logout forgets the kept home only once no write of it is under way.
      endAccount: account.dispose,
    }),
    [crossSessionBoundary, lifetime, account],
  );

  const resetSelectionAndEditMode = useCallback(() => {
    setSelectedGroupId(undefined);
    setIsEditMode(false);
  }, []);

  const groupEditing = useGroupEditing({
    appConfig: data.appConfig,
    userDevices: data.userDevices,
    reloadAfterChange: account.reloadAfterChange,
    resetSelectionAndEditMode,
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start sequence runs once per screen
  useEffect(() => {
    // A failure is shown by the sections' own load, in their place; here it is only logged.
    loadHomeSections().catch((error: unknown) => logUnexpected(error, 'fetching the home sections ahead'));
    const stopTakingPaints = account.setMarkersPainted(markersPainted.whenMarkersPainted);
    void account.reload();
    // Without the service, the home screen last drawn in this session is shown meanwhile.
    void account.showKeptHome();
    const stopReloading = account.reloadPeriodically();

    const loadNames = async () => {
      startedForTokenId.current = (await fetchData('token_id')) ?? '';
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
    return () => {
      stopReloading();
      stopTakingPaints();
    };
  }, []);

  // Back from the device screen: one reload, so a name or icon changed there shows here.
  useIonViewDidEnter(() => {
    if (!deviceScreenReturn.takeDeviceScreenReturn()) return;
    deviceScreenOpen.current = false;
    account.returnedFromDevice();
  });

  // A card tap: taken at once or not at all, so a second quick tap on another card
  // cannot interleave its hand-over writes with the first. The device screen takes
  // the device from the account's data by its id.
  const tapDevice = useCallback(
    (tap: CardTap) => {
      if (!lifetime.isMounted() || deviceScreenOpen.current) return;
      deviceScreenOpen.current = true;
      lifetime.run(async () => {
        let opens = false;
        try {
          opens = await tapDeviceCard(tap);
        } finally {
          if (!opens) deviceScreenOpen.current = false;
        }
        if (!opens || !lifetime.isMounted()) return;
        deviceScreenReturn.noteDeviceScreenOpened();
        router.push(deviceRoute(tap.device.idfactory));
      });
    },
    [lifetime, router, deviceScreenReturn],
  );

  const closeDrawer = () => void menuRef.current?.close();
  // The focus was in the drawer, which is now hidden: it goes back to the button that opened it.
  const focusMenuButton = () => {
    const active = document.activeElement;
    const lost = active === null || active === document.body || menuRef.current?.contains(active) === true;
    if (lost) menuButtonRef.current?.focus();
  };

  return (
    <>
      <Drawer
        menuRef={menuRef}
        contentId={CONTENT_ID}
        firstName={names.firstName}
        lastName={names.lastName}
        onContact={closeDrawer}
        onLogout={() => logoutUser(home)}
        onDidClose={focusMenuButton}
      />
      <IonPage id={CONTENT_ID}>
        <IonContent scrollY>
          {!isLoading && (
            <div
              className="olv-home-body"
              data-devices={data.userDevices.length}
              data-groups={data.appConfig.groups.size}
            >
              <Header
                firstName={names.firstName}
                onOpenDrawer={() => void menuRef.current?.open()}
                menuButtonRef={menuButtonRef}
              />
              <Suspense fallback={<div className="olv-home-sections-loading" />}>
                <HomeSections
                  data={data}
                  contact={contact}
                  selectedGroupId={selectedGroupId}
                  isEditMode={isEditMode}
                  onSelectGroup={setSelectedGroupId}
                  onToggleEditMode={() => setIsEditMode((on) => !on)}
                  groupHandlers={groupEditing.handlers}
                  onTapDevice={tapDevice}
                  markersPainted={markersPainted}
                />
              </Suspense>
            </div>
          )}
        </IonContent>
      </IonPage>
      {groupEditing.dialogs}
    </>
  );
}
