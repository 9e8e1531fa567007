import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { useEffect } from 'react';
import { Route } from 'react-router-dom';
import { LoadingLayerHost } from './feedback/LoadingLayerHost';
import { SnackbarHost } from './feedback/SnackbarHost';
import { MainPage } from './screens/login/MainPage';
import './theme/fonts';
import './theme/global.css';

export const APP_TITLE = 'Smart Home Olvane';

/** The root of the app: title, theme, screens, and the app-wide feedback layers. */
export function MyApp() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/" element={<MainPage />} />
        </IonRouterOutlet>
      </IonReactRouter>
      <SnackbarHost />
      <LoadingLayerHost />
    </IonApp>
  );
}
