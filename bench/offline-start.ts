// A cold start of the installed web app with no network, as the user waits for it:
// from the reload to the first frame showing the home screen drawn from what the last
// visit kept (the app's code from the service worker, the data from the kept copy).
// The home screen's loading phase of 3 s is part of the app's design and is shown
// apart. An account of 1,000 devices, signed in once with the network on.
// Usage: npx tsx bench/offline-start.ts   (BENCH_ROUNDS=7)
import { PHONE_VIEWPORT } from '../scripts/chromium.mjs';
import { launchBrowser, signInThroughForm } from './lib/browser.js';
import { PORTS } from './lib/ports.js';
import { buildApp, startService } from './lib/service.js';
import { median, ROUNDS } from './lib/stats.js';

const LOADING_PHASE_MS = 3000;

buildApp();
const service = await startService(PORTS.offlineStart.service, ['offline1k:1000:1']);
const browser = await launchBrowser();
try {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'el-GR',
    timezoneId: 'Europe/Athens',
    serviceWorkers: 'allow',
  });
  await context.route(/\/\d+\/\d+\/\d+\.png(\?.*)?$/, (route) => route.abort());
  const page = await context.newPage();
  await signInThroughForm(page, service.url, 'offline1k');
  // The worker controls the page and the visit's home screen is kept.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 60_000 });
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('olvane-secrets');
        open.onsuccess = () => {
          const keys = open.result.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.includes('kept_home'));
        };
      }),
    null,
    { timeout: 60_000, polling: 250 },
  );
  await context.setOffline(true);
  const drawn: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page.reload({ waitUntil: 'commit' });
    const at = await page.waitForFunction(
      () => (document.querySelector('[data-testid="device-card"]') ? performance.now() : false),
      null,
      { polling: 'raf', timeout: 60_000 },
    );
    drawn.push(Number(await at.jsonValue()));
  }
  const spread = `${Math.min(...drawn).toFixed(0)}–${Math.max(...drawn).toFixed(0)}`;
  console.log(
    `offline cold start, 1,000 devices: reload → kept home drawn ${median(drawn).toFixed(0)} ms (${spread}), ` +
      `of which the loading phase ${LOADING_PHASE_MS} ms; the rest ${(median(drawn) - LOADING_PHASE_MS).toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  await service.stop();
}
