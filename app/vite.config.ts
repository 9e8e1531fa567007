/// <reference types="vitest/config" />
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { ENDPOINT_PATH_PATTERN, RESET_PASSWORD_PATH } from '../protocol/src/endpoints.js';
import { CHROMIUM_ARGS, findChromium, PHONE_VIEWPORT } from '../scripts/chromium.mjs';
import { LOGIN_TEXTS } from './src/screens/login/texts.js';
import { peerProxy } from './test-peer/peer.js';
import { appIcons } from './tooling/appIcons.js';
import { keepBackdropFilter } from './tooling/backdropFilter.js';
import { buildIdentity } from './tooling/buildIdentity.js';
import { inlineFirstFrame } from './tooling/inlineFirstFrame.js';
import { modalDefinedByDialogs } from './tooling/modalDefinedByDialogs.js';
import { preloadFirstScreen } from './tooling/preloadFirstScreen.js';
import { preloadFont } from './tooling/preloadFont.js';
import { checkedServiceHost, devServiceTarget } from './tooling/serviceSettings.js';
import { precompress } from './vite-precompress.js';

// Tests run in one fixed zone so that date formatting is the same on every machine.
const TEST_TIME_ZONE = 'Europe/Athens';
process.env.TZ = TEST_TIME_ZONE;

// The service's endpoint paths, forwarded to the service in development and to
// the scripted test peer in the browser tests. Imported by relative path: the
// config is bundled by Vite, and Node cannot load the package's TypeScript itself.
const ENDPOINT_PATHS = ENDPOINT_PATH_PATTERN;

function devServiceProxy(target: string): Record<string, string> {
  return { [ENDPOINT_PATHS]: target, [RESET_PASSWORD_PATH]: target };
}

export default defineConfig(({ command, mode }) => ({
  // Relative asset paths: the same build is served by the reference service and
  // loaded from the native shells' local files.
  base: './',
  // The splash's text is Roboto 600, Latin letters only, so that one face is preloaded.
  // The service sends the build's files precompressed (.br / .gz written beside them).
  // The installed app's icons and the favicon are drawn from the logo's drawing.
  plugins: [
    react(),
    modalDefinedByDialogs(),
    preloadFont('roboto-latin-600-normal'),
    // The splash's first frame drawn from the page alone: its stylesheet and its text's glyphs inline.
    inlineFirstFrame({
      stylesheet: /\/index-[\w-]+\.css$/,
      fontFile: createRequire(import.meta.url).resolve(
        '@fontsource/roboto/files/roboto-latin-600-normal.woff2',
      ),
      face: { family: 'Roboto', weight: 600 },
      text: LOGIN_TEXTS.splash,
    }),
    // The login form's code, in one wave with the page (its faces and pictures follow
    // with the screen's code: screens/login/formLook.ts).
    preloadFirstScreen({
      entries: ['src/startup/libraries.ts', 'src/main.tsx'],
      // What the login form's Ionic components and the preferences store load lazily
      // (Ionic is pinned to one version: its part names change only with it).
      lazyParts: [
        '@capacitor/preferences/dist/esm/web.js',
        '@ionic/core/components/p-S-gGoI4A.js',
        '@ionic/core/components/p-D0YpjgON.js',
        '@ionic/core/components/p-CcOl6jEv.js',
        '@ionic/core/components/p-k92zpBT6.js',
        '@ionic/core/components/p-D7-vHX0A.js',
        '@ionic/core/components/p-BmVRXR1y.js',
      ],
    }),
    appIcons(fileURLToPath(new URL('./scripts/assets/home_icon.svg', import.meta.url))),
    buildIdentity(),
    // The service worker: Workbox writes every file of the build into src/worker/sw.ts's
    // list; the page registers it itself (platform/serviceWorker.ts), on the web only.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // A classic script, as the page registers it: one file, nothing to split (the
        // module format made the plugin pass Vite a deprecated option at every build).
        rollupFormat: 'iife',
        globPatterns: ['**/*'],
        // The precompressed copies are the same files; the service picks one per request.
        // Source maps (a profiling build) are for tools, never for the page. Every browser
        // with service workers reads .woff2: the .woff beside each font (the font
        // packages' fallback) would be kept on the phone unused.
        globIgnores: ['**/*.br', '**/*.gz', '**/*.map', '**/*.woff'],
        // Only names with a content hash are the same file for ever; a picture of
        // public/assets keeps its name when it changes and is checked by revision.
        dontCacheBustURLsMatching: /-(?=[A-Za-z0-9_-]*[0-9A-Z])[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
  css: { postcss: { plugins: [keepBackdropFilter()] } },
  // Scan every source (tests included) up front, so that dependency discovery never
  // reloads a running browser test.
  optimizeDeps: { entries: ['index.html', 'src/**/*.{ts,tsx}'] },
  define: {
    // The service host for every endpoint; empty means the app's own origin.
    // biome-ignore lint/style/useNamingConvention: compile-time constants are spelled as globals
    __SERVICE_HOST__: JSON.stringify(
      checkedServiceHost(process.env.VITE_SERVICE_HOST, mode === 'production'),
    ),
    // biome-ignore lint/style/useNamingConvention: compile-time constants are spelled as globals
    __PRODUCTION__: JSON.stringify(mode === 'production'),
  },
  build: {
    target: 'es2022',
    // Two chunks are large on purpose: the entry (React, Ionic's core and the login
    // screen, about 585 kB; what it holds is measured by bench/login-bundle.ts) and the
    // device screen's (ECharts and Leaflet, about 550 kB, fetched with that screen). The
    // limit sits a little above them, so that either growing much still warns.
    chunkSizeWarningLimit: 640,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules are side-effect free; without this every
        // component ships whether used or not.
        moduleSideEffects: [
          { test: /\.css$/, sideEffects: true },
          { test: /node_modules\/@ionic\/core\/components\//, sideEffects: false },
        ],
      },
    },
  },
  // In development the service runs beside Vite, on the port its PORT gives it;
  // its endpoints sit at the root.
  server: {
    port: 5173,
    proxy:
      command === 'serve' && mode !== 'test'
        ? devServiceProxy(devServiceTarget(process.env.PORT))
        : undefined,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'tooling/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        // The scripted service stand-in; the same key as above, so the endpoints go
        // to it instead of the service.
        server: { proxy: peerProxy(ENDPOINT_PATHS) },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          // A poll waits for what it names for as long as the test may run: the default
          // second ran out on a busy machine while a dismissed sheet's request was answered.
          expect: { poll: { timeout: 10_000 } },
          globalSetup: ['./test-peer/peer.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              // Looked for only by the test runner: a build or the dev server needs no browser.
              launchOptions: {
                executablePath: process.env.VITEST ? findChromium() : undefined,
                args: CHROMIUM_ARGS,
              },
              contextOptions: { timezoneId: TEST_TIME_ZONE, hasTouch: true, isMobile: true },
            }),
            viewport: PHONE_VIEWPORT,
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
}));
