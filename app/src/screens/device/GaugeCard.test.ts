/*
 * Checks the two pure functions that turn a sensor entry into a gauge's value and its upper end,
 * with tables of numbers, text, null and infinities. A helper wraps each input in a minimal entry,
 * so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import type { SensorEntry } from '../../records/SensorEntry';
import { gaugeMaximum, gaugeValue } from './GaugeCard';

const entry = (value: SensorEntry['value'], limits: SensorEntry['limits'] = {}): SensorEntry => ({
  category: 'sensors',
  key: 'k',
  label: 'k',
  value,
  unit: '',
  limits,
  timeReceived: '',
});

describe('what a gauge card shows', () => {
  it.each<[string, SensorEntry['value'], number]>([
    ['a number', 21.75, 21.75],
    ['a negative number', -3, -3],
    ['a text', '21.5', 0],
    ['nothing', null, 0],
    ['a number beyond a double, read as Infinity', Number.POSITIVE_INFINITY, 0],
    ['minus infinity', Number.NEGATIVE_INFINITY, 0],
  ])('value: %s gives %s', (_, value, shown) => {
    expect(gaugeValue(entry(value))).toBe(shown);
  });

  // Text is not parsed: a "max" of "50" gives the default 100, not 50, just as an absent or
  // infinite one does.
  it.each<[string, SensorEntry['limits'], number]>([
    ['the maker\'s "max"', { manufacturer_limits: { max: 12.5 } }, 12.5],
    ['no maker limits', {}, 100],
    ['a "max" that is text', { manufacturer_limits: { max: '50' } }, 100],
    ['a "max" beyond a double', { manufacturer_limits: { max: Number.POSITIVE_INFINITY } }, 100],
  ])('maximum: %s', (_, limits, max) => {
    expect(gaugeMaximum(entry(1, limits))).toBe(max);
  });
});
