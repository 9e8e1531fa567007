/*
 * Takes device groups through their whole life on the home screen: creating, filling, filtering
 * by, and removing them, one at a time or all together, plus the limit on the name's length and
 * the sheet's place above the keyboard. Each test creates an account of its own and signs in with
 * it, so groups never carry over. The page clock is resumed after sign-in, so animations and
 * delays pass in real time. The helpers at the top return lazy locators, which look at the page
 * anew on each use and so stay valid while cards come and go.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { SHOTS } from './fixtures/app';
import { createEditingAccount, nextPresentation, presented, signInAs } from './fixtures/editingAccount';
import { expect, test } from './fixtures/test';
import { serveBlankTiles } from './fixtures/tiles';

/**
 * The order matters: the first test picks its members by index, 0 and 2, and expects their names
 * in this order. Tests that need no more than one device take a slice.
 */
const DEVICES = [
  { name: 'Θερμοστάτης', icon: 'temperatureHigh', location: 'Ερμού 10, Αθήνα' },
  { name: 'Πρίζα κουζίνας', icon: 'plug', location: 'Ερμού 10, Αθήνα' },
  { name: 'Κάμερα αυλής', icon: 'camera', location: 'Πατησίων 5, Αθήνα' },
];

/**
 * `hasText` matches part of a title and ignores case, so within one test no group's name should be
 * contained in another's.
 */
const groupCard = (page: Page, name: string) =>
  page
    .locator('.olv-groups-row li')
    .filter({ has: page.locator('.olv-group-card-title', { hasText: name }) });
const deviceNames = (page: Page) => page.locator('.olv-device-card-name');
/**
 * This button is a toggle: a tap while the mode is on turns it off. `aria-pressed` tells which
 * state it is in.
 */
const editMode = (page: Page) => page.getByRole('button', { name: 'Λειτουργία επεξεργασίας' });

/** Requests to one endpoint, counted from now on. */
function countRequests(page: Page, path: string): { readonly count: number } {
  // The same object is returned and goes on counting, so `count` has to be read at the moment of
  // the check. Callers see it as read-only.
  const seen = { count: 0 };
  page.on('request', (request) => {
    // Comparing the pathname alone leaves host and query out of it.
    if (new URL(request.url()).pathname === path) seen.count++;
  });
  return seen;
}

async function openAddSheet(page: Page) {
  await page.getByRole('button', { name: 'Προσθήκη Ομάδας' }).tap();
  const sheet = presented(page, 'add-group-sheet');
  await expect(sheet.getByText('Προσθήκη Ομάδας', { exact: true })).toBeVisible();
  return sheet;
}

/**
 * The name may have at most 15 characters, or the sheet stays open and the wait for its closing
 * fails. Waiting for the card as well lets the next call start from a home screen that already
 * shows this group.
 */
