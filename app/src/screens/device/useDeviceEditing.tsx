import { type ReactNode, useRef, useState } from 'react';
import { type EditDeviceInput, EditDeviceSheet } from '../../dialogs/EditDeviceSheet';
import { prepareDeviceEdit } from '../../dialogs/openers';
import type { DeviceInfo } from '../../records/DeviceInfo';
import type { MobileAppConfig } from '../../records/MobileAppConfig';
import { useScreenLifetime } from '../useScreenLifetime';

/**
 * The device screen's edit action and the edit-device sheet it opens. The screen
 * learns of a rename through the stored "deviceName" and "deviceIcon", which its
 * title follows.
 */
export function useDeviceEditing(context: {
  device: DeviceInfo;
  appConfig: MobileAppConfig;
  onDeviceChanged: () => void;
}): {
  openEditor(): void;
  dialogs: ReactNode;
} {
  const lifetime = useScreenLifetime();
  const [input, setInput] = useState<EditDeviceInput>();
  const opening = useRef(false);
  const deviceId = context.device.idfactory;

  const openEditor = () => {
    if (opening.current || input) return;
    opening.current = true;
    lifetime.run(async () => {
      try {
        const prepared = await prepareDeviceEdit(deviceId);
        if (lifetime.isMounted()) setInput(prepared);
      } finally {
        opening.current = false;
      }
    });
  };

  return {
    openEditor,
    dialogs: (
      <EditDeviceSheet
        input={input}
        onSucceeded={context.onDeviceChanged}
        onClosed={() => setInput(undefined)}
      />
    ),
  };
}
