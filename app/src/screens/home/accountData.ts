import type { DeviceInfo } from '../../records/DeviceInfo';
import { MobileAppConfig } from '../../records/MobileAppConfig';
import { fetchMobileAppConfigWithFault, fetchUserDevicesWithStatus } from '../../service/requests';

/** The account's data, always replaced as one step by a reload. */
export interface AccountData {
  appConfig: MobileAppConfig;
  userDevices: readonly DeviceInfo[];
  /**
   * Either request met a fault of the service or the link (no answer, a transport
   * error, an unreadable answer, a 5xx): the empty values it gave stand for no
   * answer, not for an account without groups or devices.
   */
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
  const { appConfig, fault } = await fetchMobileAppConfigWithFault();
  const { devices: userDevices, status } = await fetchUserDevicesWithStatus();
  return { appConfig, userDevices, serviceFault: fault || status >= 500 };
}
