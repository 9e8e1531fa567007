/*
 * Checks the home screen's groups and device cards: order and filtering, edit mode, the empty
 * account, and what a tap on a device does. Tests that need exact contents create their own
 * account through the service before signing in; the others use the demo account. Blank tiles are
 * set up before each test. Where the order or number of side effects matters, a recorder of
 * storage writes or a request listener is put in place before sign-in, and its list is compared
 * around the tap.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { finishHomeStart, SHOTS, signInAsDemo, storedText } from './fixtures/app';
import {
  addGroup,
  createAccount,
  deviceCards,
  groupCards,
  removeGroup,
  signInAs,
  tokenOf,
} from './fixtures/homeAccounts';
import { expect, test } from './fixtures/test';
import { serveBlankTiles } from './fixtures/tiles';

/**
 * Matches on the title element alone, so the same words elsewhere in a card don't count.
 */
const card = (page: Page, title: string) =>
  groupCards(page).filter({ has: page.locator('.olv-group-card-title', { hasText: title }) });
const selectGroup = (page: Page, title: string) => card(page, title).locator('.olv-group-card-body').tap();
const deviceNames = (page: Page) => deviceCards(page).locator('.olv-device-card-name');
/**
 * The groups bar has a badge with the same test id, hence the narrowing to the devices bar.
 */
const deviceBadge = (page: Page) => page.locator('.olv-devices-bar [data-testid="count-badge"]');

// The stored keys in the order the app wrote them, from the page's own storage calls.
async function recordStoreWrites(page: Page) {
  // An init script runs before the page's own scripts, so this must be called before the page is
  // opened. Each page load starts a new list.
  await page.addInitScript(() => {
    const writes: string[] = [];
    (window as unknown as { storeWrites: string[] }).storeWrites = writes;
    const setItem = Storage.prototype.setItem;
    // A plain function, not an arrow: `this` must be the storage object the app called, because
    // the original method is then run on it.
    Storage.prototype.setItem = function (key: string, value: string) {
      // Only the noted name loses its prefix, so "CapacitorStorage.deviceName" is listed as
      // "deviceName"; the real write keeps the full key.
      writes.push(key.replace(/^CapacitorStorage\./, ''));
      return setItem.call(this, key, value);
    };
  });
}
const storeWrites = (page: Page) =>
  page.evaluate(() => (window as unknown as { storeWrites: string[] }).storeWrites);

test.beforeEach(async ({ page }) => {
  await serveBlankTiles(page);
});

