// The loading layers in place right now. Each layer removes itself when its fade
// has run; nothing else can end it, and it lives above the screens, so a screen
// change under it does not take it away.

import { createListenerStore } from './listenerStore';

export type LoadingLayerKind = 'titled' | 'inside';

export interface LoadingLayer {
  readonly id: number;
  readonly kind: LoadingLayerKind;
  /** How long the layer stays fully opaque, in whole seconds. */
  readonly seconds: number;
  /**
   * When what it takes over was first on the screen, on the page's clock (the splash's
   * static first frame): its moments count from there. Otherwise from its own first drawing.
   */
  readonly shownSince?: number;
  readonly text: string;
  /** The screen height at the call; the gap under the text is a tenth of it. */
  readonly screenHeight: number;
}

// The fade lasts as long as 200 steps of seconds×1000÷200 ms (integer division)
// would. It runs by the clock, as one transition of the opacity, and not as counted
// steps: on a busy phone each step's timer comes late and 200 late steps doubled
// the fade.
export const FADE_STEPS = 200;

/** The length of one of the fade's 200 steps, in whole milliseconds. */
export function fadeStepMs(seconds: number): number {
  return Math.floor((seconds * 1000) / FADE_STEPS);
}

/** How long a layer that is opaque for `seconds` takes to fade out. */
export function fadeMs(seconds: number): number {
  return FADE_STEPS * fadeStepMs(seconds);
}

/** From the call to the layer's removal: opaque, then the fade. */
export function layerLifetimeMs(seconds: number): number {
  return seconds * 1000 + fadeMs(seconds);
}

/** How long a layer first shown at `shownSince` has yet to stay opaque at `now` (the page's clock). */
export function opaqueMsLeft(seconds: number, shownSince: number, now: number): number {
  return Math.max(0, seconds * 1000 - (now - shownSince));
}

let nextId = 1;
const layers = createListenerStore<readonly LoadingLayer[]>([]);

function addLayer(layer: Omit<LoadingLayer, 'id'>): void {
  layers.set([...layers.get(), { ...layer, id: nextId++ }]);
}

export function removeLayer(id: number): void {
  layers.set(layers.get().filter((layer) => layer.id !== id));
}

export const currentLayers = layers.get;
export const subscribeLayers = layers.subscribe;

/**
 * The titled layer: opaque for `seconds`, then a fade of about as long. A layer that
 * takes over what has been on the screen since `shownSince` is opaque only for the rest.
 */
export function showLoadingOverlay(seconds: number, text: string, shownSince?: number): void {
  addLayer({ kind: 'titled', seconds, text, screenHeight: window.innerHeight, shownSince });
}

/** The untitled layer: opaque for one second, then a fade of one second. */
export function showLoadingOverlayInside(): void {
  addLayer({ kind: 'inside', seconds: 1, text: '', screenHeight: window.innerHeight });
}
