/*
 * Covers reading a configuration leniently and writing it back without losing member order. Text
 * goes through parseOrderedJson, and plain decoded objects are accepted too.
 */
import { describe, expect, it } from 'vitest';
import { parseOrderedJson } from './json';
import { MobileAppConfig } from './MobileAppConfig';

describe('MobileAppConfig', () => {
  it.each([
    ['groups an empty array', '{"groups":[],"devices":{},"general_settings":{}}'],
    ['no groups', '{"devices":{}}'],
    ['groups a text', '{"groups":"x"}'],
    ['groups a number', '{"groups":4,"devices":[1],"general_settings":null}'],
    ['not an object at all', '[1,2]'],
  ])('never fails: %s gives empty maps', (_, text) => {
    const config = MobileAppConfig.fromJson(parseOrderedJson(text));
    expect(config.groups.size).toBe(0);
  });

  // A plain JavaScript object lists integer-like keys in ascending order, so "3" would come before
  // "12" and the group cards would swap. Maps keep the arrival order, here "12" then "3".
  it('keeps the order in which the group ids arrived, also through the stored text', () => {
    const text =
      '{"groups":{"12":{"name":"Β","icon":"home","devices":["a"]},"3":{"name":"Α","icon":"office","devices":[7]}},' +
      '"devices":{"a":{"name":"Λάμπα","icon":"lightbulb"}},"general_settings":{"z":1,"a":{"9":1,"1":2}}}';
    const config = MobileAppConfig.fromJson(parseOrderedJson(text));
    expect([...config.groups.keys()]).toEqual(['12', '3']);
    // Exact text equality also covers nested order: "z" before "a", and "9" before "1" inside it.
    expect(config.toJsonText()).toBe(text);
    const again = MobileAppConfig.fromJson(parseOrderedJson(config.toJsonText()));
    expect([...again.groups.keys()]).toEqual(['12', '3']);
  });

  it('accepts a plain decoded object as well', () => {
    const config = MobileAppConfig.fromJson({
      groups: { g: { name: 'x' } },
      devices: {},
      general_settings: {},
    });
    // The conversion reaches nested objects, so the group itself is a Map as well.
    expect(config.groups.get('g')).toEqual(new Map([['name', 'x']]));
  });

  it('writes the three members, each empty, for the empty configuration', () => {
    expect(MobileAppConfig.empty().toJsonText()).toBe('{"groups":{},"devices":{},"general_settings":{}}');
    // Each call builds a new instance, so no two callers hold the same empty maps.
    expect(MobileAppConfig.empty()).not.toBe(MobileAppConfig.empty());
  });
});
