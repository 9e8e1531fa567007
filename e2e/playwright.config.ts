import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, PHONE_VIEWPORT } from '../scripts/chromium.mjs';
import {
  E2E_BASE_PORT,
  E2E_DATA_ROOT_ENV,
  E2E_DEMO_EMAIL,
  E2E_DEMO_PASSWORD,
  E2E_PORT,
  E2E_WORKERS,
  serviceDataDir,
} from './fixtures/service';

// One reference service per worker, each on a fresh data directory with the demo
// account and on its own port; the built app is served by it from the same origin.
// Workers load this file too: there E2E_PORT is their own service's port.
const dataRoot = process.env[E2E_DATA_ROOT_ENV] ?? mkdtempSync(join(tmpdir(), 'olvane-e2e-'));
process.env[E2E_DATA_ROOT_ENV] = dataRoot;

function service(index: number) {
  const port = E2E_BASE_PORT + index;
  const dataDir = serviceDataDir(dataRoot, index);
  mkdirSync(dataDir, { recursive: true });
  return {
    command: 'npx tsx server/src/main.ts',
    cwd: '..',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO: '1',
      DEMO_PASSWORD: E2E_DEMO_PASSWORD,
      DEMO_EMAIL: E2E_DEMO_EMAIL,
    },
  };
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  // Files run side by side, each worker against its own service; a file's tests in order.
  fullyParallel: false,
  workers: E2E_WORKERS,
  retries: 0,
  // A bound for a test that hangs, never a measure: with the machine loaded several
  // times over, the longest journey (six device screens, its account made by seven
  // admin commands) ran past a minute while every step still came.
  timeout: 120_000,
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    viewport: PHONE_VIEWPORT,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'el-GR',
    timezoneId: 'Europe/Athens',
    serviceWorkers: 'block',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
  webServer: Array.from({ length: E2E_WORKERS }, (_, index) => service(index)),
});
