import { Capacitor } from '@capacitor/core';

/**
 * The app keeps its screen stack in memory, so a browser's own history never leads
 * back across a sign-in or a sign-out. On the web the browser's back action is
 * turned into the same "backbutton" event the native shells send, which the screen
 * stack answers by closing the top screen, or by doing nothing at its root.
 */
export function bridgeBrowserBackToApp(): void {
  if (Capacitor.isNativePlatform()) return;
  const guard = { olvaneBackGuard: true };
  history.pushState(guard, '');
  window.addEventListener('popstate', () => {
    history.pushState(guard, '');
    document.dispatchEvent(new Event('backbutton'));
  });
}
