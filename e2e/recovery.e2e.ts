/*
 * Drives the password recovery screen from the login form: opening it, sending the request, and
 * leaving it by its button, by the back action or by its own timer. The page's clock is moved by
 * hand using the app's own durations, so the timed return and the snackbars are checked without
 * real waiting. What was sent is read from the service's outbox or from the request itself.
 * Throughout, the send button stands for the screen: visible means open, a count of 0 means
 * closed.
 */
import { ENDPOINTS } from '@olvane/protocol';
import type { Page } from '@playwright/test';
import { SNACKBAR_DURATION_MS } from '../app/src/feedback/snackbarQueue';
import { RETURN_MS, RETURN_NOTICE_MS, FORGOT_TEXTS as T } from '../app/src/screens/forgot/texts';
import {
  animationsSettled,
  openLoginForm,
  pushedScreenAlone,
  SHOTS,
  shownScreen,
  signInButton,
  typeInto,
  usernameField,
} from './fixtures/app';
import { E2E_DEMO_EMAIL, E2E_DEMO_USER, outbox, ownUser, readMail } from './fixtures/service';
import { expect, test } from './fixtures/test';

const sendButton = (page: Page) => page.getByRole('button', { name: T.send });
const forgotLink = (page: Page) => page.getByRole('button', { name: 'Ξεχάσατε τον κωδικό πρόσβασης;' });
/**
 * Searched within the shown screen, because the login form keeps its own fields, with their text,
 * while recovery is open.
 */
const recoveryField = (page: Page, name: string) => shownScreen(page).getByRole('textbox', { name });

/**
 * Needs the login form in front, since it starts from the link there. It returns once the new
 * screen has settled, so a caller can type at once.
 */
async function openRecovery(page: Page): Promise<void> {
  await forgotLink(page).tap();
  await expect(sendButton(page)).toBeVisible();
  await pushedScreenAlone(page);
}

test('recovery sends the e-mail and returns to the form by itself 8 s later', async ({ page }) => {
  await openLoginForm(page);
  await typeInto(usernameField(page), 'κάτι γραμμένο');
  await openRecovery(page);
  await page.screenshot({ path: `${SHOTS}/recovery.png` });

  // Counted beforehand because the outbox may already hold mail from other tests; the check below
  // waits for exactly one more.
  const before = outbox().length;
  await typeInto(recoveryField(page, T.username), E2E_DEMO_USER);
  await typeInto(recoveryField(page, T.email), E2E_DEMO_EMAIL);
  await sendButton(page).tap();
  await expect(page.locator('.olv-snackbar[data-kind="success"]')).toBeVisible();
  await expect.poll(() => outbox().length).toBe(before + 1);
  // The fallback only satisfies the type: after the count above the outbox has at least one entry.
  const mail = readMail(outbox().at(-1) ?? '');
  expect(mail.headers).toContain(`To: ${E2E_DEMO_EMAIL}`);
  expect(mail.text).toMatch(/\/reset-password\?token=[\w-]{20,}/);

  // Runs to the moment of the reminder, then the remainder, so the two steps add up to
  // `RETURN_MS`.
  await page.clock.runFor(RETURN_NOTICE_MS);
  await page.clock.runFor(RETURN_MS - RETURN_NOTICE_MS);
  await expect(sendButton(page)).toHaveCount(0);
  await expect(signInButton(page)).toBeVisible();
  await expect(usernameField(page)).toHaveValue('κάτι γραμμένο');
  // The reminder followed the first snackbar and stays on the login screen.
  await expect(page.locator('.olv-snackbar')).toHaveText(T.returning);
});

test('the e-mail address reaches the service exactly as typed, spaces included', async ({ page }) => {
  const { username } = ownUser('recovery-spaces');
  // Spaces at both ends and in the middle, so that trimming as well as stripping would show.
  const typed = '  maria @example.com ';
  await openLoginForm(page);
  await openRecovery(page);
  const field = recoveryField(page, T.email);
  // `inputmode` brings up the e-mail keyboard without touching the value, whereas an input of type
  // email drops spaces at its ends.
  await expect(field).toHaveAttribute('inputmode', 'email');
  await typeInto(recoveryField(page, T.username), username);
  await typeInto(field, typed);
  // The wait is set up before the tap and awaited after it; set up later, it could miss the
  // request.
  const sent = page.waitForRequest((r) => r.url().endsWith(ENDPOINTS.recoverEmail));
  await sendButton(page).tap();
  const body = (await sent).postData() ?? '';
  // In a multipart body an empty line comes before the value and a line break after it, so this
  // pattern pins both ends of the address.
  expect(body).toContain(`name="email"\r\n\r\n${typed}\r\n`);
  expect(body).toContain(`name="username"\r\n\r\n${username}\r\n`);
});

