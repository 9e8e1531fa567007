// The web app's service worker: every file of the build is kept on the phone, so the
// app starts and loads its screens without a network. Built by Workbox's
// injectManifest step, which writes the build's file list in place of
// `self.__WB_MANIFEST`. The service's endpoints are POST requests, which no route
// here matches: the API is never cached.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & {
  // biome-ignore lint/style/useNamingConvention: the name Workbox's build step replaces
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

const APP_PAGE = 'index.html';
/** A start on a slow link falls back to the kept page after this long. */
const PAGE_NETWORK_TIMEOUT_SECONDS = 4;

// A new build takes over at once and its cache replaces the old one entry by entry;
// caches of older Workbox versions are removed.
self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();

// Opening the app asks the network for its page first, so that a new build is seen
// as soon as it is deployed; without an answer the kept page of this build is used.
// Registered before the precache's route, which would answer "/" from the cache.
const scope = new URL(self.registration.scope);
const appPages = new Set([scope.pathname, `${scope.pathname}${APP_PAGE}`]);
registerRoute(
  new NavigationRoute(
    new NetworkOnly({
      networkTimeoutSeconds: PAGE_NETWORK_TIMEOUT_SECONDS,
      plugins: [{ handlerDidError: async () => (await matchPrecache(APP_PAGE)) ?? Response.error() }],
    }),
    { allowlist: [new RegExp(`^${[...appPages].map(escapeRegExp).join('|')}$`)] },
  ),
);

precacheAndRoute(self.__WB_MANIFEST);

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
