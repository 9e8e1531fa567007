// Every screen, sheet and dialog checked with axe-core on the built app: no finding
// of serious or critical impact. The clock runs freely while axe looks, since it
// waits on timers of its own.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { FORGOT_TEXTS } from '../app/src/screens/forgot/texts';
import { animationsSettled, openLoginForm, passwordField, signInButton, usernameField } from './fixtures/app';
import { deviceScreen, openDevice, openHome } from './fixtures/device';
import { nextPresentation, presented } from './fixtures/editingAccount';
import { expect, test } from './fixtures/test';

/** The serious and critical findings on the page as it is now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((node) => `${v.id} (${v.impact}): ${node.target.join(' ')} — ${node.failureSummary}`),
    );
}

async function expectAccessible(page: Page, where: string): Promise<void> {
  expect(await seriousFindings(page), where).toEqual([]);
}

const BACK_TO_LOGIN = FORGOT_TEXTS.back;
const editMode = (page: Page) => page.getByRole('button', { name: 'Λειτουργία επεξεργασίας' });

/** Turns the home screen's edit mode on, unless a closed sheet left it on. */
async function enterEditMode(page: Page): Promise<void> {
  if ((await editMode(page).getAttribute('aria-pressed')) !== 'true') await editMode(page).tap();
  await expect(editMode(page)).toHaveAttribute('aria-pressed', 'true');
}

test('login and recovery have no serious finding; Enter in the password field signs in', async ({ page }) => {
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

test('home, its edit mode, the group sheets and the confirmation have no serious finding', async ({
  page,
}) => {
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
});

test('the device screen and its edit sheet have no serious finding; its rows are reached by keyboard', async ({
  page,
}) => {
  await openHome(page);
  await openDevice(page, 'Θερμοστάτης');
  await page.clock.resume();
  const screen = deviceScreen(page);
  await expectAccessible(page, 'device screen');

  // Every row that scrolls sideways can take the focus, so the keys can scroll it.
  for (const row of await screen.locator('.olv-device-row').all()) {
    await row.focus();
    await expect(row).toBeFocused();
  }

  await screen.getByRole('button', { name: 'Επεξεργασία Συσκευής' }).tap();
  const sheet = presented(page, 'edit-device-sheet');
  await expect(sheet.getByRole('dialog', { name: 'Επεξεργασία Συσκευής' })).toBeVisible();
  await expectAccessible(page, 'edit-device sheet');
  await sheet.getByRole('button', { name: 'ΑΚΥΡΟ' }).tap();
  await expect(sheet).toHaveCount(0);
});
