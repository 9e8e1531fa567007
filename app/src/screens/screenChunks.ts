// What the login form does not need, loaded as chunks of their own, so that the
// entry holds only start-up and the login screen and the form shows sooner. What
// the user most likely needs next is run ahead in the browser's idle time: the home
// screen (with its drawer and dialogs) once the user starts signing in, the device
// screen's content once the home screen is up. Nothing is run ahead when the user
// has asked to save data.

import { loadOnce as once } from '../boundaries/loadOnce';
import { retryableImport } from '../boundaries/retryableImport';

// Each chunk is fetched afresh after a failed fetch (the browser keeps a failed module).
const homeModule = retryableImport(() => import('./home/HomePageApp'));
const drawerModule = retryableImport(() => import('../theme/drawerAnimation'));

// The drawer's slide is registered before the one screen that has a drawer can show.
export const loadHomeScreen = once(() =>
  Promise.all([homeModule(), drawerModule()]).then(([screen, drawer]) => {
    drawer.registerDrawerAnimation();
    return { default: screen.HomePageApp };
  }),
);
/**
 * The home screen's sections with the map, loaded once the home screen is up. The
 * loader lives here, beside the home screen's own, so that the sections' chunk
 * never takes code from the home screen's chunk: after a failed fetch that chunk is
 * loaded under another address, and a chunk importing the failed one never loads.
 */
export const loadHomeSections = once(retryableImport(() => import('./home/HomeSections')));
// The same module the device route loads: the browser keeps one copy of it.
/** The device screen's content, for the device route's `lazy`: handed over at once when prefetched. */
export const loadDevicePage = once(retryableImport(() => import('./device/DevicePage')));

/** Runs `work` when the browser has nothing else to do (soon after, where idle callbacks do not exist). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 50);
}

/** The browser's data saver ("Save-Data"), where the browser tells it. */
function savingData(): boolean {
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  return connection?.saveData === true;
}

/** Loads each chunk in its own idle period, in order; a failure is left for the real load to report. */
function prefetchInTurn(loads: readonly (() => Promise<unknown>)[]): void {
  const [first, ...rest] = loads;
  if (!first || savingData()) return;
  whenIdle(() => {
    first().then(
      () => prefetchInTurn(rest),
      () => {},
    );
  });
}

/**
 * When the user starts signing in (the first focus in the login form), the home
 * screen's code is fetched and run ahead, so that a successful sign-in shows it at
 * once. Not earlier: during the splash its files would share a slow link with the
 * form's own picture and fonts, and running it would block the start-up's main
 * thread. Returns what stops waiting.
 */
export function prefetchWhenSigningIn(): () => void {
  const start = () => prefetchInTurn([loadHomeScreen]);
  document.addEventListener('focusin', start, { once: true, capture: true });
  return () => document.removeEventListener('focusin', start, { capture: true });
}

/** Once the home screen is up: the device screen's content, so a card's first tap does not wait for its code. */
export function prefetchDeviceScreen(): void {
  prefetchInTurn([loadDevicePage]);
}
