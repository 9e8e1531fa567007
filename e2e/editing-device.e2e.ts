/*
 * Renames one device through its edit sheet and follows the new name and icon from the sheet to
 * the screen's title and on to the home card. One list collects the update requests during the
 * whole test: it must be empty after the refused name and hold a single entry after the accepted
 * one.
 */
import { join } from 'node:path';
import { SHOTS } from './fixtures/app';
import { createEditingAccount, presented, signInAs } from './fixtures/editingAccount';
import { expect, test } from './fixtures/test';
import { serveBlankTiles } from './fixtures/tiles';

test('a device renamed on its screen: a long name is refused in place, the title follows, then the home card', async ({
  page,
}) => {
  await serveBlankTiles(page);
  const account = await createEditingAccount([
    { name: 'Τηλεόραση', icon: 'tv', location: 'Ερμού 10, Αθήνα' },
  ]);
  await signInAs(page, account);
  // From here timers run by themselves, so the 1500 ms limits below are waits in real time.
  await page.clock.resume();
  const updates: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/update_device_name_mobile.php') updates.push(request.url());
  });

  await page.locator('.olv-device-card-name', { hasText: 'Τηλεόραση' }).tap();
  // Ionic can keep the page underneath in the DOM, hence the filter for what is visible.
  const title = page.locator('.olv-device-name').filter({ visible: true });
  await expect(title).toContainText('Τηλεόραση');
  await page.getByRole('button', { name: 'Επεξεργασία Συσκευής' }).tap();
  const sheet = presented(page, 'edit-device-sheet');
  const field = sheet.getByRole('textbox', { name: 'Όνομα Συσκευής' });
  await expect(field).toHaveValue('Τηλεόραση');
  await expect(sheet.getByTestId('icon-preview')).toHaveText('Εικονίδιο Συσκευής - Τηλεόραση');
  // The preview would read the same from the device's name as from its icon, so the pressed button
  // settles which icon is chosen.
  await expect(sheet.locator('button[aria-pressed="true"]')).toHaveAttribute('data-icon-key', 'tv');

  await field.fill('Ανεμιστήρας σαλ');
  await field.press('End');
  // The filled text has 15 characters: 11, a space and 3. The 16th is typed as a key press, which
  // a length limit on the field itself would swallow; the value checked below shows that it was
  // taken.
  await field.pressSequentially('ο');
  await sheet.getByRole('button', { name: 'ΑΠΟΘΗΚΕΥΣΗ' }).tap();
  await expect(page.locator('.olv-snackbar')).toHaveText(
    'Το όνομα της συσκευής πρέπει να περιέχει έως 15 χαρακτήρες.',
  );
  await expect(sheet).toBeVisible();
  await expect(field).toHaveValue('Ανεμιστήρας σαλο');
  // Read after the warning is on screen, when the refusal has already been decided.
  expect(updates).toEqual([]);

  await field.fill('Ανεμιστήρας');
  await sheet.locator('button[data-icon-key="fan"]').tap();
  await expect(sheet.getByTestId('icon-preview')).toHaveText('Εικονίδιο Συσκευής - Ανεμιστήρας', {
    timeout: 1500,
  });
  await page.screenshot({ path: join(SHOTS, 'editing-edit-device.png') });
  await sheet.getByRole('button', { name: 'ΑΠΟΘΗΚΕΥΣΗ' }).tap();
  await expect(sheet).toHaveCount(0);
  // The title follows the stored keys within about a second.
  await expect(title).toContainText('Ανεμιστήρας', { timeout: 1500 });
  await expect(
    page.locator('.olv-device-title').filter({ visible: true }).locator('[data-code-point="63587"]'),
  ).toHaveCount(1, { timeout: 1500 });
  // The refused and the accepted save together have sent one request.
  expect(updates).toHaveLength(1);

  await page.getByRole('button', { name: 'Πίσω' }).filter({ visible: true }).tap();
  await expect(page.locator('.olv-device-card-name').filter({ visible: true })).toHaveText(['Ανεμιστήρας']);
});
