import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

/** Takes the keyboard focus away, closing the on-screen keyboard. */
export function dismissKeyboard(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  if (Capacitor.isNativePlatform()) Keyboard.hide().catch(() => {});
}
