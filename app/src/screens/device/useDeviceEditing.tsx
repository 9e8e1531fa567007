import type { ReactNode } from 'react';
import type { DeviceInfo } from '../../records/DeviceInfo';
import type { MobileAppConfig } from '../../records/MobileAppConfig';

/**
 * The device screen's edit action and the dialogs it opens. The edit-device dialog
 * connects here; until then the button opens nothing.
 */
export function useDeviceEditing(_context: { device: DeviceInfo; appConfig: MobileAppConfig }): {
  openEditor(): void;
  dialogs: ReactNode;
} {
  return { openEditor: () => {}, dialogs: null };
}
