/*
 * Checks that the entry point has settled after one microtask turn, gives undefined and leaves the
 * count of global names unchanged.
 */
import { expect, it } from 'vitest';
import { backgroundServiceEntrypoint } from './backgroundService';

it('completes at once with no value and touches nothing', async () => {
  const globalsBefore = Object.keys(globalThis).length;
  let settled = false;
  const done = backgroundServiceEntrypoint().then((value) => {
    settled = true;
    return value;
  });
  await Promise.resolve();
  expect(settled).toBe(true);
  expect(await done).toBeUndefined();
  expect(Object.keys(globalThis).length).toBe(globalsBefore);
});
