import { IonPage, useIonRouter } from '@ionic/react';
import { Suspense, useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useAccountState, useAccountStore } from '../../account/AccountScope';
import { lazySection } from '../../boundaries/lazySection';
import { screenFailureFrame } from '../../boundaries/ScreenFailure';
import { ROUTES } from '../../navigation/routes';
import { loadDevicePage } from '../screenChunks';
import { useScreenOpening } from '../useScreenOpening';

// The screen's code and the chart library load when a device is first opened.
const DevicePage = lazySection(loadDevicePage, {
  section: 'device',
  frame: screenFailureFrame(ROUTES.home),
});

/**
 * The device route: the page frame at once, and inside it the device named by the
 * route, taken from the account's data afresh at each opening. Ionic shows the same
 * page again at the next push, so the content is keyed by the opening and the device.
 */
export function DeviceScreen() {
  const { idfactory = '' } = useParams();
  const opening = useScreenOpening();
  return (
    <IonPage className="olv-device-page" data-idfactory={opening === null ? undefined : idfactory}>
      {opening !== null && <DeviceOpening key={`${opening}:${idfactory}`} idfactory={idfactory} />}
    </IonPage>
  );
}

function DeviceOpening({ idfactory }: { idfactory: string }) {
  const account = useAccountStore();
  // Once per opening: the record never changes while the screen is open.
  const [opened] = useState(() => account.findDevice(idfactory));
  const router = useIonRouter();
  const { contact } = useAccountState();
  useEffect(() => {
    // The device is no longer in the account's data: back to where it came from.
    if (opened === undefined)
      router.canGoBack() ? router.goBack() : router.push(ROUTES.home, 'root', 'replace');
  }, [opened, router]);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <DevicePage
        device={opened.device}
        appConfig={opened.appConfig}
        historyMissing={opened.historyMissing}
        contact={contact}
        onDeviceChanged={account.noteChange}
      />
    </Suspense>
  );
}
