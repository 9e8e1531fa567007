/*
 * Checks the home screen's rules as plain functions, without rendering anything. The cases share
 * one config and one device list, built so that the awkward records meet: ids out of numeric
 * order, a numeric id, a duplicate, an id with no device and a group with no members. Expected
 * values therefore depend on the exact content and order of both constants, and a change to either
 * shifts results in several tables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { groupMembershipOf, groupNameIn } from '../../account/groupLookups';
import { DeviceInfo, isOnline } from '../../records/DeviceInfo';
import { parseOrderedJson } from '../../records/json';
import { MobileAppConfig } from '../../records/MobileAppConfig';
import {
  cardNameOf,
  deviceBadgeCount,
  filterDevices,
  gridCellOf,
  gridColumnCount,
  gridColumnItems,
  groupCards,
} from './homeRules';

/**
 * The id is typed unknown so that a case can pass a JSON number, as device(5) does; the tests
 * expect it back as the text "5".
 */
const device = (idfactory: unknown, status = '') =>
  DeviceInfo.fromJson({ device_info: { idfactory, status } as never });
/**
 * Goes through the ordered parser because a plain JavaScript object lists integer-like keys in
 * ascending order, which would turn 10, 2, 7 into 2, 7, 10 before any rule ran.
 */
const config = (text: string) => MobileAppConfig.fromJson(parseOrderedJson(text));

// "10" arrives before "2"; device 5 is listed as a JSON number; "A" is in two groups
// and listed twice in the first; group "7" is nameless, iconless and lists nothing.
const CONFIG = config(`{
  "groups": {
    "10": {"name": "Κουζίνα", "icon": "kitchen", "devices": ["A", 5, "A", "ghost"]},
    "2": {"name": "Γραφείο", "icon": "office", "devices": ["A", "B"]},
    "7": {}
  },
  "devices": {"A": {"name": "Φούρνος", "icon": "microwave"}, "5": {"icon": "plug"}},
  "general_settings": {}
}`);
/**
 * The order differs from the groups' own lists, so a filter that followed the group's order would
 * fail. C belongs to no group.
 */
const DEVICES = [device('B'), device(5), device('A'), device('C')];
const ids = (list: readonly DeviceInfo[]) => list.map((d) => d.idfactory);

afterEach(() => vi.restoreAllMocks());

describe('the group filter', () => {
  it.each([
    ['no group selected: every device, in list order', undefined, ['B', '5', 'A', 'C']],
    ['a group listing a number and a duplicate: device-list order, each once', '10', ['5', 'A']],
    ['another group', '2', ['B', 'A']],
    ['a group without a "devices" list', '7', []],
    ['a selected group that no longer exists', '99', []],
  ])('%s', (_, selected, expected) => {
    // For group 10 the members are A, 5 and ghost; walking B, 5, A, C against them leaves 5, A.
    // The duplicate adds nothing and ghost matches no device.
    expect(ids(filterDevices(DEVICES, CONFIG.groups, selected))).toEqual(expected);
  });
});

describe('the group name of a device', () => {
  it.each([
    ['a device in two groups belongs to the first to arrive', 'A', 'Κουζίνα'],
    ['an id listed as a JSON number', '5', 'Κουζίνα'],
    ['a device of the second group only', 'B', 'Γραφείο'],
    ['a device in no group', 'C', 'Χωρίς ομάδα'],
  ])('%s', (_, id, expected) => {
    expect(groupNameIn(groupMembershipOf(CONFIG.groups), id)).toBe(expected);
  });

  it('logs the group it found through the debug log', () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    groupNameIn(groupMembershipOf(CONFIG.groups), 'B');
    // Compares the whole call list, so a second log line for the same look-up would fail as well.
    expect(log.mock.calls).toEqual([['Device found in group: Γραφείο']]);
  });
});

describe('the group cards', () => {
  it('keep the arrival order with their fallbacks, counting duplicates', () => {
    // The 4 for group 10 counts A, 5, A and ghost as listed, whereas the filter shows two devices
    // for the same group.
    expect(groupCards(CONFIG.groups)).toEqual([
      { groupId: '10', name: 'Κουζίνα', iconKey: 'kitchen', count: 4 },
      { groupId: '2', name: 'Γραφείο', iconKey: 'office', count: 2 },
      { groupId: '7', name: 'Άγνωστο Group', iconKey: 'question', count: 0 },
    ]);
  });
});

describe('the device badge', () => {
  // Here "groups" is an array instead of an object, and it must count as having no groups.
  const noGroups = config('{"groups": []}');
  // Two rows expect 4 for different reasons: the device list holds four devices, and group 10
  // lists four ids.
  it.each([
    ['hidden without groups', DEVICES, noGroups.groups, undefined, undefined],
    ['hidden without devices', [], CONFIG.groups, undefined, undefined],
    ['all devices while none is selected', DEVICES, CONFIG.groups, undefined, 4],
    ['the ids the group lists, ghosts and duplicates included', DEVICES, CONFIG.groups, '10', 4],
    ['0 for a group without a list', DEVICES, CONFIG.groups, '7', 0],
    ['0 for a selected group that is gone', DEVICES, CONFIG.groups, '99', 0],
  ])('%s', (_, devices, groups, selected, expected) => {
    expect(deviceBadgeCount(devices, groups, selected)).toBe(expected);
  });
});

describe('card names and states', () => {
  it('fall back to "Συσκευή " and the position in the shown list', () => {
    const shown = filterDevices(DEVICES, CONFIG.groups, undefined);
    // Device 5 has settings with an icon but no name, so it still gets the fallback: index 1 gives
    // number 2.
    expect(shown.map((d, i) => cardNameOf(CONFIG, d.idfactory, i))).toEqual([
      'Συσκευή 1',
      'Συσκευή 2',
      'Φούρνος',
      'Συσκευή 4',
    ]);
    const kitchen = filterDevices(DEVICES, CONFIG.groups, '10');
    // The number follows the filtered list: device 5, second among all devices, is first in this
    // group and becomes number 1.
    expect(kitchen.map((d, i) => cardNameOf(CONFIG, d.idfactory, i))).toEqual(['Συσκευή 1', 'Φούρνος']);
  });

  // The match is case-sensitive, and an empty status counts as offline.
  it.each([
    ['active', true],
    ['warning', true],
    ['Active', false],
    ['inactive', false],
    ['', false],
  ])('status "%s" is online: %s', (status, expected) => {
    expect(isOnline(status)).toBe(expected);
  });
});

describe('the two-row grid', () => {
  it.each([
    [0, 0, 0],
    [1, 0, 1],
    [2, 1, 0],
    [5, 2, 1],
  ])('item %i sits in column %i, row %i', (index, column, row) => {
    // Item 5: ⌊5/2⌋ = 2 is the column and 5 mod 2 = 1 is the lower row.
    expect(gridCellOf(index)).toEqual({ column, row });
  });

  it.each([
    [0, 0, []],
    [1, 1, [0]],
    [3, 2, [2]],
    [4, 2, [2, 3]],
  ])('%i items make %i columns; the last holds %j', (count, columns, last) => {
    expect(gridColumnCount(count)).toBe(columns);
    // Zero items make zero columns, so there is no last column to ask for. Three items make two;
    // column 1 starts at index 2, and index 3 is dropped because it is not below the count.
    if (columns > 0) expect(gridColumnItems(columns - 1, count)).toEqual(last);
  });
});
