/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vite';
import { CHROMIUM_ARGS, findChromium, PHONE_VIEWPORT } from '../scripts/chromium.mjs';

// Tests run in one fixed zone so that date formatting is the same on every machine.
const TEST_TIME_ZONE = 'Europe/Athens';
process.env.TZ = TEST_TIME_ZONE;

// The service's endpoint paths, forwarded to the service in development and to
// the scripted test peer in the browser tests.
const ENDPOINT_PATHS = '^/[A-Za-z_]+.php$';

// The scripted service stand-in of the browser tests (test-peer/peer.ts): its global
// setup listens on this loopback port, fixed here before the proxy is built.
process.env.OLVANE_TEST_PEER_PORT ??= '47310';
const TEST_PEER = `http://127.0.0.1:${process.env.OLVANE_TEST_PEER_PORT}`;

export default defineConfig(({ mode }) => ({
  // Relative asset paths: the same build is served by the reference service and
  // loaded from the native shells' local files.
  base: './',
  plugins: [react()],
  // Scan every source (tests included) up front, so that dependency discovery never
  // reloads a running browser test.
  optimizeDeps: { entries: ['index.html', 'src/**/*.{ts,tsx}'] },
  define: {
    // The service host for every endpoint; empty means the app's own origin.
    __SERVICE_HOST__: JSON.stringify(process.env.VITE_SERVICE_HOST ?? ''),
    __PRODUCTION__: JSON.stringify(mode === 'production'),
  },
  build: {
    target: 'es2022',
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
  // In development the service runs beside Vite; its endpoints sit at the root.
  server: {
    port: 5173,
    proxy: { [ENDPOINT_PATHS]: 'http://127.0.0.1:8080', '/reset-password': 'http://127.0.0.1:8080' },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        // Same key as above, so the endpoints go to the peer instead of the service.
        server: { proxy: { [ENDPOINT_PATHS]: TEST_PEER, '^/__peer/': TEST_PEER } },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          globalSetup: ['./test-peer/peer.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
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
