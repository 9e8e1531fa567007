import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { logUnexpected } from './debugLog';

/**
 * The app keeps its screen stack in memory, so a browser's own history never leads
 * back across a sign-in or a sign-out. The platform's back action becomes the
 * document's "backbutton" event, which the screen stack answers by closing its top
 * screen (or an open drawer or dialog first).
 */
export function bridgePlatformBack(): void {
  if (Capacitor.isNativePlatform()) {
    // With a listener in place the native side sends "backbutton" to the document
    // instead of walking the web view's own history.
    App.addListener('backButton', () => {}).catch((error: unknown) => logUnexpected(error, 'back button'));
    return;
  }
  const guard = { olvaneBackGuard: true };
  history.pushState(guard, '');
  window.addEventListener('popstate', () => {
    history.pushState(guard, '');
    document.dispatchEvent(new Event('backbutton'));
  });
}

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => void): void };
}

/**
 * At the root of the stack a phone's back button sends the app to the background,
 * as Android users expect. Whether the stack could go back is read before any
 * handler runs, so closing the last pushed screen never also leaves the app.
 * Returns the function that stops listening.
 */
export function listenToBackButton(canGoBack: () => boolean): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const onBack = (event: Event) => {
    const couldGoBack = canGoBack();
    (event as BackButtonEvent).detail.register(-1, () => {
      if (!couldGoBack) App.minimizeApp().catch((error: unknown) => logUnexpected(error, 'minimise'));
    });
  };
  document.addEventListener('ionBackButton', onBack);
  return () => document.removeEventListener('ionBackButton', onBack);
}
