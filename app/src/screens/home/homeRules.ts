// The home screen's rules over the account's records: which devices a group shows,
// which group a device belongs to, the counts and the fallback names. Pure: the
// sections call these on every render.

import { deviceSettings, groupMemberIds, listedIds, textMember } from '../../account/groupLookups';
import type { DeviceInfo } from '../../records/DeviceInfo';
import type { JsonMap } from '../../records/json';
import type { MobileAppConfig } from '../../records/MobileAppConfig';
import { SECTION_TEXTS as T } from './sectionTexts';

/** The devices the grid shows: all while no group is selected, else the group's, in device-list order, each once. */
export function filterDevices(
  userDevices: readonly DeviceInfo[],
  groups: JsonMap,
  selectedGroupId: string | undefined,
): readonly DeviceInfo[] {
  if (selectedGroupId === undefined) return userDevices;
  const members = groupMemberIds(groups.get(selectedGroupId));
  return userDevices.filter((device) => members.has(device.idfactory));
}

export interface GroupCardInfo {
  readonly groupId: string;
  readonly name: string;
  readonly iconKey: string;
  /** The number of ids the group lists, duplicates included. */
  readonly count: number;
}

/** One card per group, in the order the groups arrived. */
export function groupCards(groups: JsonMap): GroupCardInfo[] {
  return [...groups].map(([groupId, group]) => ({
    groupId,
    name: textMember(group, 'name') ?? T.unknownGroup,
    iconKey: textMember(group, 'icon') ?? 'question',
    count: listedIds(group).length,
  }));
}

/**
 * The device section's badge: hidden (undefined) without groups or without devices;
 * otherwise all devices, or the ids the selected group lists (0 when it is gone).
 */
export function deviceBadgeCount(
  userDevices: readonly DeviceInfo[],
  groups: JsonMap,
  selectedGroupId: string | undefined,
): number | undefined {
  if (groups.size === 0 || userDevices.length === 0) return undefined;
  if (selectedGroupId === undefined) return userDevices.length;
  return listedIds(groups.get(selectedGroupId)).length;
}

/** What a device card shows: the user's name, else "Συσκευή " and its position (from 1) in the shown list. */
export function cardNameOf(config: MobileAppConfig, deviceId: string, index: number): string {
  return deviceSettings(config, deviceId).name ?? T.fallbackDeviceName(index + 1);
}

/** The grid has two rows filled column by column: item i sits in column ⌊i/2⌋, row i mod 2. */
export const GRID_ROWS = 2;

export function gridCellOf(index: number): { column: number; row: number } {
  return { column: Math.floor(index / GRID_ROWS), row: index % GRID_ROWS };
}

export function gridColumnCount(itemCount: number): number {
  return Math.ceil(itemCount / GRID_ROWS);
}

/** The shown-list positions in one column, top first. */
export function gridColumnItems(column: number, itemCount: number): number[] {
  const first = column * GRID_ROWS;
  return [first, first + 1].filter((index) => index < itemCount);
}
