import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { logUnexpected } from './debugLog';

/**
 * The system interface at start-up: the system bars hidden (a swipe from the edge
 * shows them for a moment), portrait up and portrait upside down.
 *
 * The orientation is declared by the shells, not requested here: the orientation
 * plugin locks one portrait only (its "portrait" is portrait-up), which would
 * override Android's `sensorPortrait` in the activity and iOS's two portraits in
 * Info.plist (set by scripts/ios-orientations.mjs after each `cap sync ios`). The
 * web manifest's "portrait" already means both.
 *
 * The request is sent and not awaited; a refusal is logged and start-up goes on.
 */
export function applySystemUi(): void {
  // A browser has no system bars to hide.
  if (!Capacitor.isNativePlatform()) return;
  StatusBar.setOverlaysWebView({ overlay: true })
    .then(() => StatusBar.hide())
    .catch((error: unknown) => logUnexpected(error, 'StatusBar'));
}
