import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { lazy, Suspense, useEffect } from 'react';
import { Route } from 'react-router-dom';
import { LoadingLayerHost } from './feedback/LoadingLayerHost';
import { SnackbarHost } from './feedback/SnackbarHost';
import { BackButtonBridge } from './screens/BackButtonBridge';
import { DeviceScreen } from './screens/device/DeviceScreen';
import { ForgotPage } from './screens/forgot/ForgotPage';
import { MainPage } from './screens/login/MainPage';
import { ROUTES } from './screens/routes';
import { loadHomeScreen, prefetchWhenSigningIn } from './screens/screenChunks';
import { SessionBoundary } from './session/SessionBoundary';
import './theme/fonts';
import './theme/global.css';

export const APP_TITLE = 'Smart Home Olvane';

// The home screen loads as a chunk of its own: it is always the first screen of its
// stack, so nothing slides in while it loads. The pushed screens stay in the entry
// (they are small; the device screen loads its own content): Ionic slides a pushed
// page in only if the page is there when the push happens.
const HomePageApp = lazy(loadHomeScreen);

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
          <IonReactMemoryRouter key={epoch} initialEntries={[entry]}>
            <BackButtonBridge />
            <IonRouterOutlet>
              <Route path={ROUTES.login} element={<MainPage />} />
              <Route path={ROUTES.forgot} element={<ForgotPage />} />
              <Route
                path={ROUTES.home}
                element={
                  <Suspense fallback={null}>
                    <HomePageApp />
                  </Suspense>
                }
              />
              <Route path={ROUTES.device} element={<DeviceScreen />} />
            </IonRouterOutlet>
          </IonReactMemoryRouter>
        )}
      </SessionBoundary>
      <SnackbarHost />
      <LoadingLayerHost />
    </IonApp>
  );
}
