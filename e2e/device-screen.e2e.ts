/*
 * Drives the device screen in a real page through taps, swipes and pinches, and reads the result
 * back from roles, attributes, the chart's zoom window and the requests sent. Each test opens the
 * home screen first and goes on to one device from there, so no test depends on another. The page
 * clock is not resumed here: `runFor` moves it by hand wherever a timer or an animation has to
 * come due before the next check or screenshot.
 */
import { join } from 'node:path';
import { SHOTS } from './fixtures/app';
import {
  chartOf,
  contentScrollTop,
  deviceCard,
  deviceScreen,
  deviceTitle,
  doubleTap,
  openDevice,
  openHome,
  swipe,
  touchGesture,
  zoomWindow,
} from './fixtures/device';
import { expect, test } from './fixtures/test';

test('a demo device opens with its switches, gauges, tabs and a chart; a tap shows the tracking tooltip', async ({
  page,
}) => {
  await openHome(page);
  await openDevice(page, 'Θερμοστάτης');
  const screen = deviceScreen(page);
  await expect(deviceTitle(page)).toHaveText('Θερμοστάτης');
  await expect(screen.locator('.olv-status[data-online="true"]')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Επεξεργασία Συσκευής' })).toBeVisible();
  await expect(screen.locator('ion-button[title="Επεξεργασία Συσκευής"]')).toBeVisible();
  await expect(screen.getByRole('switch', { name: 'Θέρμανση' })).toBeVisible();
  await expect(screen.getByRole('switch', { name: 'Οικονομική λειτουργία' })).toBeVisible();
  await expect(screen.locator('.olv-gauge-title')).toHaveText(['ΘΕΡΜΟΚΡΑΣΊΑ', 'ΥΓΡΑΣΊΑ']);
  // An array makes `toHaveText` check number and order too, so an extra tab or a swapped pair
  // fails.
  await expect(screen.getByRole('tab')).toHaveText(['Θερμοκρασία', 'Υγρασία']);
  await expect(screen.getByRole('tab', { name: 'Θερμοκρασία' })).toHaveAttribute('aria-selected', 'true');
  const chart = chartOf(page);
  await expect(chart).toHaveAttribute('aria-label', 'Θερμοκρασία (°C)');
  await expect(chart.locator('canvas')).toBeVisible();
  await page.clock.runFor(1600); // the draw-in
  await page.screenshot({ path: join(SHOTS, 'device-online.png') });

  await chart.scrollIntoViewIfNeeded();
  const box = await chart.boundingBox();
  if (!box) throw new Error('no chart box');
  await page.touchscreen.tap(box.x + box.width * 0.6, box.y + box.height * 0.5);
  // The pattern is anchored at both ends, so a surrounding div with more text than the one reading
  // does not match. A text such as "05/03 14:20 : 21.5 °C" does.
  const tooltip = chart.locator('div').filter({ hasText: /^\d{2}\/\d{2} \d{2}:\d{2} : -?[\d.]+ °C$/ });
  await expect(tooltip).toBeVisible();
  await page.screenshot({ path: join(SHOTS, 'device-chart-tooltip.png') });

  await screen.getByRole('tab', { name: 'Υγρασία' }).tap();
  await expect(chartOf(page)).toHaveAttribute('aria-label', 'Υγρασία (%)');
});

test('touch on the chart: a vertical swipe scrolls the page; a drag pans only once pinched in', async ({
  page,
}) => {
  await openHome(page);
  await openDevice(page, 'Θερμοστάτης');
  const chart = chartOf(page);
  // The draw-in has to be over before the gestures start, so that they meet a chart at rest.
  await page.clock.runFor(1600);
  const box = await chart.boundingBox();
  if (!box) throw new Error('no chart box');
  // The chart begins below the fold's middle: a finger on it, swiped up by 300 px.
  const on = { x: box.x + box.width / 2, y: Math.min(box.y + 120, 800) };
  // Starting from 0 makes the scroll position below the distance this one swipe moved the page.
  expect(await contentScrollTop(page)).toBe(0);
  await touchGesture(page, swipe(on, { x: on.x, y: on.y - 300 }));
  // Half of the finger's 300 px is enough, as the page need not follow the finger exactly. The
  // poll allows for scrolling that goes on after the gesture.
  await expect.poll(() => contentScrollTop(page)).toBeGreaterThan(150);
  // The window is start and end in percent of the whole time range, so [0, 100] means the swipe
  // did not zoom or pan.
  expect(await zoomWindow(chart)).toEqual([0, 100]);

  // A bounding box is relative to the viewport, so the one taken before the scroll no longer says
  // where the chart is.
  const after = await chart.boundingBox();
  if (!after) throw new Error('no chart box');
  const middle = { x: after.x + after.width / 2, y: after.y + after.height / 2 };
  // A horizontal drag at the full range changes nothing.
  await touchGesture(page, swipe({ x: middle.x + 100, y: middle.y }, { x: middle.x - 100, y: middle.y }));
  expect(await zoomWindow(chart)).toEqual([0, 100]);

  // A double tap zooms in on the tapped time: half the range.
  await doubleTap(page, middle);
  // The reduce turns [start, end] into end minus start: [25, 75] gives 50. One digit of precision
  // accepts a difference below 0.05.
  await expect.poll(async () => (await zoomWindow(chart)).reduce((a, b) => b - a)).toBeCloseTo(50, 1);
  const [tapStart] = await zoomWindow(chart);
  // A window of [0, 50] has the right span as well, so the start is checked on its own. It also
  // leaves room on the left for the pan further down.
  expect(tapStart).toBeGreaterThan(0);

  // Two fingers moving apart zoom the time axis in further.
  const pinch = Array.from({ length: 10 }, (_, i) => [
    { x: middle.x - 20 - i * 12, y: middle.y },
    { x: middle.x + 20 + i * 12, y: middle.y },
  ]);
  // The fingers begin 40 px apart and end 256 px apart, since the last step adds 9 × 12 = 108 px
  // on each side.
  await touchGesture(page, pinch);
  const [start, end] = await zoomWindow(chart);
  expect(end - start).toBeLessThan(50);
  expect(end - start).toBeGreaterThanOrEqual(1);

  // Now a horizontal drag pans along time, keeping about the span (a full run once saw
  // it come out a tenth narrower, so only a clear change of span fails).
  await touchGesture(page, swipe({ x: middle.x - 80, y: middle.y }, { x: middle.x + 80, y: middle.y }));
  const [panStart, panEnd] = await zoomWindow(chart);
  // Dragging to the right pulls earlier times into view, so the start goes down.
  expect(panStart).toBeLessThan(start);
  // With a span of 20 before the drag, anything between 16 and 24 after it passes.
  expect(panEnd - panStart).toBeGreaterThan((end - start) * 0.8);
  expect(panEnd - panStart).toBeLessThan((end - start) * 1.2);
});

test('an offline device shows no switch row, but its gauges and charts', async ({ page }) => {
  await openHome(page);
  await openDevice(page, 'Φωτοβολταϊκά');
  const screen = deviceScreen(page);
  await expect(screen.locator('.olv-status[data-online="false"]')).toBeVisible();
  await expect(screen.locator('.olv-gauge-card')).toHaveCount(2);
  await expect(chartOf(page).locator('canvas')).toBeVisible();
  // Comes after the gauges and the chart are seen: on a screen not yet drawn, a count of 0 would
  // pass at once.
  await expect(screen.locator('.olv-switch-card')).toHaveCount(0);
  await page.clock.runFor(1600);
  await page.screenshot({ path: join(SHOTS, 'device-offline.png') });
});

test('the title follows "deviceName" in the store within a second; back reloads the home screen once', async ({
  page,
}) => {
  await openHome(page);
  await openDevice(page, 'Πρίζα κουζίνας');
  await expect(deviceTitle(page)).toHaveText('Πρίζα κουζίνας');
  // A write from the page itself raises no storage event in that same page, so the title can only
  // change if the app reads the key again.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.deviceName', JSON.stringify('Φούρνος')));
  await page.clock.runFor(1000);
  await expect(deviceTitle(page)).toHaveText('Φούρνος');

  const reloads: string[] = [];
  // Listening starts only now, so the requests that filled the home screen at the start are not
  // counted.
  page.on('request', (r) => {
    if (r.url().endsWith('/get_user_devices_mobile.php')) reloads.push(r.url());
  });
  await deviceScreen(page).getByRole('button', { name: 'Πίσω' }).tap();
  await expect(deviceScreen(page)).toHaveCount(0);
  // The card keeps its old name, since only the browser's store was changed.
  await expect(deviceCard(page, 'Πρίζα κουζίνας')).toBeVisible();
  await expect.poll(() => reloads.length).toBe(1);
  // The poll is content as soon as the first request is seen. Another 20 s of page time gives a
  // second one the chance to show up.
  await page.clock.runFor(20_000);
  expect(reloads).toHaveLength(1);
});
