// The bare page the login form is measured against: Ionic + React + the router, as a
// starter app sets them up, showing one page with one input and one button. Built
// with the app's own build settings, from the same library versions.
import {
  IonApp,
  IonButton,
  IonContent,
  IonInput,
  IonPage,
  IonRouterOutlet,
  setupIonicReact,
} from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';

setupIonicReact({ mode: 'md' });

function LoginForm() {
  return (
    <IonPage>
      <IonContent>
        <IonInput fill="outline" placeholder="Όνομα χρήστη" aria-label="Όνομα χρήστη" />
        <IonButton expand="block">Σύνδεση</IonButton>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <IonReactMemoryRouter initialEntries={['/']}>
      <IonRouterOutlet>
        <Route path="/" element={<LoginForm />} />
      </IonRouterOutlet>
    </IonReactMemoryRouter>
  </IonApp>,
);
