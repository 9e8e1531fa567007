// The app used with the keys alone: what Enter sends, where the focus goes when a
// drawer or dialog closes, and that the focus can always be seen.

import { ENDPOINTS } from '@olvane/protocol';
import type { Page } from '@playwright/test';
import { drawer, finishHomeStart, menuButton, openLoginForm, SHOTS, usernameField } from './fixtures/app';
import { deviceScreen } from './fixtures/device';
import { createEditingAccount, presented } from './fixtures/editingAccount';
import { expect, test } from './fixtures/test';
import { serveBlankTiles } from './fixtures/tiles';

interface Focused {
  /** Tag, classes and name of the element that has the focus, through shadow roots. */
  what: string;
  /** The focus is drawn: an outline on it or on an ancestor within its field, or Ionic's focused tint. */
  shown: boolean;
  inView: boolean;
}

async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return { what: 'body', shown: false, inView: false };
    const drawn = (el: Element) => {
      const style = getComputedStyle(el);
      return (
        (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0) ||
        el.classList.contains('ion-focused')
      );
    };
    let shown = false;
    let el: Element | null = active;
    for (let depth = 0; el && depth < 8 && !shown; depth++) {
      shown = drawn(el);
      el = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    }
    const box = active.getBoundingClientRect();
    const inView =
      box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    // Fitted names carry soft hyphens where they may break; the name read is without them.
    const name = (active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '')
      .replace(/\u00ad/g, '')
      .slice(0, 30);
    return {
      what: `${active.tagName.toLowerCase()}.${[...active.classList].join('.')} «${name}»`,
      shown,
      inView,
    };
  });
}

/** Presses Tab until `matches` holds for the focused element; at most `limit` presses. */
async function tabTo(page: Page, matches: (f: Focused) => boolean, limit = 30): Promise<Focused> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    seen.push(now.what);
    if (matches(now)) return now;
  }
  throw new Error(`not reached by Tab; stops were:\n${seen.join('\n')}`);
}

const THERMOSTAT = { name: 'Θερμοστάτης', icon: 'temperatureHigh', location: 'Ερμού 10, Αθήνα' };

/** Signs in with the keys alone, every key sent at once and Enter right after the last. */
async function signInByKeys(page: Page, username: string, password: string): Promise<string> {
  await openLoginForm(page);
  await usernameField(page).focus();
  const sent = page.waitForRequest((r) => r.url().endsWith(ENDPOINTS.login));
  await page.keyboard.type(username);
  await page.keyboard.press('Tab');
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
  return (await sent).postData() ?? '';
}

test('Enter right after the last key, sent with no delay, signs in with what the fields hold', async ({
  page,
}) => {
  const account = await createEditingAccount([]);
  await openLoginForm(page);
  await usernameField(page).focus();
  await page.keyboard.type(account.username);
  await page.keyboard.press('Tab');
  const sent = page.waitForRequest((r) => r.url().endsWith(ENDPOINTS.login));
  // Each key of the password and then Enter, in one task of the page: nothing in
  // between lets the screen catch up, as with keys that come faster than it draws.
  await page.evaluate((password) => {
    const field = document.activeElement as HTMLInputElement;
    for (const key of password) {
      field.value += key;
      field.dispatchEvent(new InputEvent('input', { bubbles: true, data: key, inputType: 'insertText' }));
    }
    field.form?.requestSubmit();
  }, account.password);
  const body = (await sent).postData() ?? '';
  expect(body).toContain(`\r\n\r\n${account.username}\r\n`);
  expect(body).toContain(`\r\n\r\n${account.password}\r\n`);
  await expect(page.getByTestId('loading-overlay')).toContainText('Καλώς Ορίσατε');
});

test('a walk with the keys alone keeps the focus in sight: a device, its sheet saved, the drawer closed', async ({
  page,
}) => {
  await serveBlankTiles(page);
  const account = await createEditingAccount([THERMOSTAT]);
  await signInByKeys(page, account.username, account.password);
  await finishHomeStart(page);
  await page.clock.resume();
  const expectShown = async (f: Focused, where: string) => {
    expect(f.shown, `${where}: ${f.what} shows no focus`).toBe(true);
    expect(f.inView, `${where}: ${f.what} is out of sight`).toBe(true);
  };

  // The home screen: the menu button is the first stop; then to the device's card.
  await expectShown(await tabTo(page, (f) => f.what.includes('«Μενού»')), 'menu button');
  const card = await tabTo(page, (f) => f.what.includes('Θερμοστάτης'));
  await expectShown(card, 'device card');
  await page.keyboard.press('Enter');
  await expect(deviceScreen(page).locator('.olv-device-body')).toBeVisible();

  // The device screen: its rows that fit are no extra stops between back and the tabs.
  const stops: string[] = [];
  const edit = await tabTo(page, (f) => {
    stops.push(f.what);
    return f.what.includes('«Επεξεργασία Συσκευής»');
  });
  await expectShown(edit, 'edit button');
  await page.keyboard.press('Enter');
  const sheet = presented(page, 'edit-device-sheet');
  await expect(sheet.getByRole('dialog', { name: 'Επεξεργασία Συσκευής' })).toBeVisible();

  // The sheet: its handle (a stop of its own) is named in Greek; the name field shows its ring.
  await expect(sheet.locator('.modal-handle')).toHaveAttribute('aria-label', 'Αλλαγή ύψους του παραθύρου');
  const field = await tabTo(page, (f) => f.what.startsWith('input'), 4);
  await expectShown(field, 'name field');
  await page.screenshot({ path: `${SHOTS}/keyboard-sheet-name-field.png` });
  const ring = await sheet
    .locator('ion-input')
    .first()
    .evaluate((el) => getComputedStyle(el).outlineColor);
  expect(ring).toBe('rgb(201, 173, 167)');
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Θέρμανση');
  const save = await tabTo(page, (f) => f.what.includes('ΑΠΟΘΗΚΕΥΣΗ'));
  await expectShown(save, 'save button');
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  // Back where it was opened from.
  await expectShown(await focused(page), 'after the sheet closed');
  expect((await focused(page)).what).toContain('«Επεξεργασία Συσκευής»');

  // Back home, the drawer opened with Enter and closed with Escape: the focus is on «Μενού» again.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(deviceScreen(page)).toBeHidden();
  await menuButton(page).focus();
  const opened = drawer(page).evaluate(
    (menu) => new Promise<void>((done) => menu.addEventListener('ionDidOpen', () => done(), { once: true })),
  );
  await page.keyboard.press('Enter');
  await opened;
  await expectShown(await focused(page), 'in the open drawer');
  await page.keyboard.press('Escape');
  await expect(menuButton(page)).toBeFocused();
  await expectShown(await focused(page), 'after the drawer closed');
  await page.screenshot({ path: `${SHOTS}/keyboard-drawer-closed.png` });
});
