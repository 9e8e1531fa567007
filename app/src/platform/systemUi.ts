import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';

// Both requests are fire-and-forget. A browser implements neither, so a refusal is
// expected there and must never break start-up; the web manifest asks for the same.
export function enterImmersiveMode(): void {
  if (!Capacitor.isNativePlatform()) return;
  StatusBar.setOverlaysWebView({ overlay: true })
    .then(() => StatusBar.hide())
    .catch(() => {});
}

export function lockPortrait(): void {
  if (!Capacitor.isNativePlatform()) return;
  ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => {});
}
