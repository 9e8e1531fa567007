import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen's height in CSS pixels, following rotation and resizing. */
export function useScreenHeight(): number {
  return useSyncExternalStore(subscribe, () => window.innerHeight);
}

export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, () => window.innerWidth);
}
