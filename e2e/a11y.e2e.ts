// Every screen, sheet and dialog checked with axe-core on the built app: no finding
// of any impact, on each screen scrolled through. The clock runs freely while axe looks, since it
// waits on timers of its own.

import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { FORGOT_TEXTS } from '../app/src/screens/forgot/texts';
import {
  animationsSettled,
  drawer,
  openDrawer,
  openLoginForm,
  passwordField,
  signInButton,
  usernameField,
} from './fixtures/app';
import { deviceScreen, openDevice, openHome } from './fixtures/device';
import { nextPresentation, presented } from './fixtures/editingAccount';
import { expect, test } from './fixtures/test';

/**
 * Every finding on the page as it is now, whatever its impact, one line each: the
 * violations, and a link that axe could not tell from its sentence: the map's
 * attribution, whose ground is translucent over the tiles, is undecided by colour
 * alone and must be told apart by more than colour.
 */
async function findings(page: Page): Promise<string[]> {
  const { violations, incomplete } = await new AxeBuilder({ page }).analyze();
  const undecided = incomplete.filter((result) => result.id === 'link-in-text-block');
  return [...violations, ...undecided].flatMap((v) =>
    v.nodes.map((node) => `${v.id} (${v.impact}): ${node.target.join(' ')} — ${node.failureSummary}`),
  );
}

/**
 * The findings of a screen scrolled through from top to end, a view at a time:
 * axe judges the colours of what is in view only, so a part below the fold (the
 * map's attribution) is audited only once it has been scrolled to.
 */
async function expectAccessible(page: Page, where: string, scroller?: Locator): Promise<void> {
  const content = scroller ?? page.locator('.ion-page:not(.ion-page-hidden) ion-content').last();
  const found = new Set(await findings(page));
  if ((await content.count()) > 0) {
    const scrollElement = await content.evaluateHandle((el) =>
      (el as HTMLIonContentElement).getScrollElement(),
    );
    const { height, view } = await scrollElement.evaluate((el) => ({
      height: el.scrollHeight,
      view: el.clientHeight,
    }));
    for (let top = view / 2; top < height; top += view / 2) {
      await scrollElement.evaluate((el, y) => {
        el.scrollTop = y;
      }, top);
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));
      for (const finding of await findings(page)) found.add(finding);
    }
    await scrollElement.evaluate((el) => {
      el.scrollTop = 0;
    });
  }
  expect.soft([...found], where).toEqual([]);
}

const BACK_TO_LOGIN = FORGOT_TEXTS.back;
const editMode = (page: Page) => page.getByRole('button', { name: 'Λειτουργία επεξεργασίας' });

/** Turns the home screen's edit mode on, unless a closed sheet left it on. */
async function enterEditMode(page: Page): Promise<void> {
  if ((await editMode(page).getAttribute('aria-pressed')) !== 'true') await editMode(page).tap();
  await expect(editMode(page)).toHaveAttribute('aria-pressed', 'true');
}

test('login and recovery have no finding; Enter in the password field signs in', async ({ page }) => {
  await openLoginForm(page);
  await page.clock.resume();
  await expectAccessible(page, 'login');

  await page.getByRole('button', { name: 'Ξεχάσατε τον κωδικό πρόσβασης;' }).tap();
  await expect(page.getByRole('button', { name: 'Αποστολή Συνδέσμου Επαναφοράς' })).toBeVisible();
  await animationsSettled(page);
  await expectAccessible(page, 'recovery');
  await page.getByRole('button', { name: BACK_TO_LOGIN }).tap();
  await animationsSettled(page);
  // Ionic hides the page it left only after its slide has ended: wait for that, not
  // for the animation, or the hidden page's fields still count.
  await expect(page.getByRole('button', { name: 'Αποστολή Συνδέσμου Επαναφοράς' })).toBeHidden();

  // The fields are one form with the button: Enter in either sends the sign-in.
  await usernameField(page).fill('demo');
  await passwordField(page).fill('not-the-password');
  const signIns = () => page.waitForRequest((r) => r.url().endsWith('/login_mobile_user.php'));
  let sent = signIns();
  await passwordField(page).press('Enter');
  await sent;
  sent = signIns();
  await usernameField(page).press('Enter');
  await sent;
  await expect(signInButton(page)).toBeVisible();
});

