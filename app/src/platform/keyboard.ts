import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { logUnexpected } from './debugLog';

/** Takes the keyboard focus away, closing the on-screen keyboard. */
export function dismissKeyboard(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  if (Capacitor.isNativePlatform())
    Keyboard.hide().catch((error: unknown) => logUnexpected(error, 'keyboard'));
}
