import {
  finishHomeStart,
  menuButton,
  signInAsDemo,
  signInButton,
  splashLayer,
  storedInt,
  storedText,
} from './fixtures/app';
import { admin, E2E_DEMO_USER } from './fixtures/service';
import { expect, test } from './fixtures/test';

test('a session revoked on the service ends in a logout at the next check', async ({ page }) => {
  await signInAsDemo(page);
  await finishHomeStart(page);
  await page.clock.runFor(3000); // about 7 s on the home screen: the first check is still to come
  await expect(menuButton(page)).toBeVisible();

  admin('revoke-sessions', E2E_DEMO_USER);
  await page.clock.runFor(4000);
  await expect(splashLayer(page)).toContainText('Olvane Electronics');
  await expect(menuButton(page)).toHaveCount(0);
  expect(await storedText(page, 'token_jwt')).toBeUndefined(); // kept in the secret store, not here
  expect(await storedText(page, 'token_id')).toBe('');
  expect(await storedInt(page)).toBe(0);
});

test('logout from the drawer shows the login screen alone; back does not return', async ({ page }) => {
  await signInAsDemo(page);
  await finishHomeStart(page);
  await menuButton(page).tap();
  await page.clock.runFor(500);
  await page.locator('ion-menu.olv-drawer').getByText('Αποσύνδεση').tap();
  await expect(splashLayer(page)).toContainText('Olvane Electronics');
  await page.clock.runFor(3000);
  await expect(signInButton(page)).toBeVisible();
  expect(await storedText(page, 'firstname')).toBe('');

  await page.goBack();
  await page.clock.runFor(1000);
  await expect(signInButton(page)).toBeVisible();
  await expect(menuButton(page)).toHaveCount(0);
  // Nothing of the home screen is left running: no session check after logout.
  const checks: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/check_user_status.php')) checks.push(r.url());
  });
  await page.clock.runFor(25_000);
  expect(checks).toEqual([]);
});
