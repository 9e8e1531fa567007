/*
 * Checks which JSON values count as equal and which object a sharer hands back. The comparison
 * runs on pairs with a stated answer; the sharer is fed values one after another, so the order of
 * calls decides what it still knows. Results are compared with `toBe`, which an equal copy would
 * fail. Each test makes its own sharer, since the remembered values live inside it.
 */
import { describe, expect, it } from 'vitest';
import type { PlainJson, PlainObject } from './json';
import { createValueSharer, sameJson } from './sharedValues';

describe('sameJson', () => {
  it.each<[string, PlainJson, PlainJson, boolean]>([
    ['equal nested objects', { a: { b: [1, 'x', null] } }, { a: { b: [1, 'x', null] } }, true],
    ['the same members in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, false],
    ['a member more', { a: 1 }, { a: 1, b: 2 }, false],
    ['a leaf differs deep down', { a: { b: { c: 'Υγρασία' } } }, { a: { b: { c: 'Ισχύς' } } }, false],
    ['arrays of other lengths', [1, 2], [1, 2, 3], false],
    ['an array against an object with index keys', [1], { 0: 1 }, false],
    ['null against an empty object', null, {}, false],
    ['1 against "1"', 1, '1', false],
    ['empty objects', {}, {}, true],
    ['lists of objects, one member apart', [{ a: 1 }, { b: 2 }], [{ a: 1 }, { b: 3 }], false],
    ['integer-like member names', { 10: 'x', 2: 'y' }, { 2: 'y', 10: 'x' }, true],
    ['a list against an object deep down', { a: [] }, { a: {} }, false],
  ])('%s', (_, a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
    // The first argument is turned into a shape and the second is walked against it, so the swap
    // tests both roles. For {a:1} and {a:1,b:2}, one way stops at the unexpected b, the other ends
    // after one of two keys.
    expect(sameJson(b, a)).toBe(same);
  });
});

describe('createValueSharer', () => {
  const description = (unit: string): PlainObject => ({ limits: { sensors: { power: { unit } } } });

  it('gives back the first of equal values, and a different value itself', () => {
    const share = createValueSharer<PlainObject>();
    const first = description('W');
    expect(share(first)).toBe(first);
    expect(share(description('W'))).toBe(first);
    const other = description('kW');
    expect(share(other)).toBe(other);
    // Both stay known, whichever came last.
    expect(share(description('W'))).toBe(first);
    expect(share(description('kW'))).toBe(other);
  });

  it('remembers the four most recently met values; an older one is taken as new', () => {
    const share = createValueSharer<PlainObject>();
    const values = ['a', 'b', 'c', 'd', 'e'].map(description);
    for (const value of values) share(value);
    // "a" has been forgotten; taking it again forgets "b", the oldest then.
    const again = description('a');
    expect(share(again)).toBe(again);
    // Remembered now, newest first: a, e, d, c. Finding c moves it to the front, so taking b as
    // new drops d.
    expect(share(description('c'))).toBe(values[2]);
    const bAgain = description('b');
    expect(share(bAgain)).toBe(bAgain);
  });
});
