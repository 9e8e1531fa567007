// One observer tells every fitted text the width of its box. Its reports come after the
// browser has laid the page out and before it paints, so a text fitted there is painted
// fitted, and nothing is read that would make the browser lay the page out again. A
// box that only moves (a cell of a scrolled grid) is not reported at all.

/** Told a box's new width: first every box reads what it needs, then every box writes. */
export interface WidthListener {
  read(width: number): void;
  write(): void;
}

const listeners = new Map<Element, WidthListener>();
let observer: ResizeObserver | undefined;

function report(entries: ResizeObserverEntry[]) {
  const told: WidthListener[] = [];
  for (const entry of entries) {
    const listener = listeners.get(entry.target);
    if (!listener) continue;
    listener.read(entry.contentBoxSize[0]?.inlineSize ?? entry.contentRect.width);
    told.push(listener);
  }
  // Reads before writes: a write between two reads would make the browser restyle.
  for (const listener of told) listener.write();
}

/** Tells `listener` the element's content width now and whenever it changes; returns the end of it. */
export function watchBoxWidth(element: Element, listener: WidthListener): () => void {
  observer ??= new ResizeObserver(report);
  listeners.set(element, listener);
  observer.observe(element);
  return () => {
    listeners.delete(element);
    observer?.unobserve(element);
  };
}

/**
 * A text refitted during a report changes its box's height, which the observer would
 * report in the same frame as a loop it cannot finish. The box is watched again from
 * the next frame, where its new size is reported once more.
 */
export function pauseBoxWidth(element: Element): void {
  if (!observer || !listeners.has(element)) return;
  observer.unobserve(element);
  requestAnimationFrame(() => {
    if (listeners.has(element)) observer?.observe(element);
  });
}
