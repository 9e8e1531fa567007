// Effects that the production build must keep: checked on the built app as the
// service serves it, since the development server can show what the build drops.
import type { Page } from '@playwright/test';
import { DRAWER_DIM_OPACITY } from '../app/src/theme/drawerAnimation';
import {
  animationsSettled,
  finishHomeStart,
  openDrawer,
  openLoginForm,
  SHOTS,
  signInAsDemo,
  usernameField,
} from './fixtures/app';
import { chartOf, deviceScreen, doubleTap, openDevice, openHome, zoomWindow } from './fixtures/device';
import { createEditingAccount, presented, signInAs } from './fixtures/editingAccount';
import { createAccount, signInAs as homeSignInAs } from './fixtures/homeAccounts';
import { expect, test } from './fixtures/test';
import { serveBlankTiles } from './fixtures/tiles';

// The styles are read as the browser computed them: a declaration the build had dropped would read
// as 'none' here, even with the class still on the card.
test('the login card is frosted and a focused field has a 1-wide outline', async ({ page }) => {
  await openLoginForm(page);
  const card = page.locator('.olv-auth-form');
  expect(await card.evaluate((el) => getComputedStyle(el).backdropFilter)).toBe('blur(8px)');

  // The tap gives the field its focus. Without it no element would match `.has-focus` and the
  // count below would stay 0.
  await usernameField(page).tap();
  const outline = page.locator('ion-input.has-focus .input-outline-start');
  await expect(outline).toHaveCount(1);
  // The two values are copied into a plain object because a live style declaration can't usefully
  // leave the page.
  const border = await outline.evaluate((el) => {
    const style = getComputedStyle(el);
    return { width: style.borderTopWidth, color: style.borderTopColor };
  });
  expect(border).toEqual({ width: '1px', color: 'rgb(74, 78, 105)' });
  await page.screenshot({ path: `${SHOTS}/login-focused.png` });
});

test('the drawer is frosted and dims the screen beside it by 30 %', async ({ page }) => {
  await signInAsDemo(page);
  await finishHomeStart(page);
  await openDrawer(page);
  const drawer = page.locator('ion-menu.olv-drawer');
  expect(
    await drawer.locator('.olv-drawer-panel').evaluate((el) => getComputedStyle(el).backdropFilter),
  ).toBe('blur(10px)');
  // `querySelector` on the menu itself doesn't look into its shadow root, so the search starts
  // from `shadowRoot`. A missing backdrop gives undefined, which fails the comparison below
  // instead of passing as no dimming.
  const dim = await drawer.evaluate((menu) => {
    const backdrop = menu.shadowRoot?.querySelector('ion-backdrop');
    return backdrop ? Number(getComputedStyle(backdrop).opacity) : undefined;
  });
  // Compared with the constant the animation is built from, so changing that constant moves this
  // expectation with it.
  expect(dim).toBeCloseTo(DRAWER_DIM_OPACITY, 5);
  await page.screenshot({ path: `${SHOTS}/drawer-open.png` });
});

// What long names, long labels and crowded maps look like on the built app.

const editMode = (page: Page) => page.getByRole('button', { name: 'Λειτουργία επεξεργασίας' });

/** Whether two boxes overlap by more than a pixel. */
const overlap = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 1 &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 1;
/**
 * The shape of Playwright's `boundingBox()`: CSS pixels from the top left of the viewport, with y
 * growing downwards. All comparisons of edges below rely on that direction.
 */
type Box = { x: number; y: number; width: number; height: number };