test('each opening of the recovery screen starts empty', async ({ page }) => {
  await openLoginForm(page);
  await typeInto(usernameField(page), 'μαρία');
  await openRecovery(page);
  await typeInto(recoveryField(page, T.username), 'παλιό όνομα');
  await typeInto(recoveryField(page, T.email), 'old@example.com');
  await shownScreen(page).getByRole('button', { name: T.back }).tap();
  // The screen has to be gone before it is opened again, or the fields checked next could be those
  // of the first opening.
  await expect(sendButton(page)).toHaveCount(0);
  await animationsSettled(page);

  await openRecovery(page);
  await expect(recoveryField(page, T.username)).toHaveValue('');
  await expect(recoveryField(page, T.email)).toHaveValue('');
  await page.goBack();
  await expect(sendButton(page)).toHaveCount(0);
  await expect(usernameField(page)).toHaveValue('μαρία');
});

test('leaving right after a success ends that opening: no reminder, no return, and the next opening works', async ({
  page,
}) => {
  const user = ownUser('recovery-reopen');
  const successBar = page.locator('.olv-snackbar[data-kind="success"]');
  await openLoginForm(page);
  await openRecovery(page);
  await typeInto(recoveryField(page, T.username), user.username);
  await typeInto(recoveryField(page, T.email), `${user.username}@example.com`);
  await sendButton(page).tap();
  await expect(successBar).toBeVisible();
  // Leaves while the success message still shows, before the first opening's reminder and return
  // are due.
  await shownScreen(page).getByRole('button', { name: T.back }).tap();
  await expect(sendButton(page)).toHaveCount(0);
  await animationsSettled(page);
  await openRecovery(page);

  // The service's message runs its time; no reminder follows it, and the screen stays open.
  await page.clock.runFor(SNACKBAR_DURATION_MS + 100);
  await expect(page.locator('.olv-snackbar')).toHaveCount(0);
  // By now more than `RETURN_MS` has passed since the first success. A timer surviving from that
  // opening would have closed this screen.
  await page.clock.runFor(RETURN_MS);
  await expect(page.locator('.olv-snackbar')).toHaveCount(0);
  await expect(sendButton(page)).toBeVisible();

  // This opening answers its own request.
  await typeInto(recoveryField(page, T.username), user.username);
  await typeInto(recoveryField(page, T.email), `${user.username}@example.com`);
  await sendButton(page).tap();
  await expect(successBar).toBeVisible();
  await page.clock.runFor(RETURN_MS);
  await expect(sendButton(page)).toHaveCount(0);
  await expect(signInButton(page)).toBeVisible();
});

test('offline, recovery shows the connectivity warning and sends nothing', async ({ page, context }) => {
  await openLoginForm(page);
  await openRecovery(page);
  // The listener is in place before the tap and hears a request when it is issued, even one that
  // then fails. An empty list therefore means that nothing was tried.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.php')) sent.push(r.url());
  });
  await context.setOffline(true);
  await sendButton(page).tap();
  // Waiting for the warning first makes sure the tap has been handled before the list is checked.
  await expect(page.locator('.olv-snackbar[data-kind="warning"]')).toBeVisible();
  expect(sent).toEqual([]);
  await context.setOffline(false);
});

test('the back action closes the recovery screen and keeps what was typed on the form', async ({ page }) => {
  await openLoginForm(page);
  await typeInto(usernameField(page), 'μαρία');
  await openRecovery(page);
  await page.goBack();
  await expect(sendButton(page)).toHaveCount(0);
  await expect(usernameField(page)).toHaveValue('μαρία');
  // At the root a further back changes nothing.
  await page.goBack();
  await expect(signInButton(page)).toBeVisible();
});
