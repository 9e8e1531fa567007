// The screen's size in CSS pixels, following rotation and resizing: one number per
// hook, so that a reader draws again only when its own number changes.
//
// Reading the window's size makes the browser lay the page out first whenever the
// page changed since its last layout: in a render during a fling, the grid's newly
// added cells. React reads a store's value at each render and again after each
// commit, so the size is read from the window only when the window tells of a resize,
// and renders take the kept one.

import { useSyncExternalStore } from 'react';

interface ScreenSize {
  width: number;
  height: number;
}

let kept: ScreenSize | undefined;
const listeners = new Set<() => void>();

function readWindow(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

function onResize() {
  kept = readWindow();
  for (const listener of listeners) listener();
}

function screenSize(): ScreenSize {
  if (!kept) {
    kept = readWindow();
    window.addEventListener('resize', onResize);
  }
  return kept;
}

function subscribe(onChange: () => void): () => void {
  screenSize();
  listeners.add(onChange);
  return () => {
    listeners.delete(onChange);
  };
}

/** The screen's height in CSS pixels. */
export function useScreenHeight(): number {
  return useSyncExternalStore(subscribe, () => screenSize().height);
}

/** The screen's width in CSS pixels. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, () => screenSize().width);
}
