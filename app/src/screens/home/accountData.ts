import type { DeviceInfo } from '../../records/DeviceInfo';
import { MobileAppConfig } from '../../records/MobileAppConfig';
import { fetchMobileAppConfig, fetchUserDevices } from '../../service/requests';

/** The account's data, always replaced as one step by a reload. */
export interface AccountData {
  appConfig: MobileAppConfig;
  userDevices: readonly DeviceInfo[];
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
  const userDevices = await fetchUserDevices();
  return { appConfig, userDevices };
}
