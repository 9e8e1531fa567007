import { describe, expect, it } from 'vitest';
import { niceInterval, pointsInWindow, showsMarkers, valueAxis } from './chartOptions';

describe('niceInterval', () => {
  it.each([
    [12.05, 15, 1],
    [12.05, 5, 2.5],
    [10, 10, 1],
    [0.3, 3, 0.1],
    [1000, 3, 500],
    [7, 1, 10],
  ])('a span of %d in at most %d parts steps by %d', (span, parts, step) => {
    expect(niceInterval(span, parts)).toBeCloseTo(step, 12);
    expect(span / niceInterval(span, parts)).toBeLessThanOrEqual(parts + 1e-9);
  });
});

describe('pointsInWindow', () => {
  const times = Float64Array.from([10, 20, 20, 30, 40]);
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
  it.each([
    [1440, 366, false],
    [45, 366, true],
    [46, 366, false],
    [1, 366, true],
  ])('%d points in view over %d px: markers %s', (points, width, shown) => {
    expect(showsMarkers(points, width)).toBe(shown);
  });
});

describe('the value axis end labels', () => {
  it.each([
    // 16.75 lies a quarter step below the tick at 17: left out; 28.8 stands clear of 28.
    [
      '16.75 to 28.8 on a tall chart',
      { min: 16.75, max: 28.8 },
      506,
      { showMinLabel: false, showMaxLabel: true },
    ],
    // Ends on regular ticks are the ticks' own labels.
    ['0 to 8', { min: 0, max: 8 }, 400, { showMinLabel: true, showMaxLabel: true }],
    ['16 to 26', { min: 16, max: 26 }, 400, { showMinLabel: true, showMaxLabel: true }],
    ['17.9 to 28.05', { min: 17.9, max: 28.05 }, 506, { showMinLabel: false, showMaxLabel: false }],
  ])('%s', (_, range, height, shown) => {
    expect(valueAxis(range, '°C', height).axisLabel).toMatchObject(shown);
  });
});
