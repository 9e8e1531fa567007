import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, PHONE_VIEWPORT } from '../scripts/chromium.mjs';
import { E2E_DATA_DIR_ENV, E2E_DEMO_EMAIL, E2E_DEMO_PASSWORD, E2E_PORT } from './fixtures/service';

// One reference service for the whole run, on a fresh data directory with the demo
// account; the built app is served by it from the same origin.
const dataDir = process.env[E2E_DATA_DIR_ENV] ?? mkdtempSync(join(tmpdir(), 'olvane-e2e-'));
process.env[E2E_DATA_DIR_ENV] = dataDir;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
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
  webServer: {
    command: 'npx tsx server/src/main.ts',
    cwd: '..',
    url: `http://127.0.0.1:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO: '1',
      DEMO_PASSWORD: E2E_DEMO_PASSWORD,
      DEMO_EMAIL: E2E_DEMO_EMAIL,
    },
  },
});
