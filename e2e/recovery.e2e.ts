import { openLoginForm, SHOTS, signInButton, typeInto, usernameField } from './fixtures/app';
import { E2E_DEMO_EMAIL, E2E_DEMO_USER, outbox, readMail } from './fixtures/service';
import { expect, test } from './fixtures/test';

test('recovery sends the e-mail and returns to the form by itself 8 s later', async ({ page }) => {
  await openLoginForm(page);
  await typeInto(usernameField(page), 'κάτι γραμμένο');
  await page.getByRole('button', { name: 'Ξεχάσατε τον κωδικό πρόσβασης;' }).tap();
  const send = page.getByRole('button', { name: 'Αποστολή Συνδέσμου Επαναφοράς' });
  await expect(send).toBeVisible();
  await page.waitForTimeout(800); // the push animation runs on the real clock; the picture is for a person
  await page.screenshot({ path: `${SHOTS}/recovery.png` });

  const before = outbox().length;
  const form = page.locator('.ion-page:not(.ion-page-hidden)');
  await typeInto(form.getByRole('textbox', { name: 'Όνομα χρήστη' }), E2E_DEMO_USER);
  await typeInto(form.getByRole('textbox', { name: 'Διεύθυνση Email' }), E2E_DEMO_EMAIL);
  await send.tap();
  await expect(page.locator('.olv-snackbar[data-kind="success"]')).toBeVisible();
  await expect.poll(() => outbox().length).toBe(before + 1);
  const mail = readMail(outbox().at(-1) ?? '');
  expect(mail.headers).toContain(`To: ${E2E_DEMO_EMAIL}`);
  expect(mail.text).toMatch(/\/reset-password\?token=[\w-]{20,}/);

  await page.clock.runFor(3000);
  await page.clock.runFor(5000);
  await expect(send).toHaveCount(0);
  await expect(signInButton(page)).toBeVisible();
  await expect(usernameField(page)).toHaveValue('κάτι γραμμένο');
  // The reminder followed the first snackbar at 5 s and stays on the login screen.
  await expect(page.locator('.olv-snackbar')).toHaveText(
    'Επιστρέφουμε στην αρχική σελίδα σε λίγα δευτερόλεπτα...',
  );
});

test('offline, recovery shows the connectivity warning and sends nothing', async ({ page, context }) => {
  await openLoginForm(page);
  await page.getByRole('button', { name: 'Ξεχάσατε τον κωδικό πρόσβασης;' }).tap();
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.php')) sent.push(r.url());
  });
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Αποστολή Συνδέσμου Επαναφοράς' }).tap();
  await expect(page.locator('.olv-snackbar[data-kind="warning"]')).toBeVisible();
  expect(sent).toEqual([]);
  await context.setOffline(false);
});

test('the back action closes the recovery screen and keeps what was typed on the form', async ({ page }) => {
  await openLoginForm(page);
  await typeInto(usernameField(page), 'μαρία');
  await page.getByRole('button', { name: 'Ξεχάσατε τον κωδικό πρόσβασης;' }).tap();
  await expect(page.getByRole('button', { name: 'Αποστολή Συνδέσμου Επαναφοράς' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Αποστολή Συνδέσμου Επαναφοράς' })).toHaveCount(0);
  await expect(usernameField(page)).toHaveValue('μαρία');
  // At the root a further back changes nothing.
  await page.goBack();
  await expect(signInButton(page)).toBeVisible();
});
