// The map's pins, built by each reload from the device list and the configuration
// that arrived with it. Plain data: the map section turns them into map layers.

import type { DeviceInfo } from '../records/DeviceInfo';
import type { MobileAppConfig } from '../records/MobileAppConfig';
import { deviceSettings, type GroupMembership, groupMembershipOf, groupNameIn } from './groupLookups';
import { ACCOUNT_TEXTS as T } from './texts';

export const DEFAULT_LATITUDE = 37.9838;
export const DEFAULT_LONGITUDE = 23.7275;

export interface DeviceMarker {
  readonly deviceId: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly name: string;
  readonly iconKey: string;
  readonly groupName: string;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number with optional white space around it; anything else is undefined. */
function parseCoordinate(part: string | undefined): number | undefined {
  if (part === undefined) return undefined;
  const text = part.trim();
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** "latitude,longitude"; each part that is missing or not a number takes its own default. */
export function markerPosition(wg84: string): { latitude: number; longitude: number } {
  const [latitude, longitude] = wg84.split(',');
  return {
    latitude: parseCoordinate(latitude) ?? DEFAULT_LATITUDE,
    longitude: parseCoordinate(longitude) ?? DEFAULT_LONGITUDE,
  };
}

export function buildDeviceMarker(
  device: DeviceInfo,
  config: MobileAppConfig,
  membership: readonly GroupMembership[] = groupMembershipOf(config.groups),
  log?: (line: string) => void,
): DeviceMarker {
  const deviceId = device.idfactory;
  const { name, iconKey } = deviceSettings(config, deviceId);
  // Named members rather than a spread: a reload builds thousands of these.
  const { latitude, longitude } = markerPosition(device.wg84);
  return {
    deviceId,
    latitude,
    longitude,
    name: name ?? T.unknownDevice,
    iconKey: iconKey ?? '',
    groupName: groupNameIn(membership, deviceId, log),
  };
}

/** One marker per device, in list order; each group a device is found in is told to `log` ("Device found in group: …"). */
export function buildDeviceMarkers(
  devices: readonly DeviceInfo[],
  config: MobileAppConfig,
  log?: (line: string) => void,
): DeviceMarker[] {
  const membership = groupMembershipOf(config.groups);
  return devices.map((device) => buildDeviceMarker(device, config, membership, log));
}
