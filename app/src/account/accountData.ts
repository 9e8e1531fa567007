// The account's data as the service gives it, and as the home screen shows it with
// the map's markers built from it. Both are replaced as one step by a reload.

import type { DeviceInfo } from '../records/DeviceInfo';
import { MobileAppConfig } from '../records/MobileAppConfig';
import {
  fetchMobileAppConfigWithFault,
  fetchUserDevicesWithStatus,
  isFaultStatus,
} from '../service/requests';
import { buildDeviceMarkers, type DeviceMarker } from './deviceMarkers';

/** The configuration and the device list of one reload. */
export interface AccountData {
  readonly appConfig: MobileAppConfig;
  readonly userDevices: readonly DeviceInfo[];
  /**
   * Either request met a fault of the service or the link (no answer, a transport
   * error, an unreadable answer, a 5xx, a temporary refusal): the empty values it
   * gave stand for no answer, not for an account without groups or devices.
   */
  readonly serviceFault?: boolean;
}

/** The account's data with the map markers built from it: what the home screen shows. */
export interface HomeData extends AccountData {
  readonly deviceMarkers: readonly DeviceMarker[];
}

export function emptyHomeData(): HomeData {
  return { appConfig: MobileAppConfig.empty(), userDevices: [], deviceMarkers: [] };
}

/** Whether the service answered the last reload, and when a reload last succeeded. */
export interface ServiceContact {
  readonly answering: boolean;
  readonly lastSuccessAt?: Date;
}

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

/**
 * The data with its markers, which take names and groups from the same
 * configuration. The debug-log lines of the group look-ups are handed back rather
 * than written at once, so that writing one line per device waits until the
 * screen shows the result.
 */
export function homeDataOf(account: AccountData): { data: HomeData; logLines: string[] } {
  const logLines: string[] = [];
  const deviceMarkers = buildDeviceMarkers(account.userDevices, account.appConfig, (line) =>
    logLines.push(line),
  );
  return {
    data: { appConfig: account.appConfig, userDevices: account.userDevices, deviceMarkers },
    logLines,
  };
}
