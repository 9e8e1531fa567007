// The device a card tap opens, handed to the device screen in memory, and the
// home screen's one reload when that screen closes.
//
// Hand-over: the card sets the device here, then pushes the device screen, which
// takes it once when it starts. Taking clears it, so a device screen never shows a
// device handed over for an earlier opening.
//
// Return: the home screen stays mounted under the pushed device screen. It marks
// the opening with `noteDeviceScreenOpened`, and when Ionic shows its page again
// (`useIonViewDidEnter`, which also fires on the screen's first entry) it calls
// `takeDeviceScreenReturn`: true exactly once per opening, so closing the device
// screen reloads the home screen once, and the first entry reloads nothing extra.

import type { DeviceInfo } from '../records/DeviceInfo';
import type { MobileAppConfig } from '../records/MobileAppConfig';

export interface OpenedDevice {
  device: DeviceInfo;
  appConfig: MobileAppConfig;
}

let handedOver: OpenedDevice | undefined;

export function handOverDevice(opened: OpenedDevice): void {
  handedOver = opened;
}

/** The device handed over for the screen that is opening, once; undefined afterwards. */
export function takeHandedOverDevice(): OpenedDevice | undefined {
  const opened = handedOver;
  handedOver = undefined;
  return opened;
}

/** Per opener (one home screen), whether a device screen was opened and has not yet been returned from. */
export interface DeviceScreenReturn {
  noteDeviceScreenOpened(): void;
  /** True once after each opening, when the opener is shown again. */
  takeDeviceScreenReturn(): boolean;
}

export function createDeviceScreenReturn(): DeviceScreenReturn {
  let open = false;
  return {
    noteDeviceScreenOpened() {
      open = true;
    },
    takeDeviceScreenReturn() {
      const returned = open;
      open = false;
      return returned;
    },
  };
}
