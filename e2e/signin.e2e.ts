/*
 * Follows sign-in from the first splash to a restored session: the form itself, a refused
 * password, being offline, a successful start of the home screen, the device proof cookie, and an
 * expired session. The tests read the outcome in three places: what the screen shows, what the
 * page's storage holds, and which requests leave the page. Storage has three states to tell apart:
 * a key never written reads as undefined, a cleared one as empty text, and a live one holds a
 * value.
 */
import { ENDPOINTS } from '@olvane/protocol';
import { SPLASH_SECONDS } from '../app/src/screens/login/texts';
import {
  animationsSettled,
  drawer as drawerOf,
  finishHomeStart,
  layerLifetimeMs,
  menuButton,
  openDrawer,
  openLoginForm,
  passwordField,
  SHOTS,
  setStoredInt,
  signInAsDemo,
  signInButton,
  signInWith,
  splashLayer,
  storedInt,
  storedText,
  tapInDrawerAndWaitClosed,
  typeInto,
  usernameField,
} from './fixtures/app';
import { E2E_DEMO_USER, ownUser } from './fixtures/service';
import { expect, test } from './fixtures/test';

test('first start shows the splash, then the form; the eye button shows and hides the password', async ({
  page,
}) => {
  // The clock is installed before the page loads, so the splash timers start under the test's
  // control.
  await page.clock.install();
  await page.goto('/');
  await expect(splashLayer(page)).toContainText('Olvane Electronics');
  await expect(signInButton(page)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/splash.png` });
  await page.clock.runFor(SPLASH_SECONDS * 1000);
  await expect(signInButton(page)).toBeVisible();
  // Together the two runs make exactly layerLifetimeMs(SPLASH_SECONDS): the form appears after the
  // first part, and the splash layer leaves the page only after the rest.
  await page.clock.runFor(layerLifetimeMs(SPLASH_SECONDS) - SPLASH_SECONDS * 1000);
  await expect(splashLayer(page)).toHaveCount(0);

  await typeInto(usernameField(page), E2E_DEMO_USER);
  await typeInto(passwordField(page), 'μυστικό 123');
  // Matches both input types because the eye button switches the type; a locator for
  // type="password" alone would lose the field once it is shown. The username field comes first,
  // so index 1 is the password.
  const password = page.locator('ion-input input[type="password"], ion-input input[type="text"]').nth(1);
  await expect(password).toHaveAttribute('type', 'password');
  await page.screenshot({ path: `${SHOTS}/login-password-hidden.png` });
  await page.getByRole('button', { name: 'Εμφάνιση κωδικού' }).tap();
  await expect(password).toHaveAttribute('type', 'text');
  await expect(password).toHaveValue('μυστικό 123');
  await page.screenshot({ path: `${SHOTS}/login-password-shown.png` });
  await page.getByRole('button', { name: 'Απόκρυψη κωδικού' }).tap();
  await expect(password).toHaveAttribute('type', 'password');
  await expect(password).toHaveValue('μυστικό 123');
});

test('a wrong password shows the service message and stores nothing', async ({ page }) => {
  // A user of its own: its failed sign-in counts against no other test's user.
  const { username } = ownUser('wrong-password');
  await openLoginForm(page);
  await typeInto(usernameField(page), username);
  await typeInto(passwordField(page), 'not-the-password');
  await signInButton(page).tap();
  const snackbar = page.locator('.olv-snackbar[data-kind="error"]');
  await expect(snackbar).toBeVisible();
  // The wording belongs to the service, so the test asks only that some text is shown.
  expect((await snackbar.textContent())?.length).toBeGreaterThan(0);
  // Undefined, not '': a refused sign-in never writes the key, unlike a logout, which leaves it
  // empty.
  expect(await storedText(page, 'token_id')).toBeUndefined();
  await expect(usernameField(page)).toHaveValue(username);
});

test('offline, the sign-in button shows the connectivity warning and sends nothing', async ({
  page,
  context,
}) => {
  await openLoginForm(page);
  // Recording starts once the form is open, so only requests made from here on count. The fields
  // are still empty at the tap, yet the connectivity warning is what must show.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.php')) sent.push(r.url());
  });
  await context.setOffline(true);
  await signInButton(page).tap();
  await expect(page.locator('.olv-snackbar[data-kind="warning"]')).toHaveText(
    'Βεβαιωθείτε ότι έχετε ενεργή σύνδεση στο διαδίκτυο πριν συνδεθείτε.',
  );
  expect(sent).toEqual([]);
  await context.setOffline(false);
});

test('signing in lands on the home screen with the welcome layer and the stored first name', async ({
  page,
}) => {
  await signInAsDemo(page);
  const firstName = await storedText(page, 'firstname');
  expect(firstName).toBeTruthy();
  expect(await storedText(page, 'token_id')).toBeTruthy();
  // The expiry is stored in seconds while Date.now() counts milliseconds, hence the division.
  expect(await storedInt(page)).toBeGreaterThan(Date.now() / 1000);
  // The token itself never sits in the clear.
  const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(everything).not.toMatch(/eyJ[\w-]+\.[\w-]+\.[\w-]+/);

  await finishHomeStart(page);
  await expect(page.locator('.olv-home-greeting')).toHaveText(`Καλώς ήρθες, ${firstName}!`);
  await page.locator('.olv-home-header').screenshot({ path: `${SHOTS}/home-header.png` });
  await page.screenshot({ path: `${SHOTS}/home.png` });

  await openDrawer(page);
  const drawer = drawerOf(page);
  await expect(drawer.getByText('Επικοινωνήστε μαζί μας')).toBeVisible();
  // Array.from splits by code point, so a first character stored as a surrogate pair stays whole,
  // where plain indexing would cut it in half.
  await expect(drawer.locator('.olv-drawer-avatar')).toHaveText(Array.from(firstName ?? '')[0] ?? '');
  await expect(drawer.locator('.olv-drawer-name')).toHaveText(
    `${firstName} ${await storedText(page, 'lastname')}`,
  );
  await expect(drawer.locator('.olv-drawer-rights')).toContainText(String(new Date().getFullYear()));
  await page.screenshot({ path: `${SHOTS}/drawer.png` });
  await tapInDrawerAndWaitClosed(page, 'Επικοινωνήστε μαζί μας');
  await expect(drawer.getByText('Επικοινωνήστε μαζί μας')).toBeHidden();
  await expect(page.locator('.olv-home-greeting')).toBeVisible();
});

test('a sign-in leaves a device proof the page cannot read, sent back with the next sign-in only', async ({
  page,
  context,
}) => {
  // A user of its own keeps the two sign-ins below apart from the other tests' users.
  const user = ownUser('device-proof');
  await openLoginForm(page);
  // The wait is set up before signing in and awaited further down; set up afterwards, it could
  // miss a request that had already gone out.
  const config = page.waitForRequest((r) => r.url().endsWith(ENDPOINTS.mobileAppConfig));
  await signInWith(page, user.username, user.password);
  const proofs = (await context.cookies()).filter((c) => c.name.startsWith('olvane_proof_'));
  // Comparing the whole list also proves there is exactly one such cookie. Its path is the login
  // endpoint, so the browser attaches it to no request outside that path.
  expect(proofs.map(({ httpOnly, sameSite, path }) => ({ httpOnly, sameSite, path }))).toEqual([
    { httpOnly: true, sameSite: 'Strict', path: ENDPOINTS.login },
  ]);
  expect(await page.evaluate(() => document.cookie)).toBe('');
  // The home screen's requests go without it.
  expect(await (await config).headerValue('cookie')).toBeNull();

  // Signed out (the session dropped), the same browser signs in again with it.
  await page.evaluate(() => localStorage.clear());
  // A page of the same context shares both cookies and localStorage. The proof cookie therefore
  // carries over, and the storage had to be emptied first, or the stored session would skip the
  // form.
  const again = await context.newPage();
  await openLoginForm(again);
  const login = again.waitForRequest((r) => r.url().endsWith(ENDPOINTS.login));
  await signInWith(again, user.username, user.password);
  expect(await (await login).headerValue('cookie')).toContain(`${proofs[0]?.name}=`);
});

test('a stored session skips the form; back after sign-in does not return to it', async ({ page }) => {
  await signInAsDemo(page);
  await finishHomeStart(page);
  // Going back must neither show the form again nor leave the home screen.
  await page.goBack();
  await animationsSettled(page);
  await expect(menuButton(page)).toBeVisible();
  await expect(signInButton(page)).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('loading-overlay')).toContainText('Καλώς Ορίσατε');
  await expect(splashLayer(page)).not.toContainText('Olvane Electronics');
  await finishHomeStart(page);
});

test('an expiry equal to the current second clears the session at start', async ({ page }) => {
  await signInAsDemo(page);
  await finishHomeStart(page);
  // Hold the page's date on one whole second and store that very second as the expiry.
  const now = Math.ceil((await page.evaluate(() => Date.now())) / 1000) + 1;
  // With the page at 1000.4 s, now is 1001 + 1 = 1002, slightly ahead of the page's clock. Date
  // then stays at 1002 across the reload, so the start compares 1002 with a stored 1002: a session
  // counts as over at its expiry second, not one second later.
  await page.clock.setFixedTime(now * 1000);
  await setStoredInt(page, now);
  await page.reload();
  await expect(splashLayer(page)).toContainText('Olvane Electronics');
  // The key is passed to expect as well, so a failure names the entry that kept its value.
  for (const key of ['firstname', 'lastname', 'id_user', 'token_id']) {
    expect(await storedText(page, key), key).toBe('');
  }
  expect(await storedInt(page)).toBe(0);
});
