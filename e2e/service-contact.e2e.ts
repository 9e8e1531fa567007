// The link to the service lost and found again while the home screen is open: what
// was shown stays, the user is told since when, and the app recovers by itself.

import { ENDPOINTS } from '@olvane/protocol';
import { LOADING_PHASE_MS, SESSION_CHECK_MS } from '../app/src/screens/home/texts';
import { deviceCard, deviceScreen } from './fixtures/device';
import { createEditingAccount, signInAs } from './fixtures/editingAccount';
import { homeKept } from './fixtures/keptHome';
import { addServiceGroup, serviceSession } from './fixtures/serviceView';
import { expect, test } from './fixtures/test';
import { serveBlankTiles } from './fixtures/tiles';

test('the network cut: groups and devices stay with the notice; back online, the notice goes', async ({
  page,
}) => {
  await serveBlankTiles(page);
  const account = await createEditingAccount([
    { name: 'Θερμοστάτης', icon: 'temperatureHigh', location: 'Ερμού 10, Αθήνα' },
    { name: 'Πρίζα κουζίνας', icon: 'plug', location: 'Ερμού 10, Αθήνα' },
  ]);
  await addServiceGroup(await serviceSession(account), 'Κουζίνα', 'kitchen');
  await signInAs(page, account);
  const notice = page.locator('.olv-home-body .olv-no-answer');
  await expect(deviceCard(page, 'Θερμοστάτης')).toBeVisible();
  await expect(notice).toHaveCount(0);

  // The ten-minute reload runs with the network gone.
  await page.context().setOffline(true);
  const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith(ENDPOINTS.mobileAppConfig));
  await page.clock.runFor(600_000);
  await failed;
  await expect(notice).toContainText('Χωρίς σύνδεση με την υπηρεσία · τελευταία ενημέρωση');
  // Read aloud as it appears: put into the status region that was there from the start.
  await expect(page.getByTestId('status-region')).toHaveText(
    /^Χωρίς σύνδεση με την υπηρεσία · τελευταία ενημέρωση/,
  );
  await expect(deviceCard(page, 'Θερμοστάτης')).toBeVisible();
  await expect(deviceCard(page, 'Πρίζα κουζίνας')).toBeVisible();
  await expect(page.locator('.olv-group-card-title', { hasText: 'Κουζίνα' })).toBeVisible();

  // Back online: the next session check is answered, which starts one reload.
  await page.context().setOffline(false);
  const reload = page.waitForResponse((r) => r.url().endsWith(ENDPOINTS.userDevices));
  await page.clock.runFor(SESSION_CHECK_MS);
  await reload;
  await expect(notice).toHaveCount(0);
  await expect(deviceCard(page, 'Πρίζα κουζίνας')).toBeVisible();
});

test('a start without the service draws the home screen kept from the last visit', async ({ page }) => {
  await serveBlankTiles(page);
  const account = await createEditingAccount([
    { name: 'Θερμοστάτης', icon: 'temperatureHigh', location: 'Ερμού 10, Αθήνα' },
    { name: 'Πρίζα κουζίνας', icon: 'plug', location: 'Ερμού 10, Αθήνα' },
  ]);
  await addServiceGroup(await serviceSession(account), 'Κουζίνα', 'kitchen');
  await signInAs(page, account);
  await expect.poll(() => homeKept(page)).toBe(true);

  // The service is gone; the app's own files are still there.
  await page.route(/\.php$/, (route) => route.abort('connectionrefused'));
  await page.reload();
  await page.clock.runFor(LOADING_PHASE_MS);
  const notice = page.locator('.olv-home-body .olv-no-answer');
  await expect(notice).toContainText('Χωρίς σύνδεση με την υπηρεσία · τελευταία ενημέρωση');
  await expect(deviceCard(page, 'Θερμοστάτης')).toBeVisible();
  await expect(deviceCard(page, 'Πρίζα κουζίνας')).toBeVisible();
  await expect(page.locator('.olv-group-card-title', { hasText: 'Κουζίνα' })).toBeVisible();

  // A device opened from it shows its latest values and says the history needs the service.
  await deviceCard(page, 'Θερμοστάτης').tap();
  await page.clock.runFor(1000);
  await expect(deviceScreen(page).locator('.olv-gauge-value').first()).toHaveText('21.5');
  await expect(deviceScreen(page).getByRole('note')).toHaveText(
    'Το ιστορικό θα εμφανιστεί μόλις απαντήσει η υπηρεσία.',
  );
  // Its last known status is not shown as live: no pulse, and the label says since when.
  const status = deviceScreen(page).locator('.olv-status');
  await expect(status).toHaveAttribute('data-live', 'false');
  await expect(status.locator('.olv-status-ring')).toHaveCount(0);
  await expect(status).toHaveAttribute(
    'aria-label',
    /· Χωρίς σύνδεση με την υπηρεσία · τελευταία ενημέρωση \d\d:\d\d$/,
  );
});
