// A group entry of the configuration as the editing flows read it. The entry is
// read defensively: a missing or mistyped member gets a fallback, never an error.

import { textOf } from '../records/json';
import type { MobileAppConfig } from '../records/MobileAppConfig';
import { DIALOG_TEXTS } from './texts';

export interface GroupEntry {
  readonly id: string;
  /** "Άγνωστο Group" when the entry has no name, as the group card shows it. */
  readonly name: string;
  /** The group icon key; "" when the entry has none. */
  readonly icon: string;
  /** The member device ids as text (a JSON number gives its digits); empty without a "devices" array. */
  readonly devices: readonly string[];
}

export function readGroup(config: MobileAppConfig, groupId: string): GroupEntry | undefined {
  if (!config.groups.has(groupId)) return undefined;
  const entry = config.groups.get(groupId);
  const member = (name: string) => (entry instanceof Map ? entry.get(name) : undefined);
  const name = member('name');
  const icon = member('icon');
  const devices = member('devices');
  return {
    id: groupId,
    name: typeof name === 'string' ? name : DIALOG_TEXTS.unknownGroup,
    icon: typeof icon === 'string' ? icon : '',
    devices: Array.isArray(devices) ? devices.map(textOf) : [],
  };
}

/** Every group, in the order of the configuration. */
export function groupEntries(config: MobileAppConfig): GroupEntry[] {
  return [...config.groups.keys()].flatMap((id) => readGroup(config, id) ?? []);
}
