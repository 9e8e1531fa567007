// Page zoom is the user's: two fingers apart on the page zoom it, while the map and
// the chart keep their own pinch (they take the gesture, and the page stays as it is).

import type { Locator, Page } from '@playwright/test';
import { menuButton } from './fixtures/app';
import { chartOf, openDevice, openHome, type TouchPoint, touchGesture, zoomWindow } from './fixtures/device';
import { deviceMap } from './fixtures/homeAccounts';
import { expect, test } from './fixtures/test';

const pageScale = (page: Page) => page.evaluate(() => window.visualViewport?.scale ?? 1);

/** Two fingers moving apart from the middle of `target`, as a user zooms in. */
async function pinchOut(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pinch');
  const middle: TouchPoint = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const path = Array.from({ length: 10 }, (_, i) => [
    { x: middle.x - 15 - i * 10, y: middle.y },
    { x: middle.x + 15 + i * 10, y: middle.y },
  ]);
  await touchGesture(page, path);
}

test('two fingers apart on the home screen zoom the page; on the map they zoom the map only', async ({
  page,
}) => {
  await openHome(page);
  await page.clock.resume();
  const map = deviceMap(page);
  await map.scrollIntoViewIfNeeded();
  const mapZoom = await map.getAttribute('data-zoom');
  await pinchOut(page, map);
  await expect.poll(() => map.getAttribute('data-zoom')).not.toBe(mapZoom);
  expect(await pageScale(page)).toBe(1);

  await menuButton(page).scrollIntoViewIfNeeded();
  await pinchOut(page, page.locator('.olv-home-header'));
  await expect.poll(() => pageScale(page)).toBeGreaterThan(1.2);
});

test('on the chart two fingers zoom its time axis, not the page', async ({ page }) => {
  await openHome(page);
  await openDevice(page, 'Θερμοστάτης');
  await page.clock.resume();
  const chart = chartOf(page);
  await chart.scrollIntoViewIfNeeded();
  await pinchOut(page, chart);
  await expect.poll(async () => (await zoomWindow(chart)).reduce((a, b) => b - a)).toBeLessThan(90);
  expect(await pageScale(page)).toBe(1);
});
