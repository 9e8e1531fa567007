/*
 * Runs findGestureProblems on small test bodies held as strings and checks which lines it reports
 * and in what words. Each case is wrapped as the callback of a test, parsed as source text and
 * never executed, so names such as chart or swipe need no definition. The table holds both refused
 * and accepted bodies, and one loop turns each entry into its own test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { findGestureProblems } from './gesture-check.mjs';

const inTest = (body) => `test('t', async ({ page }) => {\n${body}\n});\n`;

describe('the gesture check', () => {
  // An empty `lines` means the body must pass. `says` is given for refused bodies only and is read
  // as a regular expression.
  const cases = [
    {
      name: 'two taps in a row',
      body: 'await page.touchscreen.tap(1, 2);\nawait page.touchscreen.tap(1, 2);',
      lines: [3],
      says: 'two touchscreen.tap calls in a row',
    },
    {
      name: 'two taps in a row inside a loop that waits between double taps',
      body: `for (let i = 0; i < 3; i++) {
  const before = await zoomWindow(chart);
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
  await expect.poll(() => zoomWindow(chart)).not.toEqual(before);
}`,
      lines: [5],
      says: 'two touchscreen.tap calls in a row',
    },
    {
      name: 'a tap repeated by a loop',
      body: 'for (let i = 0; i < 2; i++) await page.touchscreen.tap(1, 2);',
      lines: [2],
      says: 'repeated by a loop',
    },
    {
      name: 'a tap repeated by forEach',
      body: '[0, 1].forEach(async () => { await page.touchscreen.tap(1, 2); });',
      lines: [2],
      says: 'repeated by a loop',
    },
    {
      name: 'two taps in one statement',
      body: 'await Promise.all([page.touchscreen.tap(1, 2), page.touchscreen.tap(1, 2)]);',
      lines: [2],
      says: 'in one statement',
    },
    {
      name: 'a tap and then a drag',
      body: 'await page.touchscreen.tap(1, 2);\nawait touchGesture(page, swipe(a, b));',
      lines: [3],
      says: 'a touchscreen.tap and a drag',
    },
    {
      name: 'a drag and then a tap',
      body: "await cdp.send('Input.dispatchTouchEvent', start);\nawait page.touchscreen.tap(1, 2);",
      lines: [3],
      says: 'a touchscreen.tap and a drag',
    },
    { name: 'one tap', body: 'await page.touchscreen.tap(1, 2);\nawait expect(x).toBeVisible();', lines: [] },
    {
      name: 'taps with a wait for the event between them',
      body: 'await page.touchscreen.tap(1, 2);\nawait expect(tooltip).toBeVisible();\nawait page.touchscreen.tap(3, 4);',
      lines: [],
    },
    {
      name: 'a loop of taps that waits for each one',
      body: 'for (const card of cards) {\n  await page.touchscreen.tap(card.x, card.y);\n  await expect(screen).toBeVisible();\n}',
      lines: [],
    },
    {
      name: 'the double-tap helper',
      body: 'await doubleTap(page, middle);\nawait doubleTap(page, middle);',
      lines: [],
    },
    {
      name: 'two drags in a row',
      body: 'await touchGesture(page, a);\nawait touchGesture(page, b);',
      lines: [],
    },
  ];

  for (const { name, body, lines, says } of cases) {
    it(`${name}: ${lines.length === 0 ? 'passes' : 'is refused'}`, () => {
      const problems = findGestureProblems(inTest(body));
      // Comparing the whole list also catches extra reports: the waiting loop with two adjacent
      // taps must give [5] alone, with no second report for the loop itself.
      assert.deepEqual(
        problems.map((p) => p.line),
        lines,
      );
      // A passing case has no problems left here, so its missing `says` is never used.
      for (const problem of problems) {
        assert.match(problem.message, new RegExp(says));
        // Whatever the kind of problem, the message must also name the helper to use instead.
        assert.match(problem.message, /doubleTap\(\) from e2e\/fixtures\/device\.ts/);
      }
    });
  }
});
