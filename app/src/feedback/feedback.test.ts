/*
 * Pins two pure rules of the feedback code: snackbar kinds are matched letter for letter, and a
 * loading layer's fade follows from its whole seconds.
 */
import { describe, expect, it } from 'vitest';
import { fadeMs, fadeStepMs, layerLifetimeMs } from './loadingLayers';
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
  // Seven seconds give floor(7000 / 200) = 35 ms; whole seconds divide evenly, so the floor loses
  // nothing here.
  it.each([
    [3, 15],
    [2, 10],
    [1, 5],
    [7, 35],
  ])('%i s gives steps of %i ms', (seconds, ms) => {
    expect(fadeStepMs(seconds)).toBe(ms);
  });

  it.each([
    [3, 3000, 6000],
    [2, 2000, 4000],
    [1, 1000, 2000],
  ])('%i s fades over %i ms and is removed %i ms after the call', (seconds, fade, lifetime) => {
    expect(fadeMs(seconds)).toBe(fade);
    expect(layerLifetimeMs(seconds)).toBe(lifetime);
  });
});
