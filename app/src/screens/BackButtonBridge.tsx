import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { listenToBackButton } from '../platform/backNavigation';

/**
 * Hands the back action of the platform (Android's back button, the browser's back)
 * to the screen stack: the top screen closes; at the root the app goes to the
 * background on a phone and stays as it is in a browser.
 */
export function BackButtonBridge() {
  const router = useIonRouter();
  useEffect(() => listenToBackButton(() => router.canGoBack()), [router]);
  return null;
}
