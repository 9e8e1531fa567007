import { IonContent, IonPage } from '@ionic/react';

/** The first screen of the app. */
export function MainPage() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
}
