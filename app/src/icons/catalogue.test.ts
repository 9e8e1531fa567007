/*
 * Holds the icon catalogue to its contract: table sizes and order, the few regular-style entries,
 * exact key matching and the fallbacks. The keys that miss by one letter's case or one space show
 * that lookups neither trim nor fold case.
 */
import { describe, expect, it } from 'vitest';
import {
  deviceIconMap,
  getGroupIconFromString,
  getIconFromString,
  getLabelFromString,
  locationIconMap,
} from './catalogue';

/**
 * Both fallbacks are written out again here because the catalogue does not export them.
 */
const DEVICE_FALLBACK = { codePoint: 61529, style: 'regular' };
const GROUP_FALLBACK = { codePoint: 63, style: 'solid' };

describe('icon catalogue', () => {
  // Map keys come back in insertion order, so the lengths and the first and last keys catch a row
  // added, dropped or moved at either end.
  it('lists the tables in their order', () => {
    const devices = [...deviceIconMap.keys()];
    const groups = [...locationIconMap.keys()];
    expect(devices).toHaveLength(24);
    expect(devices.slice(0, 3)).toEqual(['lightbulb', 'wifi', 'tv']);
    expect(devices.slice(-2)).toEqual(['camera', 'print']);
    expect(groups).toHaveLength(22);
    expect(groups.slice(0, 2)).toEqual(['home', 'apartment']);
    expect(groups.slice(-2)).toEqual(['serverRoom', 'library']);
  });

  it('uses the regular style for exactly three entries', () => {
    // Device entries are spread before group entries, which fixes the order of the expected keys.
    const regular = [...deviceIconMap, ...locationIconMap].filter(([, e]) => e.glyph.style === 'regular');
    expect(regular.map(([key]) => key)).toEqual(['lightbulb', 'apartment', 'hospital']);
  });

  it.each([
    ['lightbulb', { codePoint: 61675, style: 'regular' }],
    ['print', { codePoint: 61487, style: 'solid' }],
    ['Lightbulb', DEVICE_FALLBACK],
    ['lightbulb ', DEVICE_FALLBACK],
    [' lightbulb', DEVICE_FALLBACK],
    ['', DEVICE_FALLBACK],
    ['kitchen', DEVICE_FALLBACK],
    ['Λάμπα', DEVICE_FALLBACK],
  ])('device icon %j', (key, glyph) => {
    expect(getIconFromString(key)).toEqual(glyph);
  });

  // 'server' is a device key only, so the group lookup gives its fallback: the two tables are
  // never searched together.
  it.each([
    ['kitchen', { codePoint: 62183, style: 'solid' }],
    ['apartment', { codePoint: 61869, style: 'regular' }],
    ['KITCHEN', GROUP_FALLBACK],
    ['kitchen\n', GROUP_FALLBACK],
    ['question', GROUP_FALLBACK],
    ['server', GROUP_FALLBACK],
    ['Σπίτι', GROUP_FALLBACK],
  ])('group icon %j', (key, glyph) => {
    expect(getGroupIconFromString(key)).toEqual(glyph);
  });

  it('gives garage and warehouse one glyph, and serverRoom the device server glyph', () => {
    expect(getGroupIconFromString('garage')).toEqual(getGroupIconFromString('warehouse'));
    expect(getGroupIconFromString('serverRoom')).toEqual(getIconFromString('server'));
  });

  // Labels are looked up among devices only, so the group key 'home' gets the fallback label and
  // not its own 'Σπίτι'.
  it.each([
    ['tablet', 'Tablet'],
    ['microwave', 'Φούρνος Μικροκυμάτων'],
    ['home', 'Λάμπα'],
    ['TABLET', 'Λάμπα'],
    ['', 'Λάμπα'],
  ])('label of %j is %j', (key, label) => {
    expect(getLabelFromString(key)).toBe(label);
  });
});
