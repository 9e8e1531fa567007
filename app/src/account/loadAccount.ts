// What the account's owner does with the service and the store, and the markers it
// builds: loaded with the home screen's code rather than before the login form.

import {
  fetchMobileAppConfigWithFault,
  fetchUserDevicesWithStatus,
  isFaultStatus,
} from '../service/requests';
import type { AccountData } from './accountData';

export { homeDataOf } from './homeData';
export { keepHomeSnapshot as keepHome, readHomeSnapshot as restoreKeptHome } from './homeSnapshot';

/**
 * One reload: the configuration first, then the device list, never both at once.
 * A failed configuration load gives the empty configuration and the reload goes
 * on; a device list that cannot be fetched or read rejects, abandoning the reload,
 * and so does an abort through `signal`.
 */
export async function loadAccountData(signal?: AbortSignal): Promise<AccountData> {
  const { appConfig, fault } = await fetchMobileAppConfigWithFault(signal);
  signal?.throwIfAborted();
  const { devices: userDevices, status } = await fetchUserDevicesWithStatus(signal);
  return { appConfig, userDevices, serviceFault: fault || isFaultStatus(status) };
}
