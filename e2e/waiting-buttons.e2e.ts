/// <reference path="../app/src/env.d.ts" />
import { join } from 'node:path';
import { ENDPOINTS } from '@olvane/protocol';
import type { Page, Route } from '@playwright/test';
import { PROGRESS_DELAY_MS } from '../app/src/feedback/useWaitingButton';
import { FORGOT_TEXTS } from '../app/src/screens/forgot/texts';
import { REQUEST_IDLE_LIMIT_MS } from '../app/src/service/http';
import {
  animationsSettled,
  openLoginForm,
  passwordField,
  pushedScreenAlone,
  SHOTS,
  shownScreen,
  signInButton,
  typeInto,
  usernameField,
} from './fixtures/app';
import { E2E_DEMO_PASSWORD, E2E_DEMO_USER } from './fixtures/service';
import { expect, test } from './fixtures/test';

/**
 * The same text is expected whether the connection breaks or the service stays silent until the
 * time limit.
 */
const NO_CONNECTION = 'Χωρίς σύνδεση με την υπηρεσία';
/** The ring of the shown screen's submit button ("Σύνδεση" or the recovery's send). */
const ring = (page: Page) => shownScreen(page).locator('.olv-auth-submit [data-testid="button-progress"]');
/**
 * Narrowed to the error kind, so a snackbar of another kind does not match.
 */
const errorSnackbar = (page: Page) => page.locator('.olv-snackbar[data-kind="error"]');

/** Holds every request for `path` until the test lets it go; the held routes are handed back. */
async function holdRequests(page: Page, path: string): Promise<Route[]> {
  // The handler neither answers, continues nor aborts, so each request stays pending. The array is
  // returned empty and fills as requests arrive, which is why callers poll its length before
  // touching held[0].
  const held: Route[] = [];
  await page.route(`**${path}`, (route) => {
    held.push(route);
  });
  return held;
}

test('a sign-in without an answer shows progress after half a second; a lost connection is told; the retry signs in', async ({
  page,
}) => {
  await openLoginForm(page);
  await typeInto(usernameField(page), E2E_DEMO_USER);
  await typeInto(passwordField(page), E2E_DEMO_PASSWORD);
  const held = await holdRequests(page, ENDPOINTS.login);

  await signInButton(page).tap();
  // Waits until the request has really left before moving the clock; otherwise the time could run
  // out before there is anything to wait for. Exactly one entry also shows that a single tap sends
  // a single request.
  await expect.poll(() => held.length).toBe(1);
  // The page's clock also runs on its own here: the exact half second is the component test's.
  await page.clock.runFor(PROGRESS_DELAY_MS);
  await expect(ring(page)).toBeVisible();
  await page.screenshot({ path: join(SHOTS, 'signin-waiting.png') });

  // The connection breaks: the user is told, the form stays as typed, the ring goes.
  await held[0]?.abort('connectionreset');
  await expect(errorSnackbar(page)).toHaveText(NO_CONNECTION);
  // The ring must go along with the message, since the same button is used for the retry below.
  await expect(ring(page)).toHaveCount(0);
  await expect(usernameField(page)).toHaveValue(E2E_DEMO_USER);
  await expect(passwordField(page)).toHaveValue(E2E_DEMO_PASSWORD);
  await page.screenshot({ path: join(SHOTS, 'signin-no-connection.png') });

  // With the handler still in place the second attempt would be held like the first; removing it
  // lets the retry reach the service.
  await page.unroute(`**${ENDPOINTS.login}`);
  await signInButton(page).tap();
  await expect(page.getByTestId('loading-overlay')).toContainText('Καλώς Ορίσατε');
});

test('a recovery request met by silence is told after the time limit; the next opening starts afresh', async ({
  page,
}) => {
  const send = page.getByRole('button', { name: FORGOT_TEXTS.send });
  // Looks the field up by its label within the shown screen at each call, so the same helper
  // serves both the first and the second opening.
  const field = (name: string) => shownScreen(page).getByRole('textbox', { name });
  await openLoginForm(page);
  await page.getByRole('button', { name: 'Ξεχάσατε τον κωδικό πρόσβασης;' }).tap();
  await expect(send).toBeVisible();
  await pushedScreenAlone(page);
  await typeInto(field(FORGOT_TEXTS.username), 'maria');
  await typeInto(field(FORGOT_TEXTS.email), 'maria@example.com');
  const held = await holdRequests(page, ENDPOINTS.recoverEmail);

  await send.tap();
  await expect.poll(() => held.length).toBe(1);
  await page.clock.runFor(PROGRESS_DELAY_MS);
  await expect(ring(page)).toBeVisible();
  await page.screenshot({ path: join(SHOTS, 'recovery-waiting.png') });

  // The clock has already run PROGRESS_DELAY_MS, so this remainder brings the total to exactly
  // REQUEST_IDLE_LIMIT_MS. The test never aborts the held request: here the app itself has to give
  // up.
  await page.clock.runFor(REQUEST_IDLE_LIMIT_MS - PROGRESS_DELAY_MS);
  await expect(errorSnackbar(page)).toHaveText(NO_CONNECTION);
  await expect(ring(page)).toHaveCount(0);
  // A failed send keeps what was typed, so the user can try again without filling the form in
  // anew.
  await expect(field(FORGOT_TEXTS.username)).toHaveValue('maria');
  await expect(field(FORGOT_TEXTS.email)).toHaveValue('maria@example.com');

  // Back, and opened again: empty fields and no ring left from the first opening.
  await shownScreen(page).getByRole('button', { name: FORGOT_TEXTS.back }).tap();
  await expect(signInButton(page)).toBeVisible();
  await animationsSettled(page);
  await page.getByRole('button', { name: 'Ξεχάσατε τον κωδικό πρόσβασης;' }).tap();
  await expect(send).toBeVisible();
  await pushedScreenAlone(page);
  // The failure left both values in place, as checked above, so empty fields here can only come
  // from leaving the screen and opening it again.
  await expect(field(FORGOT_TEXTS.username)).toHaveValue('');
  await expect(field(FORGOT_TEXTS.email)).toHaveValue('');
  await expect(ring(page)).toHaveCount(0);
  await page.unroute(`**${ENDPOINTS.recoverEmail}`);
});
