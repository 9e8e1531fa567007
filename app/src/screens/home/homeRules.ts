// The home screen's rules over the account's records: which devices a group shows,
// which group a device belongs to, the counts and the fallback names. Pure: the
// sections call these on every render.

import { debugLog } from '../../platform/debugLog';
import type { DeviceInfo } from '../../records/DeviceInfo';
import { type Json, type JsonMap, textOf } from '../../records/json';
import type { MobileAppConfig } from '../../records/MobileAppConfig';
import { SECTION_TEXTS as T } from './sectionTexts';

/** The member of a JSON object, or undefined when the value is not an object. */
function memberOf(value: Json | undefined, name: string): Json | undefined {
  return value instanceof Map ? value.get(name) : undefined;
}

function textMember(value: Json | undefined, name: string): string | undefined {
  const member = memberOf(value, name);
  return typeof member === 'string' ? member : undefined;
}

/** A group's "devices" list as given (duplicates kept); empty when the entry or its list is missing. */
function listedIds(group: Json | undefined): Json[] {
  const devices = memberOf(group, 'devices');
  return Array.isArray(devices) ? devices : [];
}

/** The ids a group lists, each in its text form: a JSON number 5 is listed as "5". */
export function groupMemberIds(group: Json | undefined): Set<string> {
  return new Set(listedIds(group).map(textOf));
}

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

/** The groups in arrival order with their member sets, for looking up many devices at once. */
export interface GroupMembership {
  readonly name: string;
  readonly members: ReadonlySet<string>;
}

export function groupMembershipOf(groups: JsonMap): GroupMembership[] {
  return [...groups.values()].map((group) => ({
    // A group without a name still claims its devices; they read its name as its card does.
    name: textMember(group, 'name') ?? T.unknownGroup,
    members: groupMemberIds(group),
  }));
}

/** The name of the first group, in arrival order, that lists the device; "Χωρίς ομάδα" when none does. */
export function groupNameIn(
  membership: readonly GroupMembership[],
  deviceId: string,
  log: (line: string) => void = debugLog,
): string {
  const group = membership.find((g) => g.members.has(deviceId));
  if (group === undefined) return T.noGroup;
  log(`Device found in group: ${group.name}`);
  return group.name;
}

export function groupNameOf(groups: JsonMap, deviceId: string): string {
  return groupNameIn(groupMembershipOf(groups), deviceId);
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

/** The user's name and icon key for a device, undefined where the configuration has none. */
export function deviceSettings(
  config: MobileAppConfig,
  deviceId: string,
): { name?: string; iconKey?: string } {
  const entry = config.devices.get(deviceId);
  return { name: textMember(entry, 'name'), iconKey: textMember(entry, 'icon') };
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
