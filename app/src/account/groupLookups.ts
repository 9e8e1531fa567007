// Look-ups over the configuration's groups and devices that building the markers
// needs: which group a device belongs to, a device's own name and icon. Pure.

import { debugLog } from '../platform/debugLog';
import { type Json, type JsonMap, textOf } from '../records/json';
import type { MobileAppConfig } from '../records/MobileAppConfig';
import { ACCOUNT_TEXTS as T } from './texts';

/** The member of a JSON object, or undefined when the value is not an object. */
function memberOf(value: Json | undefined, name: string): Json | undefined {
  return value instanceof Map ? value.get(name) : undefined;
}

export function textMember(value: Json | undefined, name: string): string | undefined {
  const member = memberOf(value, name);
  return typeof member === 'string' ? member : undefined;
}

/** A group's "devices" list as given (duplicates kept); empty when the entry or its list is missing. */
export function listedIds(group: Json | undefined): Json[] {
  const devices = memberOf(group, 'devices');
  return Array.isArray(devices) ? devices : [];
}

/** The ids a group lists, each in its text form: a JSON number 5 is listed as "5". */
export function groupMemberIds(group: Json | undefined): Set<string> {
  return new Set(listedIds(group).map(textOf));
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

/** The user's name and icon key for a device, undefined where the configuration has none. */
export function deviceSettings(
  config: MobileAppConfig,
  deviceId: string,
): { name?: string; iconKey?: string } {
  const entry = config.devices.get(deviceId);
  return { name: textMember(entry, 'name'), iconKey: textMember(entry, 'icon') };
}
