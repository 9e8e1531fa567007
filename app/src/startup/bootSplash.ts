// The splash's first frame is static markup in index.html, painted before any
// script has arrived. The first thing the app draws in its place takes it over.

const BOOT_SPLASH_ID = 'olv-boot-splash';

let paintedAt: number | undefined;

/** Noted when the static first frame is painted: the splash's time runs from there. */
export function noteBootSplashPainted(): void {
  paintedAt ??= performance.now();
}

/**
 * How long the splash has been on the screen, in ms: its static first frame counts,
 * so the splash's fixed time overlaps the loading of the app instead of following it.
 * Nothing once the first frame has been taken over (a later login screen starts afresh).
 */
export function bootSplashShownMs(): number {
  return paintedAt === undefined ? 0 : Math.max(0, performance.now() - paintedAt);
}

/**
 * Removes the static first frame, if it is still there. Called before the browser
 * paints the view that replaces it, so no frame shows neither. When that view is the
 * titled loading layer, its arcs go on from the angle the static ones had reached.
 */
export function endBootSplash(successorArcs?: Element | null): void {
  const splash = document.getElementById(BOOT_SPLASH_ID);
  paintedAt = undefined;
  if (!splash) return;
  const turning = splash.querySelector('.olv-arcs')?.getAnimations()[0];
  const next = successorArcs?.getAnimations()[0];
  // The same start on the page's timeline: the new arcs stand where the old ones were.
  if (turning && next && turning.startTime !== null) next.startTime = turning.startTime;
  splash.remove();
}
