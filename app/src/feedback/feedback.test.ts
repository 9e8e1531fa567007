import { describe, expect, it } from 'vitest';
import { FADE_STEPS, fadeStepMs, opacityAfter } from './loadingLayers';
import { snackbarKindOf } from './snackbarQueue';

describe('snackbar kinds', () => {
  it.each([
    ['success', 'success'],
    ['error', 'error'],
    ['warning', 'warning'],
    ['Success', 'other'],
    ['ERROR', 'other'],
    ['Warning', 'other'],
    ['warning ', 'other'],
    ['info', 'other'],
    ['', 'other'],
  ])('%j is shown as %j', (kind, shown) => {
    expect(snackbarKindOf(kind)).toBe(shown);
  });
});

describe('loading layer fade', () => {
  it.each([
    [3, 15],
    [2, 10],
    [1, 5],
    [7, 35],
  ])('%i s gives steps of %i ms', (seconds, ms) => {
    expect(fadeStepMs(seconds)).toBe(ms);
  });

  it('reaches exactly 0 on the last of 200 steps and not before', () => {
    expect(opacityAfter(0)).toBe(1);
    expect(opacityAfter(FADE_STEPS - 1)).toBeGreaterThan(0);
    expect(opacityAfter(FADE_STEPS)).toBe(0);
  });
});
