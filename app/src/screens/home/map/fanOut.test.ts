/*
 * Checks the fan-out on both sides of its switch from circle to spiral, at 8 and 9 markers, by
 * distance from a centre off the origin.
 */
import { describe, expect, it } from 'vitest';
import { fanOutPositions } from './fanOut';

const centre = { x: 100, y: 200 };
const distance = (p: { x: number; y: number }) => Math.hypot(p.x - centre.x, p.y - centre.y);

describe('fanning out a cluster', () => {
  it.each([2, 5, 8])('puts %i markers on a circle of radius 40', (count) => {
    const points = fanOutPositions(count, centre);
    expect(points).toHaveLength(count);
    // Positions are rounded to whole pixels, so up to half a pixel is allowed: of 8 pins, one at
    // offset (28, 28) lies 39.6 out.
    for (const p of points) expect(distance(p)).toBeCloseTo(40, 0);
    expect(new Set(points.map((p) => `${p.x},${p.y}`)).size).toBe(count);
  });

  it.each([9, 30])('puts %i markers on a spiral, each farther out than the next', (count) => {
    const points = fanOutPositions(count, centre);
    expect(points).toHaveLength(count);
    const distances = points.map(distance);
    for (let i = 1; i < count; i++) expect(distances[i - 1]).toBeGreaterThan(distances[i] as number);
    // The spiral starts 11 px out but leaves that spot unused, so even the last marker lies beyond
    // it.
    expect(Math.min(...distances)).toBeGreaterThan(11);
  });
});
