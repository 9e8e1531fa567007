/*
 * Shows the id of the device handed over by a card tap, or an empty heading when there was none,
 * with a button that goes back.
 */
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { mdiArrowLeft } from '@mdi/js';
import { useState } from 'react';
import { MdiIcon } from '../../views/MdiIcon';
import { takeHandedOverDevice } from '../deviceHandOver';

const BACK = 'Πίσω';

/** Stands in for the device screen: shows which device was opened, and goes back. */
export function DevicePlaceholderPage() {
  const router = useIonRouter();
  // Taking the device clears the hand-over, so the function is passed as an initializer: later
  // renders keep the state instead of taking again.
  const [opened] = useState(takeHandedOverDevice);
  return (
    <IonPage>
      <IonContent>
        <div style={{ padding: 'calc(16px + env(safe-area-inset-top, 0px)) 16px 16px', color: '#22223b' }}>
          <button type="button" className="olv-icon-button" aria-label={BACK} onClick={() => router.goBack()}>
            <MdiIcon path={mdiArrowLeft} size={28} color="#22223b" />
          </button>
          <h1 data-testid="device-placeholder-id">{opened?.device.idfactory ?? ''}</h1>
        </div>
      </IonContent>
    </IonPage>
  );
}