test('groups keep the order the service gives, and a selected group narrows the grid', async ({ page }) => {
  const account = await createAccount('home-groups', [
    { idfactory: 'HG-LAMP', name: 'Λάμπα', icon: 'lightbulb' },
    { idfactory: 'HG-PLUG' },
    { idfactory: 'HG-FAN' },
  ]);
  const token = await tokenOf(account);
  const first = await addGroup(token, 'Πρώτη', 'kitchen', ['HG-LAMP', 'HG-PLUG']);
  // Ids grow by one: add groups until the next has more digits, then keep only the last.
  let last = first;
  // With a first id of "9" one pass is enough, giving "10". With "7" the passes add 8, 9 and 10,
  // and 8 and 9 are removed again. Starting just after a digit change takes many more passes, for
  // instance 90 from "10".
  while (last.length === first.length) {
    const added = await addGroup(token, 'Δεύτερη', 'office', []);
    // On the first pass `last` is still the first group, which has to stay.
    if (last !== first) await removeGroup(token, last);
    last = added;
  }
  // Together with the differing lengths this makes the order check below telling: sorted as text,
  // "10" would come before "9".
  expect(Number(last)).toBeGreaterThan(Number(first));

  await signInAs(page, account);
  await expect(groupCards(page)).toHaveCount(3);
  await expect(groupCards(page).locator('.olv-group-card-title')).toHaveText([
    'Όλες οι συσκευές',
    'Πρώτη',
    'Δεύτερη',
  ]);
  // "9" before "10" (or "99" before "100"): numeric arrival order, never sorted as text.
  expect(await groupCards(page).evaluateAll((cards) => cards.slice(1).map((c) => c.dataset.groupId))).toEqual(
    [first, last],
  );
  await expect(groupCards(page).locator('.olv-group-card-count')).toHaveText([
    '3 συσκευές',
    '2 συσκευές',
    '0 συσκευές',
  ]);
  // Three cards but a badge of 2: the card for all devices isn't counted as a group.
  await expect(page.locator('.olv-groups-bar [data-testid="count-badge"]')).toHaveText('2');
  // Devices created without a name are shown by their place in the list, so HG-PLUG becomes number
  // 2 and HG-FAN number 3.
  await expect(deviceNames(page)).toHaveText(['Λάμπα', 'Συσκευή 2', 'Συσκευή 3']);
  await expect(deviceBadge(page)).toHaveText('3');
  // Outside edit mode a card has exactly one button; with a second one this locator would be
  // ambiguous and the check would fail.
  await expect(card(page, 'Όλες οι συσκευές').getByRole('button')).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: join(SHOTS, 'home-groups.png') });

  await selectGroup(page, 'Πρώτη');
  await expect(deviceNames(page)).toHaveText(['Λάμπα', 'Συσκευή 2']);
  await expect(deviceBadge(page)).toHaveText('2');
  await expect(card(page, 'Πρώτη').getByRole('button')).toHaveAttribute('aria-pressed', 'true');
  await expect(card(page, 'Όλες οι συσκευές').getByRole('button')).toHaveAttribute('aria-pressed', 'false');

  await selectGroup(page, 'Δεύτερη');
  await expect(deviceCards(page)).toHaveCount(0);
  await expect(page.getByText('Αυτή η ομάδα δεν περιέχει συσκευές.', { exact: false })).toBeVisible();
  await expect(page.locator('img[src="assets/DevicesOnGroupNotFound.webp"]')).toBeVisible();
  // An empty group still shows its badge, with 0, unlike an account without any devices, which
  // shows none.
  await expect(deviceBadge(page)).toHaveText('0');

  await selectGroup(page, 'Όλες οι συσκευές');
  await expect(deviceCards(page)).toHaveCount(3);
});

test('edit mode shows the group actions, each with its name', async ({ page }) => {
  await signInAsDemo(page);
  await finishHomeStart(page);
  const editMode = page.getByRole('button', { name: 'Λειτουργία επεξεργασίας' });
  await expect(editMode).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('button', { name: 'Διαγραφή όλων των ομάδων' })).toHaveCount(0);

  await editMode.tap();
  await expect(editMode).toHaveAttribute('aria-pressed', 'true');
  // Looked up inside the card for all devices, since deleting every group belongs there and not on
  // a single group's card.
  await expect(
    card(page, 'Όλες οι συσκευές').getByRole('button', { name: 'Διαγραφή όλων των ομάδων' }),
  ).toBeVisible();
  for (const title of ['Σπίτι', 'Εξοχικό']) {
    await expect(card(page, title).getByRole('button', { name: 'Επεξεργασία Ομάδας' })).toBeVisible();
    await expect(card(page, title).getByRole('button', { name: 'Διαγραφή Ομάδας' })).toBeVisible();
  }
  await page.screenshot({ path: join(SHOTS, 'home-edit-mode.png') });

  // The second tap must take the actions away again, not just flip the pressed state.
  await editMode.tap();
  await expect(page.getByRole('button', { name: 'Επεξεργασία Ομάδας' })).toHaveCount(0);
});

