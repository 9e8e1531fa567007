/*
 * Checks the chart's pure calculations with plain numbers, without drawing anything: the round
 * step of the value axis, the count of points in a zoom window, the marker threshold and the
 * choice of axis labels.
 */
import { describe, expect, it } from 'vitest';
import { niceInterval, pointsInWindow, showsMarkers, valueTicks } from './chartOptions';

describe('niceInterval', () => {
  it.each([
    [12.05, 15, 1],
    [12.05, 5, 2.5],
    [10, 10, 1],
    [0.3, 3, 0.1],
    [1000, 3, 500],
    [7, 1, 10],
  ])('a span of %d in at most %d parts steps by %d', (span, parts, step) => {
    // The step is a product of a round factor and a power of ten, so it is compared with a
    // tolerance for floating-point error.
    expect(niceInterval(span, parts)).toBeCloseTo(step, 12);
    expect(span / niceInterval(span, parts)).toBeLessThanOrEqual(parts + 1e-9);
  });
});

describe('pointsInWindow', () => {
  const times = Float64Array.from([10, 20, 20, 30, 40]);
  // Both ends of the window count, and so do equal times: 20 to 20 finds the two points at 20.
  it.each([
    [0, 100, 5],
    [20, 20, 2],
    [15, 35, 3],
    [41, 50, 0],
  ])('between %d and %d: %d points', (from, to, count) => {
    expect(pointsInWindow(times, from, to)).toBe(count);
  });
});

describe('markers', () => {
  // 366 / 8 is 45.75, so 45 points get markers and 46 do not.
  it.each([
    [1440, 366, false],
    [45, 366, true],
    [46, 366, false],
    [1, 366, true],
  ])('%d points in view over %d px: markers %s', (points, width, shown) => {
    expect(showsMarkers(points, width)).toBe(shown);
  });
});

describe('the value axis labels', () => {
  it.each([
    // 16.75 lies a quarter step below 17: left out; 28.8 stands clear of 28 on a tall chart.
    [
      '16.75 to 28.8, tall',
      { min: 16.75, max: 28.8 },
      15,
      454,
      [17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 28.8],
    ],
    // Ends on round steps are the steps' own labels.
    ['0 to 8', { min: 0, max: 8 }, 3, 348, [0, 5, 8]],
    ['16 to 26', { min: 16, max: 26 }, 10, 348, [16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26]],
    [
      '17.9 to 28.05, both ends close to a step',
      { min: 17.9, max: 28.05 },
      15,
      454,
      [18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28],
    ],
    // 16.5 lies 22 px below 17 here: its label would touch 17's.
    [
      '16.5 to 28, the low end too close to 17',
      { min: 16.5, max: 28 },
      12,
      506,
      [17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28],
    ],
    ['a flat range', { min: 3, max: 3 }, 5, 300, [3]],
  ])('%s', (_, range, parts, plotHeight, labels) => {
    const result = valueTicks(range, parts, plotHeight);
    expect(result.labels).toEqual(labels);
    // The ticks keep both ends of the range even where an end's label is left out; a flat range
    // has one tick that is both.
    expect(result.ticks[0]).toBe(range.min);
    expect(result.ticks.at(-1)).toBe(range.max);
  });
});
