/*
 * Drives the home screen's device map in a browser, with accounts made for each test and blank map
 * tiles. The first test puts two devices on one point, where only fanning out can separate them;
 * the second puts them slightly apart, so that zooming in does. Both sign in, scroll the map into
 * view, tap the cluster and then run the page's clock on before they look at the result.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { SHOTS } from './fixtures/app';
import { createAccount, deviceMap, signInAs, tokenOf } from './fixtures/homeAccounts';
import { E2E_PORT } from './fixtures/service';
import { expect, test } from './fixtures/test';
import { serveBlankTiles } from './fixtures/tiles';

/**
 * The pattern is anchored at both ends, so a count of 2 doesn't match a cluster that reads 12 or
 * 20.
 */
const cluster = (page: Page, count: number) =>
  deviceMap(page)
    .locator('.olv-cluster')
    .filter({ hasText: new RegExp(`^${count}$`) });
const pin = (page: Page, name: string) => deviceMap(page).locator('.olv-pin-marker', { hasText: name });

async function showMap(page: Page) {
  await page
    .locator('ion-content')
    .last()
    .evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
  await expect(deviceMap(page)).toBeInViewport();
}

/**
 * The request goes from the test straight to the service, so the page learns of the new name only
 * when it next loads its devices. The icon sent is fixed to the one HN-ONE was created with.
 */
async function renameDevice(token: string, deviceId: string, name: string) {
  const form = new FormData();
  form.append('device_id', deviceId);
  form.append('new_name', name);
  form.append('new_icon', 'fan');
  const response = await fetch(`http://127.0.0.1:${E2E_PORT}/update_device_name_mobile.php`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${token}` },
  });
  expect(((await response.json()) as { success: boolean }).success).toBe(true);
}

test('two devices at one point form a cluster "2" that fans out and folds back', async ({ page }) => {
  const tiles = await serveBlankTiles(page);
  const account = await createAccount('home-map-pair', [
    { idfactory: 'HM-ONE', wg84: '39.0,23.0', name: 'Αισθητήρας Α', icon: 'fan' },
    { idfactory: 'HM-TWO', wg84: '39.0,23.0', name: 'Αισθητήρας Β', icon: 'plug' },
  ]);
  await signInAs(page, account);
  await showMap(page);
  await expect(deviceMap(page)).toHaveAttribute('data-zoom', '5');
  await expect(cluster(page, 2)).toBeVisible();
  await expect(cluster(page, 2)).toHaveAttribute('aria-label', '2 συσκευές');
  await expect(page.getByText('© OpenStreetMap contributors')).toBeVisible();
  // This has to be checked as well: the test on every address below would also pass on an empty
  // list.
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.every((url) => url.startsWith('https://tile.openstreetmap.org/5/'))).toBe(true);
  await page.screenshot({ path: join(SHOTS, 'map-cluster.png') });

  await cluster(page, 2).tap();
  await page.clock.runFor(1000);
  const one = pin(page, 'Αισθητήρας Α');
  const two = pin(page, 'Αισθητήρας Β');
  await expect(one).toBeVisible();
  await expect(two).toBeVisible();
  await expect(one).toContainText('Χωρίς ομάδα');
  // Fanned out on a circle of 40 px: the two pins sit opposite each other, 80 px apart.
  await expect
    .poll(async () => {
      // A pin without a box counts as distance 0, which keeps the poll going. Offsets of 40 px to
      // either side give hypot(80, 0) = 80; the bound of 78 leaves room for rounding.
      const [a, b] = [await one.boundingBox(), await two.boundingBox()];
      return a && b ? Math.round(Math.hypot(a.x - b.x, a.y - b.y)) : 0;
    })
    .toBeGreaterThanOrEqual(78);
  // Zooming in can't part devices that share a point, so the tap must leave the zoom as it was.
  await expect(deviceMap(page)).toHaveAttribute('data-zoom', '5');
  await page.screenshot({ path: join(SHOTS, 'map-fanned-out.png') });

  await cluster(page, 2).tap();
  await page.clock.runFor(1000);
  await expect(one).toHaveCount(0);
});

test('a tap on a cluster fits its devices, and the view survives a reload that renames one', async ({
  page,
}) => {
  await serveBlankTiles(page);
  const account = await createAccount('home-map-near', [
    { idfactory: 'HN-ONE', wg84: '38.5000,22.0000', name: 'Βόρεια', icon: 'fan' },
    { idfactory: 'HN-TWO', wg84: '38.4990,22.0020', name: 'Νότια', icon: 'plug' },
  ]);
  await signInAs(page, account);
  await showMap(page);
  await cluster(page, 2).tap();
  await page.clock.runFor(1500);
  // On 256 px tiles the two points lie about 47 px across and 30 px down from each other at zoom
  // 15, against a fraction of a pixel at zoom 5, so both get their own pin.
  await expect(deviceMap(page)).toHaveAttribute('data-zoom', '15');
  await expect(pin(page, 'Βόρεια')).toBeVisible();
  await expect(pin(page, 'Νότια')).toBeVisible();
  const view = await deviceMap(page).getAttribute('data-centre');

  await renameDevice(await tokenOf(account), 'HN-ONE', 'Μετονομασμένη');
  // The wait is set up before the clock moves; begun afterwards, it could miss the response. Ten
  // minutes of page time then bring the reload about.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/get_user_devices_mobile.php'));
  await page.clock.runFor(600_000);
  await reloaded;
  await expect(pin(page, 'Μετονομασμένη')).toBeVisible();
  await expect(pin(page, 'Βόρεια')).toHaveCount(0);
  await expect(deviceMap(page)).toHaveAttribute('data-zoom', '15');
  await expect(deviceMap(page)).toHaveAttribute('data-centre', view ?? '');
});
