import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { Suspense, useEffect } from 'react';
import { Route } from 'react-router-dom';
import { AccountScope } from './account/AccountScope';
import { lazySection } from './boundaries/lazySection';
import { RouteBoundary } from './boundaries/ScreenFailure';
import { LoadingLayerHost } from './feedback/LoadingLayerHost';
import { SnackbarHost } from './feedback/SnackbarHost';
import { DEVICE_ROUTE_PATTERN, ROUTES } from './navigation/routes';
import { BackButtonBridge } from './screens/BackButtonBridge';
import { DeviceScreen } from './screens/device/DeviceScreen';
import { ForgotPage } from './screens/forgot/ForgotPage';
import { MainPage } from './screens/login/MainPage';
import { loadHomeScreen, prefetchWhenSigningIn } from './screens/screenChunks';
import { SessionBoundary } from './session/SessionBoundary';
import './theme/fonts';
import './theme/global.css';

export const APP_TITLE = 'Smart Home Olvane';

// The home screen loads as a chunk of its own: it is always the first screen of its
// stack, so nothing slides in while it loads. The pushed screens stay in the entry
// (they are small; the device screen loads its own content): Ionic slides a pushed
// page in only if the page is there when the push happens.
const HomePageApp = lazySection(loadHomeScreen, { section: 'home' });

/**
 * The root of the app: title, theme, screens, and the app-wide feedback layers.
 * The screen stack lives in memory: the app always starts at the login screen,
 * which decides from the stored session where to go.
 */
export function MyApp() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(prefetchWhenSigningIn, []);
  return (
    <IonApp>
      <SessionBoundary>
        {(entry, epoch) => (
          // Each session has its own account data and screen stack.
          <AccountScope key={epoch}>
            <IonReactMemoryRouter initialEntries={[entry]}>
              <BackButtonBridge />
              <IonRouterOutlet>
                {/* Each screen fails on its own: the others stay as they were. */}
                <Route
                  path={ROUTES.login}
                  element={
                    <RouteBoundary screen="login">
                      <MainPage />
                    </RouteBoundary>
                  }
                />
                <Route
                  path={ROUTES.forgot}
                  element={
                    <RouteBoundary screen="forgot" backTo={ROUTES.login}>
                      <ForgotPage />
                    </RouteBoundary>
                  }
                />
                <Route
                  path={ROUTES.home}
                  element={
                    <RouteBoundary screen="home">
                      <Suspense fallback={null}>
                        <HomePageApp />
                      </Suspense>
                    </RouteBoundary>
                  }
                />
                <Route
                  path={DEVICE_ROUTE_PATTERN}
                  element={
                    <RouteBoundary screen="device" backTo={ROUTES.home}>
                      <DeviceScreen />
                    </RouteBoundary>
                  }
                />
              </IonRouterOutlet>
            </IonReactMemoryRouter>
          </AccountScope>
        )}
      </SessionBoundary>
      <SnackbarHost />
      <LoadingLayerHost />
    </IonApp>
  );
}
