import { STARTUP_TEXTS } from '../app/src/startup/texts';
import { openLoginForm, SHOTS, signInButton, splashLayer, storedInt } from './fixtures/app';
import { expect, test } from './fixtures/test';

test('a stored session that cannot be read shows its message, and the way forward leads to the form', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  // An expiry stored as text, where the store keeps an integer.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.token_expiration', '"soon"'));
  await page.reload();
  // The app's alert region for error snackbars is in the page too, empty.
  const failure = page.getByRole('alert').filter({ hasText: STARTUP_TEXTS.unreadableSession.title });
  await expect(failure).toContainText(STARTUP_TEXTS.unreadableSession.title);
  await expect(failure).toContainText(STARTUP_TEXTS.unreadableSession.detail);
  await page.screenshot({ path: `${SHOTS}/startup-unreadable.png` });

  await failure.getByRole('button', { name: STARTUP_TEXTS.unreadableSession.action }).tap();
  await expect(failure).toHaveCount(0);
  expect(await storedInt(page)).toBe(0);
  await expect(splashLayer(page)).toContainText('Olvane Electronics');
  await page.reload();
  await openLoginForm(page);
  await expect(signInButton(page)).toBeVisible();
});
