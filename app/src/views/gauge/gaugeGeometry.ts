// The glass gauge's geometry. Angles are in degrees, clockwise from three o'clock (the
// direction in which screen y grows): the arc runs from 150° at the lower left over
// the top to 30° at the lower right, leaving the bottom 120° open.

export const START_ANGLE = 150;
export const SWEEP = 240;
export const END_ANGLE = START_ANGLE + SWEEP; // 390°, drawn at 30°
export const TRACK_WIDTH = 12;
export const RADIUS_FACTOR = 0.95;
export const CAPTION_RADIUS_FACTOR = 0.7;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The angle at which a value lies on the scale; values outside it stop at its ends. */
export function angleOf(value: number, min: number, max: number): number {
  if (!(max > min)) return START_ANGLE;
  return START_ANGLE + (SWEEP * (clamp(value, min, max) - min)) / (max - min);
}

/**
 * Where the value band ends, or undefined when there is no band: the band runs from
 * 0 to the value, limited to the scale, so a value at or below 0 fills nothing.
 */
export function bandEndAngle(value: number, min: number, max: number): number | undefined {
  const from = clamp(0, min, max);
  const to = clamp(value, min, max);
  return to > from ? angleOf(to, min, max) : undefined;
}

export function bandStartAngle(min: number, max: number): number {
  return angleOf(0, min, max);
}

export function pointAt(center: Point, radius: number, angle: number): Point {
  const radians = (angle * Math.PI) / 180;
  return { x: center.x + radius * Math.cos(radians), y: center.y + radius * Math.sin(radians) };
}

/** An SVG path of a clockwise arc from one angle to another. */
export function arcPath(center: Point, radius: number, from: number, to: number): string {
  const start = pointAt(center, radius, from);
  const end = pointAt(center, radius, to);
  const large = to - from > 180 ? 1 : 0;
  return `M ${start.x.toFixed(3)} ${start.y.toFixed(3)} A ${radius} ${radius} 0 ${large} 1 ${end.x.toFixed(3)} ${end.y.toFixed(3)}`;
}

/** A whole number, with a half rounded away from zero (12.5 gives 13, −2.5 gives −3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The end captions: the scale's ends written with no decimals. */
export function captionText(value: number): string {
  const rounded = roundHalfAwayFromZero(value);
  return String(rounded === 0 ? 0 : rounded);
}

/** The shortest decimal that reads back as the same number, always with a decimal place. */
export function valueText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

export interface Tick {
  readonly angle: number;
  readonly major: boolean;
}

/** A 1, 2 or 5 times a power of ten step that gives at most `count` intervals. */
export function niceStep(range: number, count: number): number {
  const rough = range / count;
  const power = 10 ** Math.floor(Math.log10(rough));
  for (const factor of [1, 2, 5, 10]) {
    if (factor * power >= rough) return factor * power;
  }
  return 10 * power;
}

/**
 * Major ticks at a round step, about one per 35 px of arc, with one minor tick
 * between two majors.
 */
export function ticks(min: number, max: number, radius: number): Tick[] {
  if (!(max > min)) return [];
  const arcLength = (radius * SWEEP * Math.PI) / 180;
  const step = niceStep(max - min, Math.max(2, Math.floor(arcLength / 35)));
  const result: Tick[] = [];
  const first = Math.ceil(min / step) * step;
  for (let i = 0; ; i++) {
    const value = first + i * step;
    if (value > max + step * 1e-9) break;
    result.push({ angle: angleOf(value, min, max), major: true });
    const minor = value + step / 2;
    if (minor < max) result.push({ angle: angleOf(minor, min, max), major: false });
  }
  if (first - step / 2 >= min) result.unshift({ angle: angleOf(first - step / 2, min, max), major: false });
  return result;
}
