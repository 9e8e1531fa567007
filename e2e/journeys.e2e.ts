// Whole visits of a user, not single features: screens opened again and again in
// any order, changes made on the way, late answers, dismissed dialogs, and a second
// account on the same phone. Each journey has users of its own.

import { join } from 'node:path';
import { ENDPOINTS } from '@olvane/protocol';
import type { Page, Route } from '@playwright/test';
import {
  drawer,
  finishHomeStart,
  openDrawer,
  passwordField,
  SHOTS,
  signInButton,
  storedText,
  usernameField,
} from './fixtures/app';
import { deviceCard, deviceScreen, deviceTitle } from './fixtures/device';
import {
  createEditingAccount,
  type EditingAccount,
  nextPresentation,
  presented,
  signInAs,
} from './fixtures/editingAccount';
import { addServiceGroup, serviceConfig, serviceSession } from './fixtures/serviceView';
import { expect, test } from './fixtures/test';
import { serveBlankTiles } from './fixtures/tiles';

/**
 * One object serves as both seed and expectation: accountWith turns it into service data, and
 * expectDeviceShown later reads the same labels, units and switch states back from the screen.
 */
interface JourneyDevice {
  name: string;
  icon: string;
  location: string;
  /**
   * Key order matters: gauge titles and tabs are compared in the order of these entries. The value
   * goes into the packet but is not compared on screen.
   */
  sensors: Record<string, { label: string; unit: string; value: number }>;
  switches: Record<string, { label: string; on: boolean }>;
}

/** Three devices that differ in everything a device screen shows. */
const DEVICES: JourneyDevice[] = [
  {
    name: 'Θερμοστάτης',
    icon: 'temperatureHigh',
    location: 'Ερμού 10, Αθήνα',
    sensors: { temperature: { label: 'Θερμοκρασία', unit: '°C', value: 21.5 } },
    switches: { heating: { label: 'Θέρμανση', on: true } },
  },
  {
    name: 'Πρίζα κουζίνας',
    icon: 'plug',
    location: 'Ερμού 10, Αθήνα',
    sensors: { power: { label: 'Ισχύς', unit: 'W', value: 120 } },
    switches: { relay: { label: 'Ρελέ', on: false }, timer: { label: 'Χρονοδιακόπτης', on: true } },
  },
  {
    name: 'Αισθητήρας αέρα',
    icon: 'fan',
    location: 'Πατησίων 5, Αθήνα',
    sensors: {
      co2: { label: 'Διοξείδιο', unit: 'ppm', value: 650 },
      humidity: { label: 'Υγρασία', unit: '%', value: 40 },
    },
    switches: {},
  },
];

/**
 * Keeps the keys and their order and replaces each value: { heating: { label: 'Θέρμανση', on: true
 * } } mapped with s => s.on gives { heating: true }.
 */
const mapValues = <T, U>(record: Record<string, T>, f: (value: T) => U) =>
  Object.fromEntries(Object.entries(record).map(([key, value]) => [key, f(value)]));

/**
 * Keeps the order of the devices, and the tests depend on it: they take account.devices[2] as the
 * account's copy of DEVICES[2].
 */
function accountWith(devices: JourneyDevice[], firstName?: string): Promise<EditingAccount> {
  // Labels, units and readings are sent in three separate records joined only by the sensor's key,
  // so all three are mapped from the same object. A device without switches gets an empty switches
  // record in its description and no switches entry at all in its packet.
  return createEditingAccount(
    devices.map((d) => ({
      name: d.name,
      icon: d.icon,
      location: d.location,
      description: {
        data_structure: {
          sensors: mapValues(d.sensors, (s) => s.label),
          switches: mapValues(d.switches, (s) => s.label),
        },
        limits: {
          sensors: mapValues(d.sensors, (s) => ({
            unit: s.unit,
            manufacturer_limits: { min: 0, max: 5000 },
          })),
        },
      },
      packet: {
        sensors: mapValues(d.sensors, (s) => s.value),
        ...(Object.keys(d.switches).length > 0 ? { switches: mapValues(d.switches, (s) => s.on) } : {}),
      },
    })),
    { firstName },
  );
}

/**
 * A string name matches part of the accessible name, ignoring case, so no switch label on a screen
 * may contain another one.
 */
const switchOf = (page: Page, label: string) => deviceScreen(page).getByRole('switch', { name: label });

