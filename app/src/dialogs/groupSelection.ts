// The edit-group sheet's selection: every device of the account, in device-list
// order, with whether it belongs to the group.

import type { DeviceInfo } from '../records/DeviceInfo';

export type Selection = ReadonlyMap<string, boolean>;

/**
 * One entry per device of the list, in its order. A later device with the id of an
 * earlier one overwrites the flag and keeps the place (a Map does both); members
 * that are not in the list get no entry.
 */
export function buildSelection(devices: readonly DeviceInfo[], memberIds: readonly string[]): Selection {
  const members = new Set(memberIds);
  return new Map(devices.map((device) => [device.idfactory, members.has(device.idfactory)]));
}

/** The selection with one device flipped, a missing entry counting as false; the order stays. */
export function toggleDevice(selection: Selection, deviceId: string): Selection {
  const next = new Map(selection);
  next.set(deviceId, !(selection.get(deviceId) ?? false));
  return next;
}
