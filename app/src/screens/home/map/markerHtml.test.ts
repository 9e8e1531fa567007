/*
 * Feeds circle positions into fanSide to check that two to four fanned-out pins each get a label
 * side of their own.
 */
import { describe, expect, it } from 'vitest';
import { circlePositions } from './fanOut';
import { fanSide } from './markerHtml';

describe('fanSide', () => {
  it.each([
    [2, ['right', 'left']],
    [3, ['right', 'down', 'up']],
    [4, ['right', 'down', 'left', 'up']],
  ])('%i pins on the circle send their labels out on different sides', (count, sides) => {
    const centre = { x: 100, y: 100 };
    // Of 3 pins the second has offset (-20, 35): the vertical part is larger, so it goes down.
    const shown = circlePositions(count, centre).map((p) => fanSide(p.x - centre.x, p.y - centre.y));
    expect(shown).toEqual(sides);
  });
});