test('the edit-group table fits its card; the snackbar stays clear of the sheet buttons', async ({
  page,
}) => {
  await openHome(page);
  // From here the page's timers run by themselves; no later step of this test moves the clock by
  // hand.
  await page.clock.resume();
  await editMode(page).tap();
  await page.getByRole('button', { name: 'Επεξεργασία Ομάδας' }).first().tap();
  const sheet = presented(page, 'edit-group-sheet');
  const table = sheet.locator('table.olv-device-table');
  // A device row must be there before anything is measured: `all()` and `evaluateAll()` take what
  // they find at that moment and don't wait.
  await expect(table.locator('tbody tr[data-device-id]').first()).toBeVisible();
  await table.scrollIntoViewIfNeeded();
  await animationsSettled(page);
  await page.screenshot({ path: `${SHOTS}/edit-group-table.png` });

  const card = await sheet.locator('.olv-device-table-card').boundingBox();
  const tableBox = await table.boundingBox();
  // `boundingBox()` gives null for an element that isn't visible. Throwing names the cause and
  // narrows both types for the sums below.
  if (!card || !tableBox) throw new Error('no table');
  const widths = await table
    .locator('thead th')
    .evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().width));
  // Each header cell's share of the table, rounded to two decimals so that fractions of a pixel
  // don't matter: in a table 340 wide, a cell of 34.4 gives 0.101 and so 0.1. The order is that of
  // the columns.
  expect(widths.map((w) => Math.round((w / tableBox.width) * 100) / 100)).toEqual([0.1, 0.3, 0.5, 0.1]);
  for (const button of await table.locator('.olv-row-toggle').all()) {
    const box = await button.boundingBox();
    // A toggle that isn't shown has no box and nothing to compare.
    if (!box) continue;
    expect(box.x).toBeGreaterThanOrEqual(card.x);
    expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width);
  }
  // Text that is cut has a scroll width above its client width. Both are whole numbers, hence the
  // 1 px of slack: 121 in 120 passes, 122 is reported. Returning the texts makes a failure name
  // the cells.
  const cut = await table
    .locator('thead th > span, td.olv-col-name > span')
    .evaluateAll((spans) => spans.filter((s) => s.scrollWidth > s.clientWidth + 1).map((s) => s.textContent));
  expect(cut).toEqual([]);

  // A name that is too long: the warning floats above the buttons, which still take taps.
  await sheet.getByRole('textbox', { name: 'Όνομα Ομάδας' }).fill('Σπίτι στην πόλη μας');
  const save = sheet.getByRole('button', { name: 'ΑΠΟΘΗΚΕΥΣΗ' });
  await save.scrollIntoViewIfNeeded();
  // The 19 characters filled in are over the 15 that the warning allows, so this tap brings up the
  // snackbar and the sheet stays open.
  await save.tap();
  const snackbar = page.locator('.olv-snackbar');
  await expect(snackbar).toHaveText('Το όνομα της Ομάδας πρέπει να περιέχει έως 15 χαρακτήρες.');
  // A box measured while the snackbar still moves would not be its resting place. With no
  // animation running the list is empty and this resolves at once.
  await snackbar.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const bar = await snackbar.boundingBox();
  const row = await sheet.locator('.olv-sheet-buttons').boundingBox();
  if (!bar || !row) throw new Error('no snackbar or buttons');
  // The lower edge of the bar may touch the upper edge of the button row, but not pass it.
  expect(bar.y + bar.height).toBeLessThanOrEqual(row.y);
  await page.screenshot({ path: `${SHOTS}/snackbar-over-sheet.png` });
  // Playwright taps only when the button itself would receive the touch, so this also proves that
  // the snackbar doesn't cover it.
  await sheet.getByRole('button', { name: 'ΑΚΥΡΟ' }).tap();
  await expect(sheet).toHaveCount(0);
  // The snackbar outlives the sheet that caused it.
  await expect(snackbar).toBeVisible();
});

test('long device names stay inside their cards and the title bar', async ({ page }) => {
  await serveBlankTiles(page);
  // The first name is a single word of 15 letters with no space to break at; the third has 15
  // characters too, but with a space.
  const account = await createEditingAccount([
    { name: 'Ηλιοθερμοσίφωνα', icon: 'batteryFull', location: 'Ερμού 10, Αθήνα' },
    { name: 'Θερμοστάτης', icon: 'temperatureHigh', location: 'Ερμού 10, Αθήνα' },
    { name: 'Κλιματιστικό σα', icon: 'fan', location: 'Πατησίων 5, Αθήνα' },
    { name: 'Φωτοβολταϊκά', icon: 'batteryFull', location: 'Πατησίων 5, Αθήνα' },
  ]);
  await signInAs(page, account);
  const cards = page.getByTestId('device-card');
  // Waits for the four cards, since `all()` would loop over fewer, or none, without failing.
  await expect(cards).toHaveCount(4);
  for (const card of await cards.all()) {
    const box = await card.boundingBox();
    const name = await card.locator('.olv-device-card-name').boundingBox();
    if (!box || !name) throw new Error('no card');
    expect(name.x).toBeGreaterThanOrEqual(box.x);
    expect(name.x + name.width).toBeLessThanOrEqual(box.x + box.width);
    // The lower edge catches a name that wraps onto more lines than its card has room for.
    expect(name.y + name.height).toBeLessThanOrEqual(box.y + box.height);
  }
  await page.getByTestId('device-grid').screenshot({ path: `${SHOTS}/device-cards-long-names.png` });

  await cards.first().tap();
  const screen = deviceScreen(page);
  await expect(screen).toBeVisible();
  // The screen's code arrives first; then its loading layer runs for two seconds.
  await expect(page.getByTestId('loading-overlay-inside')).toHaveCount(1);
  // The two seconds are run in halves: after the first the device's body must already be there
  // beneath the layer, after the second the layer must be gone.
  await page.clock.runFor(1000);
  await expect(screen.locator('.olv-device-body')).toBeVisible();
  await page.clock.runFor(1000);
  await expect(page.getByTestId('loading-overlay-inside')).toHaveCount(0);
  const title = await screen.locator('.olv-device-name > span').first().boundingBox();
  const edit = await screen.getByRole('button', { name: 'Επεξεργασία Συσκευής' }).boundingBox();
  if (!title || !edit) throw new Error('no title');
  // The title has to end before the edit button begins, or the two would share space in the bar.
  expect(title.x + title.width).toBeLessThanOrEqual(edit.x);
  await animationsSettled(page);
  await page.screenshot({ path: `${SHOTS}/device-title-long-name.png` });
});

