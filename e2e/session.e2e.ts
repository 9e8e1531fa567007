/*
 * Covers two ways a session ends while the home screen is open: the service revokes it, which
 * shows at the next periodic check, or the user logs out from the drawer. Both tests sign in as
 * the demo user, finish the home start, then push the page's clock forward by hand instead of
 * waiting in real time. Each expects the login side back with the menu button gone.
 */
import { SESSION_CHECK_MS } from '../app/src/screens/home/texts';
import { SPLASH_SECONDS } from '../app/src/screens/login/texts';
import {
  animationsSettled,
  drawer,
  finishHomeStart,
  menuButton,
  openDrawer,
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
  // The first check comes SESSION_CHECK_MS after the home screen started: still to come.
  admin('revoke-sessions', E2E_DEMO_USER);
  // Revoking alone changes nothing on screen; without this line, a logout that came before the
  // check would pass too.
  await expect(menuButton(page)).toBeVisible();
  await page.clock.runFor(SESSION_CHECK_MS);
  await expect(splashLayer(page)).toContainText('Olvane Electronics');
  await expect(menuButton(page)).toHaveCount(0);
  expect(await storedText(page, 'token_jwt')).toBeUndefined(); // kept in the secret store, not here
  // Ending a session overwrites the entries with empty text and 0 rather than removing them, so ''
  // is expected here and not undefined.
  expect(await storedText(page, 'token_id')).toBe('');
  expect(await storedInt(page)).toBe(0);
});

test('logout from the drawer shows the login screen alone; back does not return', async ({ page }) => {
  await signInAsDemo(page);
  await finishHomeStart(page);
  await openDrawer(page);
  await drawer(page).getByText('Αποσύνδεση').tap();
  await expect(splashLayer(page)).toContainText('Olvane Electronics');
  await page.clock.runFor(SPLASH_SECONDS * 1000);
  await expect(signInButton(page)).toBeVisible();
  expect(await storedText(page, 'firstname')).toBe('');

  await page.goBack();
  await animationsSettled(page);
  await expect(signInButton(page)).toBeVisible();
  await expect(menuButton(page)).toHaveCount(0);
  // Nothing of the home screen is left running: no session check after logout.
  const checks: string[] = [];
  // Listening starts only after the logout, so earlier checks are not counted. The 2.5 intervals
  // run below leave room for two full checks, had the timer survived.
  page.on('request', (r) => {
    if (r.url().endsWith('/check_user_status.php')) checks.push(r.url());
  });
  await page.clock.runFor(SESSION_CHECK_MS * 2.5);
  expect(checks).toEqual([]);
});
