// When a reload's markers are on screen. Whoever has work that must not hold up
// the map (the reload's debug-log lines) waits for this; it has no part of the map's
// code, so waiting for it loads nothing. One per home screen: its waiters end with it.

type Waiter = { markers: readonly unknown[]; resolve(): void };

/** Runs `work` once the next frame has been drawn. */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

export interface MarkersPainted {
  /**
   * Resolves after the first frame that shows `markers` on the map, or a later
   * reload's markers in their place, or when the map has gone. A map that is not
   * shown yet (the screen's loading phase) shows them when it appears. Once
   * `signal` aborts, the markers are no longer held and it never resolves.
   */
  whenMarkersPainted(markers: readonly unknown[], signal?: AbortSignal): Promise<void>;
  /** The map has taken `markers` in: they, and every list asked for before them, count as painted after the next frame. */
  markersShown(markers: readonly unknown[]): void;
  /** The map is gone: nothing waits for it any more. */
  mapGone(): void;
}

export function createMarkersPainted(): MarkersPainted {
  let waiting: Waiter[] = [];
  let lastShown: readonly unknown[] | undefined;
  return {
    whenMarkersPainted(markers, signal) {
      return new Promise((resolve) => {
        if (markers === lastShown) {
          afterNextPaint(resolve);
          return;
        }
        const waiter: Waiter = { markers, resolve };
        waiting.push(waiter);
        signal?.addEventListener(
          'abort',
          () => {
            waiting = waiting.filter((w) => w !== waiter);
          },
          { once: true },
        );
      });
    },
    markersShown(markers) {
      lastShown = markers;
      const last = waiting.findLastIndex((w) => w.markers === markers);
      if (last === -1) return;
      const done = waiting.slice(0, last + 1);
      waiting = waiting.slice(last + 1);
      afterNextPaint(() => {
        for (const w of done) w.resolve();
      });
    },
    mapGone() {
      lastShown = undefined;
      const done = waiting;
      waiting = [];
      for (const w of done) w.resolve();
    },
  };
}