async function addGroup(page: Page, name: string, icon: string) {
  const sheet = await openAddSheet(page);
  await sheet.getByRole('textbox', { name: 'Όνομα Ομάδας' }).fill(name);
  await sheet.locator(`button[data-icon-key="${icon}"]`).tap();
  await sheet.getByRole('button', { name: 'ΑΠΟΘΗΚΕΥΣΗ' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(groupCard(page, name)).toBeVisible();
}

// Runs ahead of each test's sign-in, so it is in place before the home screen loads.
test.beforeEach(async ({ page }) => {
  await serveBlankTiles(page);
});

test('a group is created, filled with two devices, shown by the filter and removed', async ({ page }) => {
  const account = await createEditingAccount(DEVICES);
  await signInAs(page, account);
  await page.clock.resume();

  // Create: a Greek name and the kitchen icon; the preview follows the pick.
  const sheet = await openAddSheet(page);
  // Read before any pick, so this is the icon a new group starts with.
  await expect(sheet.getByTestId('icon-preview')).toHaveText('Εικονίδιο Ομάδας - Σπίτι');
  await sheet.getByRole('textbox', { name: 'Όνομα Ομάδας' }).fill('Κουζίνα');
  await sheet.locator('button[data-icon-key="kitchen"]').tap();
  await expect(sheet.getByTestId('icon-preview')).toHaveText('Εικονίδιο Ομάδας - Κουζίνα', { timeout: 1500 });
  await page.screenshot({ path: join(SHOTS, 'editing-add-group.png') });
  await sheet.getByRole('button', { name: 'ΑΠΟΘΗΚΕΥΣΗ' }).tap();
  await expect(sheet).toHaveCount(0);
  const card = groupCard(page, 'Κουζίνα');
  await expect(card).toContainText('0 συσκευές');
  await expect(card.locator('[data-code-point="62183"]')).toHaveCount(1);

  // Edit: the sheet shows the group's own icon; two devices join.
  await editMode(page).tap();
  await card.getByRole('button', { name: 'Επεξεργασία Ομάδας' }).tap();
  const edit = presented(page, 'edit-group-sheet');
  await expect(edit.getByRole('textbox', { name: 'Όνομα Ομάδας' })).toHaveValue('Κουζίνα');
  await expect(edit.getByTestId('icon-preview')).toHaveText('Εικονίδιο Ομάδας - Κουζίνα');
  await expect(edit.locator('button[aria-pressed="true"]')).toHaveAttribute('data-icon-key', 'kitchen');
  // A ratio of 1 asks for the whole button, so a sheet that opened with the chosen icon scrolled
  // out of sight, or half cut off, would fail.
  await expect(edit.locator('button[aria-pressed="true"]')).toBeInViewport({ ratio: 1 });
  // Rows are found by the device's id from the account. An index without a device gives the id
  // "undefined", which should match no row.
  const row = (i: number) => edit.locator(`tr[data-device-id="${account.devices[i]?.idfactory}"]`);
  // All three devices are listed, though the group has none yet.
  await expect(edit.locator('tbody tr')).toHaveCount(3);
  await row(0).getByRole('button', { name: 'Προσθήκη στην ομάδα' }).tap();
  await row(2).getByRole('button', { name: 'Προσθήκη στην ομάδα' }).tap();
  // Joining swaps the row's button for the one that takes the device out again.
  await expect(row(0).getByRole('button', { name: 'Αφαίρεση από την ομάδα' })).toBeVisible();
  await page.screenshot({ path: join(SHOTS, 'editing-edit-group.png') });
  await edit.getByRole('button', { name: 'ΑΠΟΘΗΚΕΥΣΗ' }).tap();
  await expect(edit).toHaveCount(0);
  await expect(card).toContainText('2 συσκευές');
  // Saving has switched edit mode off, which is why the removal below has to tap the toggle once
  // more.
  await expect(editMode(page)).toHaveAttribute('aria-pressed', 'false');

  // The filter shows the two members.
  await card.locator('.olv-group-card-body').tap();
  // The exact list also proves that the device at index 1, which did not join, is filtered out.
  await expect(deviceNames(page)).toHaveText(['Θερμοστάτης', 'Κάμερα αυλής']);

  // Remove after the confirmation, which counts the devices.
  await editMode(page).tap();
  await card.getByRole('button', { name: 'Διαγραφή Ομάδας' }).tap();
  const dialog = presented(page, 'confirmation-dialog');
  // The asterisks are expected as plain characters in the text. The space at the end does not
  // matter, since `toHaveText` normalises white space.
  await expect(dialog.locator('.olv-confirm-message')).toHaveText(
    'Η ομάδα "Κουζίνα" περιλαμβάνει **2** συσκευές. Αν προχωρήσετε με τη διαγραφή, όλες οι συσκευές θα αποσυνδεθούν από αυτήν την ομάδα. Είστε βέβαιοι ότι θέλετε να διαγράψετε την ομάδα; ',
  );
  // The frosted look survives the production build, and nothing above the card
  // (an opacity, a filter, a running opacity animation) keeps the blur from the screen.
  const confirmCard = dialog.locator('.olv-confirm-card');
  // Styles read in the middle of the opening animation would be passing values, so the card's own
  // animations are awaited first.
  await confirmCard.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  expect(await confirmCard.evaluate((el) => getComputedStyle(el).backdropFilter)).toBe('blur(10px)');
  // Climbs from the card to the document the way the page is rendered, through slots and shadow
  // roots, and collects the tag of each element that would cut the blur off from what lies behind
  // it. The tags make a failure name its cause.
  const blockers = await confirmCard.evaluate((el) => {
    const found: string[] = [];
    // Starts one level above the card, whose own styles are not in question here.
    let node: Node | null = el.assignedSlot ?? el.parentNode;
    while (node && node !== document) {
      if (node instanceof ShadowRoot) {
        // A shadow root has no parent node, so the climb would end here without the step to its
        // host. The host's own styles are checked on the next turn.
        node = node.host;
        continue;
      }
      if (node instanceof Element) {
        const style = getComputedStyle(node);
        // An opacity animation counts even while the computed value is 1, so the keyframes are
        // searched and not only the style.
        const animatesOpacity = node
          .getAnimations()
          .some(
            (a) => a.effect instanceof KeyframeEffect && a.effect.getKeyframes().some((k) => 'opacity' in k),
          );
        if (style.opacity !== '1' || style.filter !== 'none' || animatesOpacity) found.push(node.tagName);
      }
      // The slot goes before the parent: a slotted element's parent is the host, and going
      // straight there would skip the wrappers inside the shadow tree that are drawn around it.
      node = (node instanceof Element && node.assignedSlot) || node.parentNode;
    }
    return found;
  });
  expect(blockers).toEqual([]);
  await expect(dialog.locator('img')).toHaveJSProperty('complete', true);
  await page.screenshot({ path: join(SHOTS, 'editing-confirm-removal.png') });
  await dialog.getByRole('button', { name: 'Ναι, Διαγραφή' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(groupCard(page, 'Κουζίνα')).toHaveCount(0);
  // The list was filtered to the group just removed. Three cards mean that the filter went with it
  // and that the devices themselves stayed.
  await expect(deviceNames(page)).toHaveCount(3);
});

test('delete-all removes every group after the confirmation and leaves edit mode', async ({ page }) => {
  const account = await createEditingAccount(DEVICES.slice(0, 1));
  await signInAs(page, account);
  await page.clock.resume();
  await addGroup(page, 'Σαλόνι', 'livingRoom');
  await addGroup(page, 'Γραφείο', 'office');

  await editMode(page).tap();
  // Called before the tap that opens the dialog; the function it returns is called after the tap
  // and gives the dialog of that opening.
  const firstOpening = await nextPresentation(page, 'confirmation-dialog');
  await page.getByRole('button', { name: 'Διαγραφή όλων των ομάδων' }).tap();
  const dialog = await firstOpening();
  await expect(dialog.locator('.olv-confirm-message')).toHaveText(
    'Έχετε **2 ομάδες**, αλλά καμία συσκευή δεν είναι συνδεδεμένη σε αυτές. Η διαγραφή μπορεί να γίνει χωρίς επιπτώσεις στις συσκευές σας. Είστε σίγουροι ότι θέλετε να συνεχίσετε;',
  );
  // "ΑΚΥΡΟ" first: nothing goes.
  await dialog.getByRole('button', { name: 'ΑΚΥΡΟ' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(groupCard(page, 'Σαλόνι')).toBeVisible();

  // The dialog is opened a second time, so its presentation is awaited anew. Edit mode is not
  // tapped again, as cancelling has not ended it.
  const secondOpening = await nextPresentation(page, 'confirmation-dialog');
  await page.getByRole('button', { name: 'Διαγραφή όλων των ομάδων' }).tap();
  await (await secondOpening()).getByRole('button', { name: 'Ναι, Διαγραφή' }).tap();
  await expect(presented(page, 'confirmation-dialog')).toHaveCount(0);
  await expect(page.locator('.olv-group-card-title')).toHaveCount(0);
  await expect(page.getByText('Δεν υπάρχουν ομάδες συσκευών.', { exact: false })).toBeVisible();
  // Edit mode was left: a new group's card shows no edit buttons.
  await addGroup(page, 'Κήπος', 'garden');
  await expect(editMode(page)).toHaveAttribute('aria-pressed', 'false');
  // Without a group there would be no such button in either mode, so the count of 0 means
  // something only now that a card is there.
  await expect(page.getByRole('button', { name: 'Επεξεργασία Ομάδας' })).toHaveCount(0);
});

test('a 16-character group name shows the warning, keeps the sheet open and sends nothing', async ({
  page,
}) => {
  const account = await createEditingAccount(DEVICES.slice(0, 1));
  await signInAs(page, account);
  await page.clock.resume();
  const adds = countRequests(page, '/add_group_mobile.php');

  const sheet = await openAddSheet(page);
  const field = sheet.getByRole('textbox', { name: 'Όνομα Ομάδας' });
  // 7 letters, a space and 8 letters make 16, one over the limit.
  await field.fill('Κουζίνα ισογείου');
  await sheet.locator('button[data-icon-key="kitchen"]').tap();
  await sheet.getByRole('button', { name: 'ΑΠΟΘΗΚΕΥΣΗ' }).tap();
  await expect(page.locator('.olv-snackbar')).toHaveText(
    'Το όνομα της Ομάδας πρέπει να περιέχει έως 15 χαρακτήρες.',
  );
  await expect(sheet).toBeVisible();
  await expect(field).toHaveValue('Κουζίνα ισογείου');
  await expect(sheet.locator('button[aria-pressed="true"]')).toHaveAttribute('data-icon-key', 'kitchen');
  // Holds once the warning is up: the name was turned down before any request went out.
  expect(adds.count).toBe(0);

  // Shortened to 15, it goes.
  await field.fill('Κουζίνα ισογεί ');
  await sheet.getByRole('button', { name: 'ΑΠΟΘΗΚΕΥΣΗ' }).tap();
  await expect(sheet).toHaveCount(0);
  // The 15 characters are 7, a space, 6 and the space at the end, which the lookup here leaves
  // out.
  await expect(groupCard(page, 'Κουζίνα ισογεί')).toBeVisible();
  // Still counted from the start of the test, so the refused attempt added nothing.
  expect(adds.count).toBe(1);
});

test('the add-group sheet rises with the keyboard', async ({ page }) => {
  const account = await createEditingAccount(DEVICES.slice(0, 1));
  await signInAs(page, account);
  await page.clock.resume();
  const sheet = await openAddSheet(page);
  const field = sheet.getByRole('textbox', { name: 'Όνομα Ομάδας' });
  await field.tap();
  // The shells resize the page by the keyboard's height (about 300 px on this phone).
  await page.setViewportSize({ width: 390, height: 544 });
  // 844 px less 300 px leaves 544. The poll gives the sheet time to follow the resize, and
  // rounding takes care of fractions of a pixel.
  await expect.poll(() => sheet.evaluate((el) => Math.round(el.getBoundingClientRect().bottom))).toBe(544);
  await field.fill('Σαλόνι');
  const box = await field.boundingBox();
  // The field's lower edge is its top plus its height, so the whole field, not only its top, has
  // to lie above the keyboard. The fill just before needs a visible field, so there is a box to
  // measure.
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(544);
  await page.screenshot({ path: join(SHOTS, 'editing-add-group-keyboard.png') });
});
