import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { lazy, type ReactNode, Suspense, useEffect } from 'react';
import { Route } from 'react-router-dom';
import { LoadingLayerHost } from './feedback/LoadingLayerHost';
import { SnackbarHost } from './feedback/SnackbarHost';
import { BackButtonBridge } from './screens/BackButtonBridge';
import { MainPage } from './screens/login/MainPage';
import { ROUTES } from './screens/routes';
import {
  loadDeviceScreen,
  loadForgotScreen,
  loadHomeScreen,
  prefetchAfterSignIn,
} from './screens/screenChunks';
import { SessionBoundary } from './session/SessionBoundary';
import './theme/fonts';
import './theme/global.css';

export const APP_TITLE = 'Smart Home Olvane';

// Only the login screen comes with the entry; the others load when first shown.
const HomePageApp = lazy(loadHomeScreen);
const ForgotPage = lazy(loadForgotScreen);
const DeviceScreen = lazy(loadDeviceScreen);

/** A screen whose code may still be loading: its page appears, and slides in, once it is there. */
const loaded = (screen: ReactNode) => <Suspense fallback={null}>{screen}</Suspense>;

/**
 * The root of the app: title, theme, screens, and the app-wide feedback layers.
 * The screen stack lives in memory: the app always starts at the login screen,
 * which decides from the stored session where to go.
 */
export function MyApp() {
  useEffect(() => {
    document.title = APP_TITLE;
    prefetchAfterSignIn();
  }, []);
  return (
    <IonApp>
      <SessionBoundary>
        {(entry, epoch) => (
          <IonReactMemoryRouter key={epoch} initialEntries={[entry]}>
            <BackButtonBridge />
            <IonRouterOutlet>
              <Route path={ROUTES.login} element={<MainPage />} />
              <Route path={ROUTES.forgot} element={loaded(<ForgotPage />)} />
              <Route path={ROUTES.home} element={loaded(<HomePageApp />)} />
              <Route path={ROUTES.device} element={loaded(<DeviceScreen />)} />
            </IonRouterOutlet>
          </IonReactMemoryRouter>
        )}
      </SessionBoundary>
      <SnackbarHost />
      <LoadingLayerHost />
    </IonApp>
  );
}