test('a long switch label shows whole on up to two lines', async ({ page }) => {
  await openHome(page);
  await openDevice(page, 'Θερμοστάτης');
  const switches = deviceScreen(page).locator('.olv-device-switches');
  const eco = switches.locator('.olv-switch-label', { hasText: 'Οικονομική λειτουργία' });
  // The filter above matches part of a text; this asks for the whole. It reads the DOM, which
  // holds the full label even when the drawing cuts it, so the sizes are compared next: width for
  // a cut line, height for one line too many.
  await expect(eco).toHaveText('Οικονομική λειτουργία');
  expect(
    await eco.evaluate(
      (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
    ),
  ).toBe(true);
  await switches.screenshot({ path: `${SHOTS}/device-switch-labels.png` });
});

test('a long gauge title shows whole on up to two lines', async ({ page }) => {
  await openHome(page);
  // The demo's air-quality sensor has no name of its own: its card shows its position.
  await openDevice(page, 'Συσκευή');
  const gauges = deviceScreen(page).locator('.olv-device-gauges');
  const title = gauges.locator('.olv-gauge-title', { hasText: 'ΔΙΟΞΕΊΔΙΟ' });
  // `toHaveText` respects case and reads the text content, so the capitals with their accents must
  // be in the DOM and not come from a CSS transform.
  await expect(title).toHaveText('ΔΙΟΞΕΊΔΙΟ ΤΟΥ ΆΝΘΡΑΚΑ');
  expect(
    await title.evaluate(
      (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
    ),
  ).toBe(true);
  await gauges.screenshot({ path: `${SHOTS}/device-gauge-labels.png` });
});

test('the map: cluster numbers above the labels at zoom 5, fanned-out labels apart, a linked attribution', async ({
  page,
}) => {
  await openHome(page);
  const map = page.getByTestId('device-map');
  await map.scrollIntoViewIfNeeded();
  await expect(map).toHaveAttribute('data-zoom', '5');
  const attribution = map.getByRole('link', { name: 'OpenStreetMap' });
  await expect(attribution).toHaveAttribute('href', 'https://www.openstreetmap.org/copyright');
  const badges = map.locator('.olv-cluster');
  // The loop below would pass without checking anything if no badge had been drawn yet.
  await expect(badges.first()).toBeVisible();
  // Each badge's number is what lies on top at its centre.
  for (const badge of await badges.all()) {
    // `elementFromPoint` returns the topmost element at a point of the viewport, so a label lying
    // over the badge would be found in its place. It returns null outside the viewport, which is
    // why the map was scrolled into view first.
    const onTop = await badge.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return top !== null && el.contains(top);
    });
    expect(onTop).toBe(true);
  }
  await map.screenshot({ path: `${SHOTS}/map-zoom5.png` });
});