/** Taps a card and runs the opening: the body stays empty under the loading layer, then shows. */
async function openDevice(page: Page, name: string): Promise<void> {
  const card = deviceCard(page, name);
  await card.scrollIntoViewIfNeeded();
  await card.tap();
  await expect(deviceTitle(page)).toHaveText(name);
  // A fresh opening: its loading phase runs, whatever was opened before.
  await expect(deviceScreen(page).locator('.olv-device-body')).toHaveCount(0);
  await expect(page.getByTestId('loading-overlay-inside')).toBeVisible();
  // The page's time is moved by hand. The first 1000 ms bring the body in, and 1100 ms more, 2100
  // in all, take the loading layer away. If the clock ran by itself, the empty body checked above
  // could be over before it was looked at.
  await page.clock.runFor(1000);
  await expect(deviceScreen(page).locator('.olv-device-body')).toBeVisible();
  await page.clock.runFor(1100);
  await expect(page.getByTestId('loading-overlay-inside')).toHaveCount(0);
}

/** The device screen shows this device's own sensors, switches (in their first states) and status. */
async function expectDeviceShown(page: Page, device: JourneyDevice): Promise<void> {
  const screen = deviceScreen(page);
  await expect(deviceTitle(page)).toHaveText(device.name);
  await expect(screen.locator('.olv-status[data-online="true"]')).toBeVisible();
  const sensors = Object.values(device.sensors);
  // Given a list, toHaveText checks number and order too, so a gauge left over from the device
  // before fails here. toUpperCase keeps the Greek accent: «Υγρασία» is expected as «ΥΓΡΑΣΊΑ».
  await expect(screen.locator('.olv-gauge-title')).toHaveText(sensors.map((s) => s.label.toUpperCase()));
  await expect(screen.getByRole('tab')).toHaveText(sensors.map((s) => s.label));
  // The chart is expected to open on the first sensor: for the air sensor its label is «Διοξείδιο
  // (ppm)», not the humidity.
  const [first] = sensors;
  await expect(screen.getByTestId('time-series-chart')).toHaveAttribute(
    'aria-label',
    `${first?.label} (${first?.unit})`,
  );
  const switches = Object.values(device.switches);
  // For a device with no switches this count of zero is the whole check, as the loop below then
  // has nothing to go through.
  await expect(screen.locator('.olv-switch-card')).toHaveCount(switches.length);
  for (const s of switches) {
    await expect(switchOf(page, s.label)).toHaveAttribute('aria-checked', String(s.on));
  }
}

async function goBack(page: Page): Promise<void> {
  await deviceScreen(page).getByRole('button', { name: 'Πίσω' }).tap();
  // Waits until the screen has left the page. Otherwise the next openDevice could find the old
  // screen's title and body beside the new ones.
  await expect(deviceScreen(page)).toHaveCount(0);
}

/**
 * The title is matched by part of its text, so groups in one test need names that do not contain
 * each other.
 */
const groupCard = (page: Page, name: string) =>
  page
    .locator('.olv-groups-row li')
    .filter({ has: page.locator('.olv-group-card-title', { hasText: name }) });
const editMode = (page: Page) => page.getByRole('button', { name: 'Λειτουργία επεξεργασίας' });
const deviceNames = (page: Page) => page.locator('.olv-device-card-name');

/**
 * Holds the next request to `path` until `release` is called. With `answerNow`, the
 * service answers at once and only the delivery of its answer to the app waits.
 */
async function holdNext(page: Page, path: string, { answerNow = false } = {}) {
  // The promise runs its callback at once, so release is already the real resolver when it is
  // returned; the empty function only gives the variable a first value.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Tells the test that the request is being held. With `answerNow` it resolves only after the
  // service has answered, so whatever the test changes next cannot be in that answer.
  let arrived: () => void = () => {};
  const arrival = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  let taken = false;
  const handler = async (route: Route) => {
    if (taken) return route.continue();
    // Set before the first await, so a second request that comes while this one is held goes
    // straight through.
    taken = true;
    // Fetching here fixes the answer as of now. Without it the request has not reached the service
    // at all, and route.continue sends it on only after the release.
    const response = answerNow ? await route.fetch() : undefined;
    arrived();
    await released;
    await (response ? route.fulfill({ response }) : route.continue());
  };
  // Callers must set this up before the action that sends the request, and after any earlier
  // request to the same path that should pass.
  await page.route(`**${path}`, handler);
  return { arrival, release };
}

