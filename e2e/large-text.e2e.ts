// The user's font size reaches the app's own text: at a root size of 200 % every
// screen is drawn with nothing cut and nothing overlapping, at 390 and 320 px wide.

import type { Page } from '@playwright/test';
import { FORGOT_TEXTS } from '../app/src/screens/forgot/texts';
import { animationsSettled, drawer, openDrawer, openLoginForm, SHOTS } from './fixtures/app';
import { chartOf, deviceScreen, openDevice, openHome } from './fixtures/device';
import { presented } from './fixtures/editingAccount';
import { expect, test } from './fixtures/test';

/** The browser's font size setting at twice its default, as a user who needs large text sets it. */
async function doubleTheFontSize(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * What is wrong with the text on screen now: a box whose text is clipped by its own
 * overflow (but where an ellipsis is prescribed), a word broken across lines, a field whose hint is wider than the field, text running off the screen's
 * side (or a button pushed off it), and two texts drawn over each other. Rows that scroll sideways and the map
 * (whose labels stack by design) are left out of the side and overlap checks.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} «${(el.textContent ?? '').trim().slice(0, 30)}»`;
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      el.closest('.ion-page-hidden, [aria-hidden="true"], .leaflet-container, .olv-loading-layer') === null;
    const scrollsSideways = (el: Element) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const x = getComputedStyle(a).overflowX;
        if (x === 'auto' || x === 'scroll') return true;
      }
      return false;
    };
    // Text cut with a prescribed ellipsis reports its whole width, shown or not.
    const clipsWithEllipsis = (el: Element) => getComputedStyle(el).textOverflow === 'ellipsis';
    const texts: { el: Element; rect: DOMRect }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || (node.textContent ?? '').trim() === '' || !shown(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1) continue;
        texts.push({ el, rect });
        if (!scrollsSideways(el) && !clipsWithEllipsis(el) && (rect.left < -1 || rect.right > innerWidth + 1))
          faults.push(`off the side: ${name(el)} ${Math.round(rect.left)}..${Math.round(rect.right)}`);
      }
      // A word is never broken across two lines, but where soft hyphens say it may be.
      const hyphenated = el.closest('th') !== null || (node.textContent ?? '').includes('\u00ad');
      const text = hyphenated ? '' : (node.textContent ?? '');
      for (const word of text.matchAll(/[^\s\u00ad]{2,}/g)) {
        const part = document.createRange();
        part.setStart(node, word.index);
        part.setEnd(node, word.index + word[0].length);
        const lines = new Set(
          [...part.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (lines.size > 1) faults.push(`word broken: «${word[0]}» in ${name(el)}`);
      }
      const style = getComputedStyle(el);
      // An ellipsis where the screen's design prescribes one (the table's address) is no fault.
      const clips =
        (style.overflowX !== 'visible' || style.overflowY !== 'visible') && style.textOverflow !== 'ellipsis';
      if (
        clips &&
        !scrollsSideways(el) &&
        (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      )
        faults.push(
          `cut: ${name(el)} ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`,
        );
    }
    for (const button of document.querySelectorAll('button')) {
      if (!shown(button) || scrollsSideways(button)) continue;
      const box = button.getBoundingClientRect();
      if (box.width > 0 && (box.left < -1 || box.right > innerWidth + 1))
        faults.push(`button off the side: ${name(button)} ${button.getAttribute('aria-label') ?? ''}`);
    }
    const canvas = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    for (const input of document.querySelectorAll('input')) {
      if (!shown(input) || input.value !== '' || !input.placeholder) continue;
      const style = getComputedStyle(input);
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room =
        input.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      if (canvas.measureText(input.placeholder).width > room + 1)
        faults.push(
          `hint cut: «${input.placeholder}» ${Math.round(canvas.measureText(input.placeholder).width)} in ${Math.round(room)}`,
        );
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i] as (typeof texts)[number];
        const b = texts[j] as (typeof texts)[number];
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w > 2 && h > 2) faults.push(`overlap: ${name(a.el)} and ${name(b.el)}`);
      }
    }
    return [...new Set(faults)];
  });
}

/**
 * The texts fitted to their boxes, by where they stand, with the sizes each is given at
 * the default root (its start and its least) and whether its box keeps its height.
 */
const FITTED_TEXTS = {
  greeting: ['.olv-home-greeting', 25, 18, false],
  cardName: ['.olv-device-card-name', 16, 14, true],
  tableHeader: ['.olv-device-table th > span', 14, 12, true],
  deviceName: ['.olv-device-name > span:first-child', 18, 13, false],
  gaugeTitle: ['.olv-gauge-title', 13, 9, true],
  switchLabel: ['.olv-switch-label', 14, 10, true],
} as const;

/**
 * At twice the root size a text in a box that grows is at least twice its least size; one
 * in a box of fixed height is never below its least size at the default, and grows
 * beyond its start size wherever its box has the room (some of each kind do).
 */
async function expectFittedTextsFollowTheRoot(page: Page, which: (keyof typeof FITTED_TEXTS)[]) {
  for (const key of which) {
    const [selector, start, least, fixedHeight] = FITTED_TEXTS[key];
    const sizes = await page
      .locator(selector)
      .evaluateAll((elements) =>
        elements
          .filter((el) => el.checkVisibility() && el.closest('.ion-page-hidden') === null)
          .map((el) => Number.parseFloat(getComputedStyle(el).fontSize)),
      );
    expect.soft(sizes.length, `${key} shown`).toBeGreaterThan(0);
    const smallest = fixedHeight ? least : 2 * least;
    for (const size of sizes)
      expect.soft(size, `${key} at twice the root size`).toBeGreaterThanOrEqual(smallest);
    expect.soft(Math.max(...sizes), `${key} grown with the root`).toBeGreaterThan(start);
  }
}

/** Turns the home screen's edit mode on, unless a closed sheet left it on. */
async function enterEditMode(page: Page): Promise<void> {
  const toggle = page.getByRole('button', { name: 'Λειτουργία επεξεργασίας' });
  if ((await toggle.getAttribute('aria-pressed')) !== 'true') await toggle.tap();
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
}

/** Checks the shown screen scrolled through, a view at a time, and takes a picture of each view. */
async function expectLaidOut(
  page: Page,
  where: string,
  scroller = page.locator('.ion-page:not(.ion-page-hidden) ion-content').last(),
) {
  const scrollElement = await scroller.evaluateHandle((el) =>
    (el as HTMLIonContentElement).getScrollElement(),
  );
  const { height, view } = await scrollElement.evaluate((el) => ({
    height: el.scrollHeight,
    view: el.clientHeight,
  }));
  const found = new Set<string>();
  let shot = 0;
  const last = Math.max(0, height - view);
  const tops: number[] = [];
  for (let top = 0; top < last; top += view * 0.8) tops.push(top);
  tops.push(last);
  for (const top of tops) {
    await scrollElement.evaluate((el, y) => {
      el.scrollTop = y;
    }, top);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));
    for (const fault of await layoutFaults(page)) found.add(fault);
    await page.screenshot({ path: `${SHOTS}/large-text-${where}-${shot++}.png` });
  }
  await scrollElement.evaluate((el) => {
    el.scrollTop = 0;
  });
  expect.soft([...found], where).toEqual([]);
}

for (const width of [390, 320]) {
  test.describe(`at 200 % and ${width} px wide`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      await doubleTheFontSize(page);
    });

    test('the login and recovery screens', async ({ page }) => {
      await openLoginForm(page);
      const rootSize = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
      expect(rootSize).toBe('32px');
      // The app's own text follows it: the title is twice its 24 px.
      expect(await page.locator('.olv-auth-title').evaluate((el) => getComputedStyle(el).fontSize)).toBe(
        '56px',
      );
      await expectLaidOut(page, `${width}-login`);
      await page.clock.resume();
      await page.getByRole('button', { name: 'Ξεχάσατε τον κωδικό πρόσβασης;' }).tap();
      await expect(page.getByRole('button', { name: FORGOT_TEXTS.back })).toBeVisible();
      await animationsSettled(page);
      // The login screen is hidden only once the push has ended.
      await expect(page.getByRole('button', { name: 'Σύνδεση', exact: true })).toBeHidden();
      await expectLaidOut(page, `${width}-forgot`);
    });

    test('the home screen, its drawer and sheets, and the device screen', async ({ page }) => {
      test.setTimeout(180_000);
      await openHome(page);
      await page.clock.resume();
      // The account's answers may come after the loading phase on a busy machine: until
      // then the sections say there is nothing, which is not the layout looked at here.
      await expect(page.getByTestId('device-card').first()).toBeVisible();
      await expectFittedTextsFollowTheRoot(page, ['greeting', 'cardName']);
      await expectLaidOut(page, `${width}-home`);
      await openDrawer(page);
      await expectLaidOut(page, `${width}-drawer`, drawer(page).locator('ion-content'));
      await page.keyboard.press('Escape');
      await expect(drawer(page)).not.toHaveClass(/show-menu/);

      await enterEditMode(page);
      await page.getByRole('button', { name: 'Επεξεργασία Ομάδας' }).first().tap();
      const edit = presented(page, 'edit-group-sheet');
      await expect(edit.locator('tbody tr[data-device-id]').first()).toBeVisible();
      await animationsSettled(page);
      await expectFittedTextsFollowTheRoot(page, ['tableHeader']);
      await expectLaidOut(page, `${width}-edit-group`, edit.locator('ion-content'));
      await edit.getByRole('button', { name: 'ΑΚΥΡΟ' }).tap();
      await expect(edit).toHaveCount(0);

      await enterEditMode(page);
      await page.getByRole('button', { name: 'Διαγραφή Ομάδας' }).first().tap();
      const confirm = presented(page, 'confirmation-dialog');
      await confirm
        .locator('.olv-confirm-card')
        .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      const faults = await layoutFaults(page);
      await page.screenshot({ path: `${SHOTS}/large-text-${width}-confirmation.png` });
      expect.soft(faults, 'confirmation').toEqual([]);
      await confirm.getByRole('button', { name: 'ΑΚΥΡΟ' }).tap();
      await expect(confirm).toHaveCount(0);

      await openDevice(page, 'Θερμοστάτης');
      await page.clock.resume();
      await expect(deviceScreen(page).locator('.olv-device-body')).toBeVisible();
      await expectFittedTextsFollowTheRoot(page, ['deviceName', 'gaugeTitle', 'switchLabel']);
      await expectLaidOut(page, `${width}-device`);

      // A tapped point's tooltip, in the chart's label size, stays inside the chart, its text whole.
      const chart = chartOf(page);
      await chart.scrollIntoViewIfNeeded();
      const box = await chart.boundingBox();
      if (!box) throw new Error('no chart box');
      await page.touchscreen.tap(box.x + box.width * 0.6, box.y + box.height * 0.5);
      const tooltip = chart.locator('div').filter({ hasText: / : -?[\d.]+ °C$/ });
      await expect(tooltip).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/large-text-${width}-chart-tooltip.png` });
      const drawn = await tooltip.evaluate((el) => {
        const { left, right } = el.getBoundingClientRect();
        return { left, right, cut: el.scrollWidth > el.clientWidth + 1 };
      });
      expect.soft(drawn.left, 'tooltip inside the chart').toBeGreaterThanOrEqual(box.x - 0.5);
      expect.soft(drawn.right, 'tooltip inside the chart').toBeLessThanOrEqual(box.x + box.width + 0.5);
      expect.soft(drawn.cut, 'tooltip text cut').toBe(false);
    });
  });
}
