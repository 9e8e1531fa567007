import { Capacitor } from '@capacitor/core';
import { logUnexpected } from './debugLog';

// The web app keeps its own files through a service worker (src/worker/sw.ts). The
// native shells load them from the phone already and get none.

/** Set in index.html by the build: which build this page is. */
const BUILD_META = 'olv-build';
const WORKER_FILE = './sw.js';

const buildOfPage = () => document.querySelector(`meta[name="${BUILD_META}"]`)?.getAttribute('content') ?? '';

/** The worker's address names its build, so a page can tell a worker of another build. */
export function workerAddress(build: string, base: string): string {
  const url = new URL(WORKER_FILE, base);
  url.searchParams.set('build', build);
  return url.href;
}

/** Registers the worker once the page has loaded, so it never competes with the first screen. */
export function registerServiceWorker(): void {
  if (!__PRODUCTION__ || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const own = workerAddress(buildOfPage(), document.baseURI);
  const container = navigator.serviceWorker;
  const hadWorker = container.controller !== null;
  // Another tab loaded a newer build, whose worker has replaced this build's files: the
  // screens this page has not loaded yet are gone, so the page starts again as that build.
  container.addEventListener('controllerchange', () => {
    const now = container.controller?.scriptURL;
    if (hadWorker && now !== undefined && now !== own) window.location.reload();
  });
  const register = () =>
    container
      .register(own, { scope: './' })
      .catch((error: unknown) => logUnexpected(error, 'Σφάλμα εγγραφής service worker'));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
