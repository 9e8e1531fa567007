// The splash's first frame is static markup in index.html, painted before any
// script has arrived. The first thing the app draws in its place takes it over.

const BOOT_SPLASH_ID = 'olv-boot-splash';

/**
 * Removes the static first frame, if it is still there. Called before the browser
 * paints the view that replaces it, so no frame shows neither. When that view is the
 * titled loading layer, its arcs go on from the angle the static ones had reached.
 */
export function endBootSplash(successorArcs?: Element | null): void {
  const splash = document.getElementById(BOOT_SPLASH_ID);
  if (!splash) return;
  const turning = splash.querySelector('.olv-arcs')?.getAnimations()[0];
  const next = successorArcs?.getAnimations()[0];
  // The same start on the page's timeline: the new arcs stand where the old ones were.
  if (turning && next && turning.startTime !== null) next.startTime = turning.startTime;
  splash.remove();
}
