import { join } from 'node:path';
import {
  finishHomeStart,
  menuButton,
  openLoginForm,
  passwordField,
  SHOTS,
  shownScreen,
  signInButton,
  typeInto,
  usernameField,
} from './fixtures/app';
import { deviceCard, deviceScreen, deviceTitle, openDevice, openHome, serveNoTiles } from './fixtures/device';
import { E2E_DEMO_PASSWORD, E2E_DEMO_USER } from './fixtures/service';
import { expect, test } from './fixtures/test';

const DEVICE_CHUNK = /\/assets\/DevicePage-[^/]*\.js(\?.*)?$/;

test('a device screen whose code cannot be fetched says so in place; home stays usable; the retry loads it', async ({
  page,
}) => {
  // The network is gone for the device screen's code from the start: the home
  // screen's fetching ahead fails quietly, and the first opening meets the failure.
  await page.route(DEVICE_CHUNK, (route) => route.abort('internetdisconnected'));
  await openHome(page);
  await deviceCard(page, 'Θερμοστάτης').tap();

  const failure = deviceScreen(page).getByRole('alert');
  await expect(failure).toContainText('Αυτό το τμήμα δεν μπόρεσε να εμφανιστεί');
  await expect(failure.getByRole('button', { name: 'Δοκιμάστε ξανά' })).toBeVisible();
  await expect(page.getByText('Η εφαρμογή δεν μπόρεσε να ξεκινήσει')).toHaveCount(0);
  await page.screenshot({ path: join(SHOTS, 'device-code-not-fetched.png') });

  // The way back leads to a home screen that still works.
  await deviceScreen(page).getByRole('button', { name: 'Πίσω' }).tap();
  await expect(deviceScreen(page)).toHaveCount(0);
  await expect(menuButton(page)).toBeVisible();
  await expect(deviceCard(page, 'Πρίζα')).toBeVisible();

  // Opened again while still offline: the failure again, in place.
  await deviceCard(page, 'Θερμοστάτης').tap();
  await expect(deviceScreen(page).getByRole('alert')).toBeVisible();

  // The network is back: «Δοκιμάστε ξανά» fetches the code and the device shows.
  await page.unroute(DEVICE_CHUNK);
  await deviceScreen(page).getByRole('button', { name: 'Δοκιμάστε ξανά' }).tap();
  await page.clock.runFor(1000);
  await expect(deviceScreen(page).locator('.olv-device-body')).toBeVisible();
  await expect(deviceTitle(page)).toHaveText('Θερμοστάτης');
  await expect(deviceScreen(page).getByRole('alert')).toHaveCount(0);

  // A second device opened afterwards shows its own content.
  await deviceScreen(page).getByRole('button', { name: 'Πίσω' }).tap();
  await expect(deviceScreen(page)).toHaveCount(0);
  await openDevice(page, 'Πρίζα');
  await expect(deviceTitle(page)).toContainText('Πρίζα');
});

const HOME_CHUNK = /\/assets\/HomePageApp-[^/]*\.js(\?.*)?$/;

test('a home screen whose code cannot be fetched at sign-in says so; the retry loads it and the home starts', async ({
  page,
}) => {
  await page.route(HOME_CHUNK, (route) => route.abort('internetdisconnected'));
  await serveNoTiles(page);
  await openLoginForm(page);
  await typeInto(usernameField(page), E2E_DEMO_USER);
  await typeInto(passwordField(page), E2E_DEMO_PASSWORD);
  await signInButton(page).tap();

  // The section's own alert, not the app's alert region (the app is an Ionic page too).
  const failure = shownScreen(page).locator('.olv-section-failure[role="alert"]');
  await expect(failure).toContainText('Αυτό το τμήμα δεν μπόρεσε να εμφανιστεί');
  await page.screenshot({ path: join(SHOTS, 'home-code-not-fetched.png') });

  await page.unroute(HOME_CHUNK);
  await failure.getByRole('button', { name: 'Δοκιμάστε ξανά' }).tap();
  await expect(page.getByTestId('loading-overlay')).toContainText('Καλώς Ορίσατε');
  await finishHomeStart(page);
  await expect(deviceCard(page, 'Θερμοστάτης')).toBeVisible();
  await expect(failure).toHaveCount(0);
});
