// The account's data as the service gives it, and as the home screen shows it with
// the map's markers built from it. Both are replaced as one step by a reload. Types
// only, and the empty data a session starts from: this module is in the entry.

import type { DeviceInfo } from '../records/DeviceInfo';
import { MobileAppConfig } from '../records/MobileAppConfig';
import type { DeviceMarker } from './deviceMarkers';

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