test('an account without devices or groups says so, and adding a group starts at the home icon', async ({
  page,
}) => {
  const account = await createAccount('home-empty', []);
  await signInAs(page, account);
  await expect(page.getByText('Δεν υπάρχουν ομάδες συσκευών.', { exact: false })).toBeVisible();
  await expect(page.locator('img[src="assets/No%20File.png"]')).toBeVisible();
  await expect(
    page.getByText('Δεν υπάρχουν διαθέσιμες συσκευές στον λογαριασμό σας.', { exact: false }),
  ).toBeVisible();
  await expect(page.locator('img[src="assets/DevicesNotFound.webp"]')).toBeVisible();
  await expect(page.getByTestId('count-badge')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Λειτουργία επεξεργασίας' })).toHaveCount(0);
  await page.screenshot({ path: join(SHOTS, 'home-no-groups.png') });

  await page.getByRole('button', { name: 'Προσθήκη Ομάδας' }).tap();
  // Polled, because the tap can return before the app has finished writing the value.
  await expect.poll(() => storedText(page, 'deviceIconOnSelectionGroup')).toBe('Σπίτι');
});

test('a tap on a device without measurements stores the hand-over values, then warns with its name', async ({
  page,
}) => {
  const account = await createAccount('home-tap', [
    { idfactory: 'HT-NAMED', name: 'Θερμοσίφωνας', icon: 'plug' },
    { idfactory: 'HT-PLAIN' },
  ]);
  // Has to come before the sign-in, which opens the page.
  await recordStoreWrites(page);
  await signInAs(page, account);
  await page.evaluate(() => {
    // Emptied in place, because the recorder holds on to this very array; a new array put on the
    // window would stay empty. What sign-in wrote is dropped, leaving just the writes that follow
    // the tap.
    (window as unknown as { storeWrites: string[] }).storeWrites.length = 0;
  });

  await deviceCards(page).filter({ hasText: 'Συσκευή 2' }).tap();
  const warning = page.locator('.olv-snackbar[data-kind="warning"]');
  await expect(warning).toHaveText('Δεν υπάρχουν μετρήσεις για την συσκευή με όνομα [Συσκευή 2]');
  // Read once, without polling, after the warning is seen: by then all four writes must be done,
  // in this order and with no others among them.
  expect(await storeWrites(page)).toEqual([
    'deviceName',
    'deviceIcon',
    'deviceIconOnSelection',
    'mobile_app_config',
  ]);
  // The name handed over is the one shown on the card, although the device was created without
  // one.
  expect(await storedText(page, 'deviceName')).toBe('Συσκευή 2');
  expect(await storedText(page, 'deviceIcon')).toBe('');
  expect(await storedText(page, 'deviceIconOnSelection')).toBe('');
  const config = JSON.parse((await storedText(page, 'mobile_app_config')) ?? '{}');
  // The config covers the account's other device too, not only the one that was tapped.
  expect(config.devices['HT-NAMED']).toMatchObject({ name: 'Θερμοσίφωνας', icon: 'plug' });
  await expect(page.locator('.olv-device-page')).toHaveCount(0);
});

test('a device with measurements opens, and coming back reloads the home screen once', async ({ page }) => {
  const deviceListRequests: string[] = [];
  // Listening starts before sign-in, so the first load is counted as well.
  page.on('request', (request) => {
    if (request.url().endsWith('/get_user_devices_mobile.php')) deviceListRequests.push(request.url());
  });
  await signInAsDemo(page);
  await finishHomeStart(page);
  await expect(deviceCards(page).first()).toBeVisible();
  // Taken once a card is visible, so that the first load of the list is already in the baseline.
  const before = deviceListRequests.length;

  await deviceCards(page).filter({ hasText: 'Ψυγείο' }).tap();
  await page.clock.runFor(1000); // the push transition
  await expect(page.locator('.olv-device-page[data-idfactory="OLV-FR-1003"]')).toBeVisible();
  expect(await storedText(page, 'deviceName')).toBe('Ψυγείο');
  expect(deviceListRequests.length).toBe(before);

  await page.getByRole('button', { name: 'Πίσω' }).tap();
  await page.clock.runFor(1000); // the pop transition
  await expect(page.locator('.olv-device-page')).toBeHidden();
  await expect.poll(() => deviceListRequests.length).toBe(before + 1);
  // The poll above stops at the first extra request; two more seconds of page time give a second
  // one the chance to show up.
  await page.clock.runFor(2000);
  expect(deviceListRequests.length).toBe(before + 1);
  await expect(deviceCards(page).filter({ hasText: 'Ψυγείο' })).toBeVisible();
});
