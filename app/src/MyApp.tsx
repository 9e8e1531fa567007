import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { useEffect } from 'react';
import { Route } from 'react-router-dom';
import { AccountScope } from './account/AccountScope';
import { LoadingLayerHost } from './feedback/LoadingLayerHost';
import { SnackbarHost } from './feedback/SnackbarHost';
import { BackButtonBridge } from './screens/BackButtonBridge';
import { DeviceScreen } from './screens/device/DeviceScreen';
import { ForgotPage } from './screens/forgot/ForgotPage';
import { HomePageApp } from './screens/home/HomePageApp';
import { MainPage } from './screens/login/MainPage';
import { DEVICE_ROUTE_PATTERN, ROUTES } from './screens/routes';
import { SessionBoundary } from './session/SessionBoundary';
import './theme/fonts';
import './theme/global.css';

export const APP_TITLE = 'Smart Home Olvane';

/**
 * The root of the app: title, theme, screens, and the app-wide feedback layers.
 * The screen stack lives in memory: the app always starts at the login screen,
 * which decides from the stored session where to go.
 */
export function MyApp() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <IonApp>
      <SessionBoundary>
        {(entry, epoch) => (
          // Each session has its own account data and screen stack.
          <AccountScope key={epoch}>
            <IonReactMemoryRouter initialEntries={[entry]}>
              <BackButtonBridge />
              <IonRouterOutlet>
                <Route path={ROUTES.login} element={<MainPage />} />
                <Route path={ROUTES.forgot} element={<ForgotPage />} />
                <Route path={ROUTES.home} element={<HomePageApp />} />
                <Route path={DEVICE_ROUTE_PATTERN} element={<DeviceScreen />} />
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
