// The link to the service lost and found again while the home screen is open: what
// was shown stays, the user is told since when, and the app recovers by itself.

import { ENDPOINTS } from '@olvane/protocol';
import { SESSION_CHECK_MS } from '../app/src/screens/home/texts';
import { deviceCard } from './fixtures/device';
import { createEditingAccount, signInAs } from './fixtures/editingAccount';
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
  const notice = page.locator('.olv-home-body [role="status"]');
  await expect(deviceCard(page, 'Θερμοστάτης')).toBeVisible();
  await expect(notice).toHaveCount(0);

  // The ten-minute reload runs with the network gone.
  await page.context().setOffline(true);
  const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith(ENDPOINTS.mobileAppConfig));
  await page.clock.runFor(600_000);
  await failed;
  await expect(notice).toContainText('Χωρίς σύνδεση με την υπηρεσία · τελευταία ενημέρωση');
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
