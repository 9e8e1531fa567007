import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { ENDPOINT_PATH_PATTERN } from '../protocol/src/endpoints';
import { finishHomeStart, menuButton, SHOTS, signInAsDemo, signInButton, splashLayer } from './fixtures/app';
import { serveNoTiles } from './fixtures/device';
import { homeKept } from './fixtures/keptHome';
import { expect, test } from './fixtures/test';

// The other tests run without service workers; these are about the worker itself.
test.use({ serviceWorkers: 'allow' });

const DIST = join(import.meta.dirname, '..', 'app', 'dist');

/** Every file the build wrote, as an address below the app's root (the precompressed copies aside). */
function builtFiles(dir = DIST): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return builtFiles(path);
    return /\.(br|gz)$/.test(entry.name) ? [] : [relative(DIST, path).split('\\').join('/')];
  });
}

/** Waits until this build's worker is active and controls the page. */
async function workerInControl(page: Page): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '');
}

/** What the worker's caches hold, as addresses without their query. */
async function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        addresses.push(url.pathname);
      }
    }
    return addresses;
  });
}

/** The network gone for the page and its worker alike; counts what still tried to go out. */
async function cutNetwork(context: BrowserContext): Promise<string[]> {
  const tried: string[] = [];
  await context.route('**/*', (route) => {
    tried.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  await context.setOffline(true);
  return tried;
}

test('the worker keeps every file of the build and never an answer of the service', async ({ page }) => {
  await serveNoTiles(page);
  await signInAsDemo(page);
  await finishHomeStart(page);
  const worker = await workerInControl(page);
  expect(worker).toMatch(/\/sw\.js\?build=[0-9a-f]{16}$/);

  const cached = await cachedAddresses(page);
  // The fonts are kept as .woff2 only, which every browser with service workers reads.
  const expected = builtFiles()
    .filter((file) => file !== 'sw.js' && !file.endsWith('.woff'))
    .map((file) => `/${file.split('/').map(encodeURIComponent).join('/')}`);
  expect(cached.filter((path) => path.endsWith('.woff'))).toEqual([]);
  expect(cached.filter((path) => path.endsWith('.woff2')).length).toBeGreaterThan(0);
  // The lazily loaded screens among them.
  expect(expected.some((path) => /\/assets\/DevicePage-.*\.js$/.test(path))).toBe(true);
  expect(expected.some((path) => /\/assets\/HomeSections-.*\.js$/.test(path))).toBe(true);
  expect([...cached].sort()).toEqual([...expected].sort());
  // Signed in, the home screen reloaded and checked the session: none of it was kept.
  const endpoint = new RegExp(ENDPOINT_PATH_PATTERN);
  expect(cached.filter((path) => endpoint.test(path))).toEqual([]);
});

test('offline, a reload opens the login screen from the kept files', async ({ page, context }) => {
  await page.clock.install();
  await page.goto('/');
  await workerInControl(page);

  const tried = await cutNetwork(context);
  const started = Date.now();
  const response = await page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  await expect(splashLayer(page)).toContainText('Olvane Electronics');
  await page.clock.runFor(3000);
  await expect(signInButton(page)).toBeVisible();
  test.info().annotations.push({
    type: 'offline reload to the login form',
    description: `${Date.now() - started} ms`,
  });
  // The worker asked the network for the page first, and took its own copy when that failed.
  expect(tried).toContain('/');
  expect(tried.filter((path) => path.startsWith('/assets/'))).toEqual([]);
  await page.screenshot({ path: join(SHOTS, 'offline-login.png') });
});

test('offline, a reload with a kept session opens the home screen from the kept files', async ({
  page,
  context,
}) => {
  await serveNoTiles(page);
  await signInAsDemo(page);
  await finishHomeStart(page);
  await workerInControl(page);
  await expect.poll(() => homeKept(page)).toBe(true);

  await cutNetwork(context);
  const response = await page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  await finishHomeStart(page);
  await expect(menuButton(page)).toBeVisible();
  // The home screen kept from the visit before, marked as not answered since then.
  await expect(page.getByTestId('device-card').filter({ hasText: 'Θερμοστάτης' })).toBeVisible();
  await expect(page.locator('.olv-home-body .olv-no-answer')).toContainText('τελευταία ενημέρωση');
  // The sections' lazily loaded code came from the cache too.
  await expect(page.getByTestId('device-map')).toBeAttached();
  await expect(page.getByRole('alert').filter({ hasText: 'Αυτό το τμήμα δεν μπόρεσε' })).toHaveCount(0);
  await page.screenshot({ path: join(SHOTS, 'offline-home.png') });
});
