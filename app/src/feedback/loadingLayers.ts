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
  readonly text: string;
  /** The screen height at the call; the gap under the text is a tenth of it. */
  readonly screenHeight: number;
}

export const FADE_STEPS = 200;

/** Milliseconds between two fade steps: the full-display time spread over the steps. */
export function fadeStepMs(seconds: number): number {
  return Math.floor((seconds * 1000) / FADE_STEPS);
}

/**
 * Opacity after a number of fade steps. Counted in whole steps rather than by
 * subtracting 0.005 each time, so that the last step lands on exactly 0 and the
 * layer is always removed.
 */
export function opacityAfter(steps: number): number {
  return Math.max(0, (FADE_STEPS - steps) / FADE_STEPS);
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

/** The titled layer: opaque for `seconds`, then 200 fade steps of seconds×1000÷200 ms. */
export function showLoadingOverlay(seconds: number, text: string): void {
  addLayer({ kind: 'titled', seconds, text, screenHeight: window.innerHeight });
}

/** The untitled layer: opaque for one second, then 200 steps of 5 ms. */
export function showLoadingOverlayInside(): void {
  addLayer({ kind: 'inside', seconds: 1, text: '', screenHeight: window.innerHeight });
}