/** Lets the page run the tasks it has queued (the app's reads and React's render), without a timer. */
async function drainTasks(page: Page): Promise<void> {
  // Each round posts a message and waits for its delivery, which takes a turn of the page's event
  // loop. Several rounds leave room for a read and for the render that it causes. A setTimeout
  // would wait for the page's clock, which stands still in most of these tests.
  for (let i = 0; i < 3; i++) {
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        }),
    );
  }
}

test.beforeEach(async ({ page }) => {
  await serveBlankTiles(page);
});

test('three devices opened one after another and again: each screen shows its own device', async ({
  page,
}) => {
  const account = await accountWith(DEVICES);
  await signInAs(page, account);
  const [thermostat, plug, air] = DEVICES as [JourneyDevice, JourneyDevice, JourneyDevice];

  await openDevice(page, thermostat.name);
  await expectDeviceShown(page, thermostat);
  // A toggle belongs to this opening only.
  await switchOf(page, 'Θέρμανση').tap();
  await expect(switchOf(page, 'Θέρμανση')).toHaveAttribute('aria-checked', 'false');
  await goBack(page);

  // The plug and the air sensor each come twice with another device in between, and the thermostat
  // returns after its switch was turned off, so expectDeviceShown finding it on again proves that
  // the toggle was not kept.
  for (const [i, device] of [plug, air, plug, thermostat, air].entries()) {
    await openDevice(page, device.name);
    await expectDeviceShown(page, device);
    // Index 2 is the plug's second visit; index 0 was its first.
    if (i === 2) {
      // «Χρονοδιακόπτης», one long word: shrunk to fit its card, not cut with an ellipsis.
      const label = deviceScreen(page).locator('.olv-switch-label', { hasText: 'Χρονοδιακόπτης' });
      const [wordWidth, room] = await label.evaluate((element) => {
        const probe = document.createElement('span');
        probe.textContent = element.textContent;
        // The probe takes the label's font as it is drawn, after any shrinking. Absolute position
        // and nowrap make it exactly as wide as the word on one line, not as wide as the page.
        probe.style.cssText = `font: ${getComputedStyle(element).font}; white-space: nowrap; position: absolute`;
        document.body.append(probe);
        const width = probe.getBoundingClientRect().width;
        probe.remove();
        return [width, element.clientWidth];
      });
      // clientWidth is a rounded whole number while the word's width has fractions: in a box of
      // 100.4 px, reported as 100, a word of 100.4 px still passes.
      expect(wordWidth).toBeLessThanOrEqual(room + 0.5);
      await page.screenshot({ path: join(SHOTS, 'journey-plug-reopened.png') });
    }
    await goBack(page);
  }
});

test('renaming the second device opened renames it, and only it, on the service', async ({ page }) => {
  const account = await accountWith(DEVICES);
  await signInAs(page, account);
  const [first, second] = account.devices as [EditingAccount['devices'][0], EditingAccount['devices'][0]];

  // The first device is opened only to leave something behind: an edit that still held its id
  // would rename the wrong one.
  await openDevice(page, first.name);
  await goBack(page);
  await openDevice(page, second.name);
  await deviceScreen(page).getByRole('button', { name: 'Επεξεργασία Συσκευής' }).tap();
  const sheet = presented(page, 'edit-device-sheet');
  await expect(sheet.getByRole('textbox', { name: 'Όνομα Συσκευής' })).toHaveValue(second.name);
  // The wait starts before the tap, since a request sent earlier than the wait would be missed.
  const sent = page.waitForRequest((r) => r.url().endsWith(ENDPOINTS.updateDevice));
  await sheet.getByRole('textbox', { name: 'Όνομα Συσκευής' }).fill('Φούρνος');
  await sheet.getByRole('button', { name: 'ΑΠΟΘΗΚΕΥΣΗ' }).tap();
  expect((await sent).postData()).toContain(second.idfactory);
  await expect(sheet).toHaveCount(0);
  await page.clock.runFor(1000);
  await expect(deviceTitle(page)).toHaveText('Φούρνος');
  await goBack(page);
  await expect(deviceNames(page)).toHaveText([first.name, 'Φούρνος', DEVICES[2]?.name ?? '']);

  // Read from the service through a separate session, not from the app's screen. The whole map is
  // compared, so a changed name on either of the other devices fails too.
  const names = mapValues((await serviceConfig(await serviceSession(account))).devices, (d) => d.name);
  expect(names).toEqual({
    [first.idfactory]: first.name,
    [second.idfactory]: 'Φούρνος',
    [account.devices[2]?.idfactory ?? '']: DEVICES[2]?.name,
  });
});

