// The home screen stays mounted under a pushed device screen. It marks the opening
// with `noteDeviceScreenOpened`, and when Ionic shows its page again
// (`useIonViewDidEnter`, which also fires on the screen's first entry) it calls
// `takeDeviceScreenReturn`: true exactly once per opening, so closing the device
// screen reloads the home screen once, and the first entry reloads nothing extra.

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
