import { IonPage, useIonRouter } from '@ionic/react';
import { Suspense, useEffect, useState } from 'react';
import { lazySection } from '../../boundaries/lazySection';
import { screenFailureFrame } from '../../boundaries/ScreenFailure';
import { takeHandedOverDevice } from '../deviceHandOver';
import { ROUTES } from '../routes';

// The screen's code and the chart library load when a device is first opened.
const DevicePage = lazySection(() => import('./DevicePage'), {
  section: 'device',
  frame: screenFailureFrame(ROUTES.home),
});

/** The device route: the page frame at once, the device handed over by the card tap inside it. */
export function DeviceScreen() {
  const [opened] = useState(takeHandedOverDevice);
  const router = useIonRouter();
  useEffect(() => {
    // Reached without a device (nothing was handed over): back to where it came from.
    if (opened === undefined)
      router.canGoBack() ? router.goBack() : router.push(ROUTES.home, 'root', 'replace');
  }, [opened, router]);
  return (
    <IonPage className="olv-device-page" data-idfactory={opened?.device.idfactory}>
      {opened && (
        <Suspense fallback={null}>
          <DevicePage device={opened.device} appConfig={opened.appConfig} />
        </Suspense>
      )}
    </IonPage>
  );
}