test('a group edited after visiting devices gets exactly the devices picked', async ({ page }) => {
  const account = await accountWith(DEVICES);
  await addServiceGroup(await serviceSession(account), 'Σαλόνι', 'livingRoom');
  await signInAs(page, account);
  // Only the first two devices are visited and only the third is picked, so an id carried over
  // from a visit would show up in the saved group.
  for (const device of DEVICES.slice(0, 2)) {
    await openDevice(page, device.name);
    await goBack(page);
  }
  await editMode(page).tap();
  await groupCard(page, 'Σαλόνι').getByRole('button', { name: 'Επεξεργασία Ομάδας' }).tap();
  const sheet = presented(page, 'edit-group-sheet');
  const third = account.devices[2]?.idfactory ?? '';
  await sheet
    .locator(`tr[data-device-id="${third}"]`)
    .getByRole('button', { name: 'Προσθήκη στην ομάδα' })
    .tap();
  await sheet.getByRole('button', { name: 'ΑΠΟΘΗΚΕΥΣΗ' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(groupCard(page, 'Σαλόνι')).toContainText('1');

  const groups = Object.values((await serviceConfig(await serviceSession(account))).groups);
  expect(groups.map((g) => [g.name, g.devices])).toEqual([['Σαλόνι', [third]]]);
});

test('a reload answered late, after a newer one, does not bring back a removed group', async ({ page }) => {
  const account = await accountWith(DEVICES.slice(0, 1));
  await addServiceGroup(await serviceSession(account), 'Αποθήκη', 'storage');
  await signInAs(page, account);
  await expect(groupCard(page, 'Αποθήκη')).toBeVisible();

  // The reload on the way back from a device reads the configuration with the group
  // in it, but its answer reaches the app only at the end.
  await openDevice(page, DEVICES[0]?.name ?? '');
  // Set after the opening, so that the requests of the sign-in are not caught, and before going
  // back, which sends the one wanted.
  const late = await holdNext(page, ENDPOINTS.mobileAppConfig, { answerNow: true });
  await goBack(page);
  // The service must have answered before the group is removed, or the held answer would already
  // lack it and the test would prove nothing.
  await late.arrival;
  // The reload after the removal replaces the late one, which the app aborts.
  const lateAborted = page.waitForEvent('requestfailed', (r) => r.url().endsWith(ENDPOINTS.mobileAppConfig));

  await editMode(page).tap();
  const opening = await nextPresentation(page, 'confirmation-dialog');
  await groupCard(page, 'Αποθήκη').getByRole('button', { name: 'Διαγραφή Ομάδας' }).tap();
  const dialog = await opening();
  await dialog.getByRole('button', { name: 'Ναι, Διαγραφή' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(groupCard(page, 'Αποθήκη')).toHaveCount(0);

  // Awaited before the release, which shows that the app gave up the request while its answer was
  // still held.
  await lateAborted;
  late.release();
  // The group is already gone, so the check below would pass at once; this gives a late answer
  // time to be drawn first.
  await drainTasks(page);
  await expect(groupCard(page, 'Αποθήκη')).toHaveCount(0);
  await expect(page.locator('.olv-home-body')).toHaveAttribute('data-groups', '0');
});

test('a removal confirmed and its dialog dismissed at once still shows the change', async ({ page }) => {
  const account = await accountWith(DEVICES.slice(0, 2));
  const session = await serviceSession(account);
  await addServiceGroup(session, 'Γραφείο', 'office');
  await addServiceGroup(session, 'Σαλόνι', 'livingRoom');
  await signInAs(page, account);
  // From here on time runs by itself, so nothing below moves the clock by hand.
  await page.clock.resume();

  // Held before it reaches the service, so the group still exists there until the release.
  const removal = await holdNext(page, ENDPOINTS.removeGroup);
  await editMode(page).tap();
  await groupCard(page, 'Γραφείο').getByRole('button', { name: 'Διαγραφή Ομάδας' }).tap();
  const dialog = presented(page, 'confirmation-dialog');
  // Waits for the card to stop moving before its button is tapped.
  await dialog
    .locator('.olv-confirm-card')
    .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await dialog.getByRole('button', { name: 'Ναι, Διαγραφή' }).tap();
  await removal.arrival;
  // A tap on the dimmed area outside the card, while the request runs.
  await page.touchscreen.tap(195, 20);
  await expect(dialog).toHaveCount(0);
  // The dialog is gone but the removal has not been carried out, so the group must still be there.
  await expect(groupCard(page, 'Γραφείο')).toBeVisible();

  // Waiting from before the release ties this request to the removal's completion; an earlier
  // reload cannot be taken for it.
  const reload = page.waitForRequest((r) => r.url().endsWith(ENDPOINTS.mobileAppConfig));
  removal.release();
  await reload;
  await expect(groupCard(page, 'Γραφείο')).toHaveCount(0);
  // As after any completed removal: all devices, edit mode off.
  await expect(groupCard(page, 'Σαλόνι')).toBeVisible();
  await expect(editMode(page)).toHaveAttribute('aria-pressed', 'false');
});

test('signing out and in as someone else leaves nothing of the first account', async ({ page }) => {
  // The two accounts share no device, so any card or screen of the first one is recognisable after
  // the second sign-in.
  const first = await accountWith(DEVICES.slice(0, 2), 'Μαρία');
  const second = await accountWith(DEVICES.slice(2), 'Γιώργος');
  await signInAs(page, first);
  await expect(page.locator('.olv-home-greeting')).toContainText('Μαρία');
  await openDevice(page, DEVICES[1]?.name ?? '');
  await goBack(page);

  await openDrawer(page);
  await drawer(page).getByText('Αποσύνδεση').tap();
  await page.clock.runFor(3000);
  await expect(signInButton(page)).toBeVisible();
  for (const key of ['deviceName', 'deviceIcon', 'deviceIconOnSelection', 'mobile_app_config']) {
    // The key is passed as the message, so a failure names the entry that was left behind.
    expect(await storedText(page, key), key).toBe('');
  }

  await usernameField(page).fill(second.username);
  await passwordField(page).fill(second.password);
  await signInButton(page).tap();
  await finishHomeStart(page);
  await expect(page.locator('.olv-home-greeting')).toContainText('Γιώργος');
  await expect(deviceNames(page)).toHaveText([DEVICES[2]?.name ?? '']);
  await expect(page.locator('.olv-home-body')).toHaveAttribute('data-devices', '1');
  await openDevice(page, DEVICES[2]?.name ?? '');
  await expectDeviceShown(page, DEVICES[2] as JourneyDevice);
  // The first account's screens are gone, not only hidden.
  await expect(page.locator(`[data-idfactory="${first.devices[1]?.idfactory}"]`)).toHaveCount(0);
});

test('coming back from a device while a reload is under way joins it: one of each request', async ({
  page,
}) => {
  const account = await accountWith(DEVICES.slice(0, 1));
  await signInAs(page, account);
  await openDevice(page, DEVICES[0]?.name ?? '');

  // The ten-minute reload starts while the device screen is open, on a slow link.
  const paths: string[] = [];
  // Recording starts after the device is open, so the requests of the sign-in and the opening are
  // not counted.
  page.on('request', (r) => paths.push(new URL(r.url()).pathname));
  const slow = await holdNext(page, ENDPOINTS.mobileAppConfig);
  await page.clock.runFor(600_000);
  // The reload must be under way before going back; otherwise there would be nothing to join.
  await slow.arrival;
  await goBack(page);
  const devices = page.waitForResponse((r) => r.url().endsWith(ENDPOINTS.userDevices));
  slow.release();
  // Waits for the whole body, not just the headers, so that the app can finish its reload before
  // the requests are counted.
  await (await devices).finished();
  await drainTasks(page);
  const reloads = paths.filter((p) => p === ENDPOINTS.mobileAppConfig || p === ENDPOINTS.userDevices);
  // Exactly one of each, the configuration first. Had going back started a reload of its own,
  // holdNext would have let its request through and the list would hold a second configuration
  // path.
  expect(reloads).toEqual([ENDPOINTS.mobileAppConfig, ENDPOINTS.userDevices]);
});