test('home, its edit mode, the group sheets and the confirmation have no finding', async ({ page }) => {
  // Each view of each screen, scrolled through, is a run of axe of its own.
  test.setTimeout(180_000);
  await openHome(page);
  await page.clock.resume();
  await expectAccessible(page, 'home with groups');

  await enterEditMode(page);
  await expectAccessible(page, 'home in edit mode');

  await page.getByRole('button', { name: 'Προσθήκη Ομάδας' }).tap();
  const add = presented(page, 'add-group-sheet');
  await expect(add.getByRole('dialog', { name: 'Προσθήκη Ομάδας' })).toBeVisible();
  await expectAccessible(page, 'add-group sheet');
  await add.getByRole('button', { name: 'ΑΚΥΡΟ' }).tap();
  await expect(add).toHaveCount(0);

  await enterEditMode(page);
  await page.getByRole('button', { name: 'Επεξεργασία Ομάδας' }).first().tap();
  const edit = presented(page, 'edit-group-sheet');
  await expect(edit.getByRole('dialog', { name: 'Επεξεργασία Ομάδας' })).toBeVisible();
  await expect(edit.locator('tbody tr[data-device-id]').first()).toBeVisible();
  await expectAccessible(page, 'edit-group sheet');
  await edit.getByRole('button', { name: 'ΑΚΥΡΟ' }).tap();
  await expect(edit).toHaveCount(0);

  await enterEditMode(page);
  await page.getByRole('button', { name: 'Διαγραφή Ομάδας' }).first().tap();
  const one = presented(page, 'confirmation-dialog');
  await expect(one.getByRole('dialog', { name: 'Διαγραφή Ομάδας' })).toBeVisible();
  await one
    .locator('.olv-confirm-card')
    .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await expectAccessible(page, 'confirmation of one group');
  await one.getByRole('button', { name: 'ΑΚΥΡΟ' }).tap();
  await expect(one).toHaveCount(0);

  // The same dialog, opened again for every group, takes that name.
  await enterEditMode(page);
  const opening = await nextPresentation(page, 'confirmation-dialog');
  await page.getByRole('button', { name: 'Διαγραφή όλων των ομάδων' }).tap();
  const all = await opening();
  await expect(all.getByRole('dialog', { name: 'Διαγραφή όλων των ομάδων' })).toBeVisible();
  await all.getByRole('button', { name: 'ΑΚΥΡΟ' }).tap();
  await expect(all).toHaveCount(0);

  await openDrawer(page);
  await expectAccessible(page, 'the open drawer', drawer(page).locator('ion-content'));
});

test('the device screen and its edit sheet have no finding; its rows are reached by keyboard', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openHome(page);
  await openDevice(page, 'Θερμοστάτης');
  await page.clock.resume();
  const screen = deviceScreen(page);
  await expectAccessible(page, 'device screen');

  // A row that scrolls sideways with nothing focusable in it takes the focus, so the
  // keys can scroll it; any other row is no extra Tab stop. Narrower, the gauges scroll.
  for (const width of [390, 240]) {
    await page.setViewportSize({ width, height: 844 });
    for (const row of await screen.locator('.olv-device-row').all()) {
      const { scrolls, itemStops } = await row.evaluate((el) => ({
        scrolls: el.scrollWidth > el.clientWidth,
        itemStops: el.querySelector('button, input, [tabindex]') !== null,
      }));
      const stop = scrolls && !itemStops;
      if (stop) await expect(row, `${width} px`).toHaveAttribute('tabindex', '0');
      else await expect(row, `${width} px`).not.toHaveAttribute('tabindex');
    }
  }
  await expect(screen.locator('.olv-device-gauges')).toHaveAttribute('tabindex', '0');
  await page.setViewportSize({ width: 390, height: 844 });

  await screen.getByRole('button', { name: 'Επεξεργασία Συσκευής' }).tap();
  const sheet = presented(page, 'edit-device-sheet');
  await expect(sheet.getByRole('dialog', { name: 'Επεξεργασία Συσκευής' })).toBeVisible();
  await expectAccessible(page, 'edit-device sheet');
  await sheet.getByRole('button', { name: 'ΑΚΥΡΟ' }).tap();
  await expect(sheet).toHaveCount(0);
});
