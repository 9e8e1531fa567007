import type { DeviceInfo } from '../../records/DeviceInfo';
import { MobileAppConfig } from '../../records/MobileAppConfig';
import type { DeviceMarker } from './map/deviceMarkers';

/** The account's data and the map markers built from it; always replaced as one step. */
export interface HomeData {
  readonly appConfig: MobileAppConfig;
  readonly userDevices: readonly DeviceInfo[];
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
