// When a reload's markers are on screen. Whoever has work that must not hold up
// the map (the reload's debug-log lines) waits for this; it has no part of the map's
// code, so waiting for it loads nothing.

type Waiter = { markers: readonly unknown[]; resolve(): void };

let waiting: Waiter[] = [];
let lastShown: readonly unknown[] | undefined;

/** Runs `work` once the next frame has been drawn. */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/**
 * Resolves after the first frame that shows `markers` on the map, or a later
 * reload's markers in their place, or when the map has gone. A map that is not
 * shown yet (the screen's loading phase) shows them when it appears. With
 * `atMostMs`, it resolves by then whatever the map does (a map whose code could
 * not be fetched shows nothing), and the markers are no longer held.
 */
export function whenMarkersPainted(markers: readonly unknown[], atMostMs?: number): Promise<void> {
  return new Promise((resolve) => {
    if (markers === lastShown) {
      afterNextPaint(resolve);
      return;
    }
    const waiter: Waiter = { markers, resolve };
    waiting.push(waiter);
    if (atMostMs === undefined) return;
    setTimeout(() => {
      waiting = waiting.filter((w) => w !== waiter);
      resolve();
    }, atMostMs);
  });
}

/**
 * Called by the map when it has taken `markers` in: they, and every list asked
 * for before them, count as painted after the next frame.
 */
export function markersShown(markers: readonly unknown[]): void {
  lastShown = markers;
  const last = waiting.findLastIndex((w) => w.markers === markers);
  if (last === -1) return;
  const done = waiting.slice(0, last + 1);
  waiting = waiting.slice(last + 1);
  afterNextPaint(() => {
    for (const w of done) w.resolve();
  });
}

/** The map is gone: nothing waits for it any more. */
export function mapGone(): void {
  lastShown = undefined;
  const done = waiting;
  waiting = [];
  for (const w of done) w.resolve();
}
