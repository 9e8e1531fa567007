// Devices of one model describe themselves alike: a list of ten thousand devices
// brings the same description ten thousand times, each parsed into objects of its
// own. Read-only values that are equal, member order included, can be one object:
// a list then keeps one description per model, not one per device.

import type { PlainJson } from './json';

/** How many distinct values are remembered; a list of more models shares the most recent ones. */
const REMEMBERED = 4;

/** Equal as JSON, with the members of each object in the same order. */
export function sameJson(a: PlainJson, b: PlainJson): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i] as PlainJson, b[i] as PlainJson)) return false;
    return true;
  }
  const keys = Object.keys(a);
  const otherKeys = Object.keys(b);
  if (keys.length !== otherKeys.length) return false;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as string;
    if (key !== otherKeys[i] || !sameJson(a[key] as PlainJson, b[key] as PlainJson)) return false;
  }
  return true;
}

/**
 * A function that gives back, for each value, an equal one it was given before (the
 * value itself the first time). Only for values that nobody changes afterwards.
 */
export function createValueSharer<T extends PlainJson>(): (value: T) => T {
  // Most recently matched first: a list of one model compares once per device.
  const seen: T[] = [];
  return (value) => {
    for (let i = 0; i < seen.length; i++) {
      const known = seen[i] as T;
      if (!sameJson(known, value)) continue;
      if (i > 0) {
        seen.splice(i, 1);
        seen.unshift(known);
      }
      return known;
    }
    seen.unshift(value);
    if (seen.length > REMEMBERED) seen.pop();
    return value;
  };
}
