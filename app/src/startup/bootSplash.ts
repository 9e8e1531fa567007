// The splash's first frame is static markup in index.html, drawn from the page's own
// bytes before any script has arrived. The first thing the app draws in its place takes it over.

const BOOT_SPLASH_ID = 'olv-boot-splash';

let shownSince: number | undefined;

/**
 * Noted once the static first frame has been painted: the splash's time runs from
 * the page's first paint, which the browser times (the page's script may arrive well
 * after it on a slow link), or from now where the browser does not tell.
 */
export function noteBootSplashPainted(): void {
  const now = performance.now();
  const firstPaint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  shownSince ??= Math.min(firstPaint ?? now, now);
}

/**
 * Since when, on the page's clock, the splash has been on the screen: its static first
 * frame counts, so the splash's fixed time overlaps the loading of the app instead of
 * following it. Nothing once the first frame has been taken over (a later login screen
 * starts afresh).
 */
export function bootSplashShownSince(): number | undefined {
  return shownSince;
}

/**
 * Removes the static first frame, if it is still there. Called before the browser
 * paints the view that replaces it, so no frame shows neither. When that view is the
 * titled loading layer, its arcs go on from the angle the static ones had reached.
 */
export function endBootSplash(successorArcs?: Element | null): void {
  const splash = document.getElementById(BOOT_SPLASH_ID);
  shownSince = undefined;
  if (!splash) return;
  const turning = splash.querySelector('.olv-arcs')?.getAnimations()[0];
  const next = successorArcs?.getAnimations()[0];
  // The same start on the page's timeline: the new arcs stand where the old ones were.
  if (turning && next && turning.startTime !== null) next.startTime = turning.startTime;
  splash.remove();
}
