// Devices of one model describe themselves alike: a list of ten thousand devices
// brings the same description ten thousand times, each parsed into objects of its
// own. Read-only values that are equal, member order included, can be one object:
// a list then keeps one description per model, not one per device.

import type { PlainJson } from './json';

/** How many distinct values are remembered; a list of more models shares the most recent ones. */
const REMEMBERED = 4;

// A remembered value is compared with every later device's: its member names are
// listed once, as a shape, and each candidate is walked with `for…in`, so that a
// comparison allocates nothing (`Object.keys` on both sides did, per object).
class ObjectShape {
  constructor(
    readonly keys: readonly string[],
    readonly values: readonly Shape[],
  ) {}
}
class ArrayShape {
  constructor(readonly items: readonly Shape[]) {}
}
type Shape = null | boolean | number | string | ObjectShape | ArrayShape;

function shapeOf(value: PlainJson): Shape {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return new ArrayShape(value.map(shapeOf));
  const keys = Object.keys(value);
  return new ObjectShape(
    keys,
    keys.map((key) => shapeOf(value[key] as PlainJson)),
  );
}

function matches(shape: Shape, value: PlainJson): boolean {
  if (shape instanceof ObjectShape) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
    const { keys, values } = shape;
    let i = 0;
    // Own members come in `Object.keys` order; a decoded object inherits none.
    for (const key in value) {
      if (key !== keys[i] || !matches(values[i] as Shape, value[key] as PlainJson)) return false;
      i++;
    }
    return i === keys.length;
  }
  if (shape instanceof ArrayShape) {
    const { items } = shape;
    if (!Array.isArray(value) || value.length !== items.length) return false;
    for (let i = 0; i < items.length; i++)
      if (!matches(items[i] as Shape, value[i] as PlainJson)) return false;
    return true;
  }
  return shape === value;
}

/** Equal as JSON, with the members of each object in the same order. */
export function sameJson(a: PlainJson, b: PlainJson): boolean {
  return a === b || matches(shapeOf(a), b);
}

/**
 * A function that gives back, for each value, an equal one it was given before (the
 * value itself the first time). Only for values that nobody changes afterwards.
 */
export function createValueSharer<T extends PlainJson>(): (value: T) => T {
  // Most recently matched first: a list of one model compares once per device.
  const seen: { value: T; shape: Shape }[] = [];
  return (value) => {
    for (let i = 0; i < seen.length; i++) {
      const known = seen[i] as { value: T; shape: Shape };
      if (known.value !== value && !matches(known.shape, value)) continue;
      if (i > 0) {
        seen.splice(i, 1);
        seen.unshift(known);
      }
      return known.value;
    }
    seen.unshift({ value, shape: shapeOf(value) });
    if (seen.length > REMEMBERED) seen.pop();
    return value;
  };
}
