import type { DeviceInfo } from '../../records/DeviceInfo';
import { MobileAppConfig } from '../../records/MobileAppConfig';
import { fetchMobileAppConfig, fetchUserDevicesWithStatus } from '../../service/requests';

/** The account's data, always replaced as one step by a reload. */
export interface AccountData {
  appConfig: MobileAppConfig;
  userDevices: readonly DeviceInfo[];
  /** The device list was answered with a server error (5xx): its empty list is applied all the same. */
  serviceFault?: boolean;
}

export function emptyAccountData(): AccountData {
  return { appConfig: MobileAppConfig.empty(), userDevices: [] };
}

/**
 * One reload: the configuration first, then the device list, never both at once.
 * A failed configuration load gives the empty configuration and the reload goes
 * on; a device list that cannot be fetched or read rejects, abandoning the reload.
 */
export async function loadAccountData(): Promise<AccountData> {
  const appConfig = await fetchMobileAppConfig();
  const { devices: userDevices, status } = await fetchUserDevicesWithStatus();
  return { appConfig, userDevices, serviceFault: status >= 500 };
}
