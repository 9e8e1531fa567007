import { type ReactNode, useCallback, useEffect } from 'react';
import type { DeviceInfo } from '../../../records/DeviceInfo';
import type { MobileAppConfig } from '../../../records/MobileAppConfig';
import { prefetchDeviceScreen } from '../../screenChunks';
import { CountBadge } from '../CountBadge';
import { deviceBadgeCount, filterDevices } from '../homeRules';
import { NoDataFound } from '../NoDataFound';
import { SECTION_TEXTS as T } from '../sectionTexts';
import { DeviceGrid } from './DeviceGrid';
import type { CardTap } from './tapDeviceCard';
import './devices.css';

const SLATE = '64, 75, 105';

interface DeviceSectionProps {
  appConfig: MobileAppConfig;
  userDevices: readonly DeviceInfo[];
  selectedGroupId: string | undefined;
  /** A card was tapped; the screen decides whether a device screen opens. */
  onTapDevice(tap: CardTap): void;
}

/** The devices of the account, or of the selected group, as a two-row sideways grid. */
export function DeviceSection({ appConfig, userDevices, selectedGroupId, onTapDevice }: DeviceSectionProps) {
  const shown = filterDevices(userDevices, appConfig.groups, selectedGroupId);
  const badge = deviceBadgeCount(userDevices, appConfig.groups, selectedGroupId);
  const hasDevices = userDevices.length > 0;
  // A card may be tapped any moment now: the device screen's code is fetched ahead, when the screen is idle.
  useEffect(() => {
    if (hasDevices) prefetchDeviceScreen();
  }, [hasDevices]);
  // One handler per configuration, so the grid's cells are not built again at each render.
  const onTap = useCallback(
    (device: DeviceInfo, shownName: string, iconKey: string) =>
      onTapDevice({ device, shownName, iconKey, appConfig }),
    [appConfig, onTapDevice],
  );
  let content: ReactNode;
  if (shown.length > 0) {
    content = <DeviceGrid devices={shown} appConfig={appConfig} onTapDevice={onTap} />;
  } else if (!hasDevices) {
    content = <NoDataFound message={T.noDevices} image="assets/DevicesNotFound.webp" imageWidth={0.45} />;
  } else {
    content = (
      <NoDataFound message={T.emptyGroup} image="assets/DevicesOnGroupNotFound.webp" imageWidth={0.45} />
    );
  }
  return (
    <section className="olv-devices" aria-labelledby="olv-devices-title">
      <div className="olv-devices-bar">
        <h2 id="olv-devices-title" className="olv-section-title">
          {T.devicesTitle}
        </h2>
        {badge !== undefined && <CountBadge count={badge} rgb={SLATE} />}
      </div>
      <div className="olv-devices-content">{content}</div>
    </section>
  );
}
