// Where the markers of a cluster that cannot split go when it fans out, in pixels
// around the cluster's centre: a circle for a few, a spiral for many.

import { CIRCLE_MAX_MARKERS, CIRCLE_RADIUS_PX } from './mapSettings';

export interface PixelPoint {
  x: number;
  y: number;
}

/** Evenly on a circle, clockwise from the right. */
export function circlePositions(count: number, centre: PixelPoint, radius = CIRCLE_RADIUS_PX): PixelPoint[] {
  const step = (2 * Math.PI) / count;
  return Array.from({ length: count }, (_, i) => ({
    x: Math.round(centre.x + radius * Math.cos(i * step)),
    y: Math.round(centre.y + radius * Math.sin(i * step)),
  }));
}

// The spiral's shape at distance multiplier 1: feet about 28 px apart, starting 11 px out.
const SPIRAL_FOOT_SEPARATION = 28;
const SPIRAL_LENGTH_START = 11;
const SPIRAL_LENGTH_FACTOR = 5 * 2 * Math.PI;

/** An outward spiral; the first marker is farthest out, the last nearest the centre. */
export function spiralPositions(count: number, centre: PixelPoint, multiplier = 1): PixelPoint[] {
  const result: PixelPoint[] = new Array(count);
  let legLength = multiplier * SPIRAL_LENGTH_START;
  let angle = 0;
  // Walk from the centre out, skipping the innermost spot, which the badge covers.
  for (let i = count; i >= 0; i--) {
    if (i < count) {
      result[i] = {
        x: Math.round(centre.x + legLength * Math.cos(angle)),
        y: Math.round(centre.y + legLength * Math.sin(angle)),
      };
    }
    angle += (multiplier * SPIRAL_FOOT_SEPARATION) / legLength + i * 0.0005;
    legLength += (multiplier * SPIRAL_LENGTH_FACTOR) / angle;
  }
  return result;
}

export function fanOutPositions(count: number, centre: PixelPoint): PixelPoint[] {
  return count <= CIRCLE_MAX_MARKERS ? circlePositions(count, centre) : spiralPositions(count, centre);
}
