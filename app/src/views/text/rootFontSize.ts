// The root font size follows the user's font setting. Sizes the app computes itself
// (fitted texts, the chart's labels) are given at the default root and scaled with it.
// The size is read from the page once and then told by a resize observer, so that
// asking for it never makes the browser compute styles.

/** The root font size the app's sizes are given at. */
export const DEFAULT_ROOT_SIZE = 16;

let known: number | undefined;
let probe: HTMLElement | undefined;
const listeners = new Set<() => void>();

/** The root font size in CSS pixels now. */
export function rootFontSize(): number {
  if (known === undefined || !probe?.isConnected) {
    known = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || DEFAULT_ROOT_SIZE;
    probe = watchRootFontSize();
  }
  return known;
}

/** How many times the default the root font size is now. */
export function rootScale(): number {
  return rootFontSize() / DEFAULT_ROOT_SIZE;
}

/** Calls `listener` whenever the root font size changes; returns the end of it. */
export function onRootFontSizeChange(listener: () => void): () => void {
  rootFontSize();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// A hidden box one rem wide is as wide as the root font size is large. It stands
// outside the body, which the page's own code may empty.
function watchRootFontSize(): HTMLElement {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    'position:absolute;top:0;left:0;width:1rem;height:0;overflow:hidden;visibility:hidden;pointer-events:none';
  document.documentElement.append(box);
  const observer = new ResizeObserver((entries) => {
    if (!box.isConnected) return observer.disconnect();
    const size = entries[0]?.contentBoxSize[0]?.inlineSize;
    if (!size || size === known) return;
    known = size;
    for (const listener of listeners) listener();
  });
  observer.observe(box);
  return box;
}
