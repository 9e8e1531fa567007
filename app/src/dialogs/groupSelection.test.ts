/*
 * Checks that the selection keeps device-list order from building, through toggling, to the JSON
 * text sent to the service. The devices carry nothing but an id, and the maps are compared as
 * entry arrays or as JSON strings, so a wrong order fails as surely as a wrong flag.
 */
import { describe, expect, it } from 'vitest';
import { DeviceInfo } from '../records/DeviceInfo';
import { selectionJson } from '../service/editingRequests';
import { buildSelection, toggleDevice } from './groupSelection';

const device = (id: string) => DeviceInfo.fromJson({ device_info: { idfactory: id } });

describe('the selection map', () => {
  it('has one entry per device in list order, true for the members present', () => {
    // Ids that look like numbers, out of ascending order; "999" is a member not in the list.
    const selection = buildSelection([device('2002'), device('101'), device('abc')], ['101', '999']);
    expect([...selection]).toEqual([
      ['2002', false],
      ['101', true],
      ['abc', false],
    ]);
    // A plain object would put integer-like keys first and give 101, 2002, abc, so this text holds
    // only while the JSON is written from the Map's own order.
    expect(selectionJson(selection)).toBe('{"2002":false,"101":true,"abc":false}');
  });

  it('lets a later duplicate id overwrite the flag and keep the first place', () => {
    const selection = buildSelection([device('7'), device('3'), device('7')], ['7']);
    expect([...selection]).toEqual([
      ['7', true],
      ['3', false],
    ]);
  });

  it('is an empty JSON object for an account without devices', () => {
    expect(selectionJson(buildSelection([], ['1']))).toBe('{}');
  });

  it('flips one device and keeps the order; twice gives back the start', () => {
    const start = buildSelection([device('10'), device('2')], ['10']);
    const once = toggleDevice(start, '2');
    expect(selectionJson(once)).toBe('{"10":true,"2":true}');
    expect(selectionJson(toggleDevice(once, '2'))).toBe(selectionJson(start));
    // toggleDevice works on a copy, so the starting map still has "2" as false after both flips.
    expect(selectionJson(start)).toBe('{"10":true,"2":false}');
  });

  it('takes a missing entry as false', () => {
    expect(toggleDevice(new Map(), 'x').get('x')).toBe(true);
  });

  it('escapes ids as JSON member names', () => {
    expect(selectionJson(new Map([['a"b\\', true]]))).toBe('{"a\\"b\\\\":true}');
  });
});