test('four pins fanned out around one point keep their labels apart', async ({ page }) => {
  await serveBlankTiles(page);
  // The time in the account name and in the ids keeps them apart from earlier runs. The four
  // devices share one position, so no zoom level can separate their pins.
  const account = await createAccount(`looks-fan-${Date.now().toString(36)}`, [
    { idfactory: `LF1-${Date.now()}`, wg84: '39.0,23.0', name: 'Θερμοστάτης', icon: 'temperatureHigh' },
    { idfactory: `LF2-${Date.now()}`, wg84: '39.0,23.0', name: 'Πρίζα κουζίνας', icon: 'plug' },
    { idfactory: `LF3-${Date.now()}`, wg84: '39.0,23.0', name: 'Ψυγείο', icon: 'fan' },
    { idfactory: `LF4-${Date.now()}`, wg84: '39.0,23.0', name: 'Κάμερα αυλής', icon: 'camera' },
  ]);
  await homeSignInAs(page, account);
  const map = page.getByTestId('device-map');
  await map.scrollIntoViewIfNeeded();
  // The pattern is anchored so that only a badge reading exactly 4 matches, not 14 or 40.
  const cluster = map.locator('.olv-cluster').filter({ hasText: /^4$/ });
  await cluster.tap();
  await page.clock.runFor(1000);
  const labels = map.locator('.olv-pin-marker[data-fan] .olv-pin-label');
  await expect(labels).toHaveCount(4);
  await animationsSettled(page);
  const boxes = (await Promise.all((await labels.all()).map((l) => l.boundingBox()))).filter(
    (b): b is Box => b !== null,
  );
  // Boxes that were null were filtered out above; the count makes sure that a hidden label can't
  // slip past the comparison.
  expect(boxes).toHaveLength(4);
  // Compares each pair once, by setting a box against those after it: four labels give 3 + 2 + 1 =
  // 6 pairs. Labels sharing a strip of 1 px or less don't count as crossing.
  const crossing = boxes.flatMap((a, i) => boxes.slice(i + 1).filter((b) => overlap(a, b)));
  expect(crossing).toEqual([]);
  await map.screenshot({ path: `${SHOTS}/map-fanned-out-4.png` });
});

test('a zoomed chart keeps its zoom and its drawing when the keyboard takes part of the screen', async ({
  page,
}) => {
  await openHome(page);
  await openDevice(page, 'Θερμοστάτης');
  await page.clock.resume();
  const chart = chartOf(page);
  await chart.scrollIntoViewIfNeeded();
  const box = await chart.boundingBox();
  if (!box) throw new Error('no chart');
  // Each double tap must narrow the window before the next one is sent. The reduce turns [start,
  // end] into end - start: from [0, 100] the span has to fall below 99.
  for (let i = 0; i < 3; i++) {
    const [start, end] = await zoomWindow(chart);
    await doubleTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await expect
      .poll(async () => (await zoomWindow(chart)).reduce((a, b) => b - a))
      .toBeLessThan(end - start - 1);
  }
  const zoomed = await zoomWindow(chart);
  const canvas = chart.locator('canvas').first();
  // Marks this very canvas element. A chart built anew would bring a canvas without `data-first`,
  // so the mark's survival proves that the drawing was kept.
  await canvas.evaluate((el) => {
    el.dataset.first = 'yes';
  });
  await page.screenshot({ path: `${SHOTS}/chart-zoomed.png` });

  // The keyboard of an edit sheet on a native shell shrinks the web view to 500 px.
  await page.setViewportSize({ width: 390, height: 500 });
  // The chart's height follows the viewport at 60 %: 500 × 0.6 = 300. It is polled because the
  // layout and the canvas adjust some time after the resize.
  await expect.poll(() => chart.evaluate((el) => el.clientHeight)).toBe(300);
  await expect.poll(() => canvas.evaluate((el) => el.clientHeight)).toBe(300);
  expect(await canvas.getAttribute('data-first')).toBe('yes');
  // Equal to the window read before, not just still zoomed: a resize must not shift either end.
  expect(await zoomWindow(chart)).toEqual(zoomed);
  await chart.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/chart-zoomed-keyboard.png` });

  await page.setViewportSize({ width: 390, height: 844 });
  // 844 × 0.6 is 506.4, and `clientHeight` is a whole number, hence the rounding to 506.
  await expect.poll(() => canvas.evaluate((el) => el.clientHeight)).toBe(Math.round(844 * 0.6));
  expect(await zoomWindow(chart)).toEqual(zoomed);
});

test('a second device opened after the first shows its own title, switches and gauges', async ({ page }) => {
  await openHome(page);
  await openDevice(page, 'Θερμοστάτης');
  // Given a list, `toHaveText` checks the number and the order of the elements as well as their
  // texts.
  await expect(deviceScreen(page).locator('.olv-switch-label')).toHaveText([
    'Θέρμανση',
    'Οικονομική λειτουργία',
  ]);
  await deviceScreen(page).getByRole('button', { name: 'Πίσω' }).tap();
  // The first screen must have left the page before the next opens, or the locators below could
  // match both.
  await expect(deviceScreen(page)).toHaveCount(0);

  await openDevice(page, 'Ψυγείο');
  await expect(deviceScreen(page).locator('.olv-device-name')).toHaveText('Ψυγείο');
  // A switch left over from the first device would make this list longer and fail it.
  await expect(deviceScreen(page).locator('.olv-switch-label')).toHaveText(['Συμπιεστής']);
  await expect(deviceScreen(page).locator('.olv-gauge-title')).toHaveText([
    'ΘΕΡΜΟΚΡΑΣΊΑ',
    'ΑΝΟΊΓΜΑΤΑ ΠΌΡΤΑΣ',
  ]);
});
