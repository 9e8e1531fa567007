// The home screen's sections fed by the real reload, against the scripted peer: the
// cases the reference service never produces (groups whose ids arrive out of
// numeric order, a service that stops answering), and the grid at full size.

import { ENDPOINTS } from '@olvane/protocol';
import { type ReactNode, useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginServiceTest, endServiceTest, loggedLines } from '../../../testing/harness';
import { jsonAnswer, type ScriptedAnswer, scriptAnswers } from '../../../testing/peerControl';
import { render, unmountAll } from '../../../testing/render';
import { AccountScope, useAccountState, useAccountStore } from '../../account/AccountScope';
import type { CardTap } from './devices/tapDeviceCard';
import type { HomeSectionsProps } from './HomeSections';

// Tiles never leave the machine: every tile is one local blank picture.
const BLANK_TILE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN48eotAAV9AsAn2vxOAAAAAElFTkSuQmCC';

/**
 * Filled in by a dynamic import. The type import at the top is erased and loads no code, so the
 * module is first evaluated after the tile address has been stubbed.
 */
let HomeSections: (props: HomeSectionsProps) => ReactNode;
beforeAll(async () => {
  // Must come before the import below: the map reads the tile address when its settings load, so a
  // later stub would have no effect.
  vi.stubEnv('VITE_MAP_TILE_URL', BLANK_TILE);
  HomeSections = (await import('./HomeSections')).default;
});

const CONFIG = ENDPOINTS.mobileAppConfig;
const DEVICES = ENDPOINTS.userDevices;

/** "10" before "2", as a service may send them; the order of the text is the order of the cards. */
const configText = `{"success":true,"data":{"groups":{
  "10":{"name":"Κουζίνα","icon":"kitchen","devices":["D2"]},
  "2":{"name":"Γραφείο","icon":"office","devices":["D1","D3"]}},
  "devices":{"D1":{"name":"Λάμπα","icon":"lightbulb"}},"general_settings":{}}}`;
/**
 * The body is sent as raw text. Building it from an object would put key 2 before key 10 and lose
 * the order under test.
 */
const configAnswer: ScriptedAnswer = { path: CONFIG, status: 200, body: configText };
/**
 * Ids run from D1; D1, D4, D7 and so on are active. All devices share one position.
 */
const devices = (count: number) => ({
  success: true,
  data: Array.from({ length: count }, (_, i) => ({
    device_info: { idfactory: `D${i + 1}`, status: i % 3 === 0 ? 'active' : 'inactive', wg84: '38.0,23.7' },
  })),
});

let reload: () => void = () => {};
const tapped: CardTap[] = [];

/**
 * Stands in for the home screen: it owns the selected group and passes the store's data down, so a
 * click on a card travels through the real callback and back in as a prop.
 */
function Harness() {
  const account = useAccountStore();
  const { data, contact } = useAccountState();
  // Hands the store's reload to the tests, which run outside React. Until the harness has
  // rendered, calling reload does nothing.
  reload = () => void account.reload();
  const [selectedGroupId, setSelectedGroupId] = useState<string | undefined>(undefined);
  return (
    <HomeSections
      data={data}
      contact={contact}
      selectedGroupId={selectedGroupId}
      isEditMode={false}
      onSelectGroup={setSelectedGroupId}
      onToggleEditMode={() => {}}
      groupHandlers={{ addGroup() {}, editGroup() {}, removeGroup() {}, removeAllGroups() {} }}
      onTapDevice={(tap) => tapped.push(tap)}
    />
  );
}

/**
 * Includes the all-devices card, so two groups give three titles.
 */
const cardTitles = () =>
  [...document.querySelectorAll('[data-testid="group-card"] .olv-group-card-title')].map(
    (e) => e.textContent,
  );
const deviceNames = () =>
  [...document.querySelectorAll('[data-testid="device-card"] .olv-device-card-name')].map(
    (e) => e.textContent,
  );
const notice = () => document.querySelector('.olv-no-answer')?.textContent ?? null;

/**
 * The reload's promise is dropped, so completion is seen through the page alone. The condition
 * must be false beforehand; one that already holds would end the wait before the answers arrive.
 */
async function reloadAndWait(until: () => boolean) {
  reload();
  await expect.poll(until, { timeout: 5000 }).toBe(true);
}

/** The reloads complete on the network, outside act(): once mounted, React need not expect act(). */
function actEnvironment(on: boolean) {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = on;
}
async function mount() {
  await render(
    <AccountScope>
      <Harness />
    </AccountScope>,
  );
  actEnvironment(false);
}

beforeEach(async () => {
  await beginServiceTest();
  tapped.length = 0;
});
afterEach(async () => {
  // The flag goes back on before unmounting, since mount() switched it off for the rest of the
  // test.
  actEnvironment(true);
  await unmountAll();
  // Done here rather than in the test that fakes the date, so the real clock returns even when
  // that test fails halfway.
  vi.useRealTimers();
  await endServiceTest();
});

describe('the home screen sections after a reload', () => {
  it('show the groups in the order their ids arrived, and a selected group narrows the grid', async () => {
    await scriptAnswers(configAnswer, jsonAnswer(DEVICES, devices(3)));
    await mount();
    await reloadAndWait(() => cardTitles().length === 3);
    expect(cardTitles()).toEqual(['Όλες οι συσκευές', 'Κουζίνα', 'Γραφείο']);
    // D1 has a name in the config; D2 and D3 are named by their place in the shown list.
    expect(deviceNames()).toEqual(['Λάμπα', 'Συσκευή 2', 'Συσκευή 3']);
    // The map's group look-ups, one debug line per device found, in device-list order.
    await expect
      .poll(() => loggedLines().filter((line) => line.startsWith('Device found in group: ')))
      .toEqual([
        'Device found in group: Γραφείο',
        'Device found in group: Κουζίνα',
        'Device found in group: Γραφείο',
      ]);
    await expect.poll(() => document.querySelector<HTMLImageElement>('.leaflet-tile')?.src).toBe(BLANK_TILE);

    // Index 0 is the all-devices card and 1 is group 10, so 2 is group 2, which lists D1 and D3.
    (document.querySelectorAll('.olv-group-card-body')[2] as HTMLElement).click();
    // D3 is now second in the shown list, so its fallback number drops from 3 to 2.
    await expect.poll(deviceNames).toEqual(['Λάμπα', 'Συσκευή 2']);
    // The sibling selector picks the badge beside the devices title; the groups bar has a count
    // badge too.
    expect(document.querySelector('#olv-devices-title + [data-testid="count-badge"]')?.textContent).toBe('2');
  });

  it('scale in only a card whose position received another group after a reload', async () => {
    await scriptAnswers(configAnswer, jsonAnswer(DEVICES, devices(3)));
    await mount();
    await reloadAndWait(() => cardTitles().length === 3);
    const scaling = () =>
      [...document.querySelectorAll('.olv-groups-row > li.olv-scale-in .olv-group-card-title')].map(
        (e) => e.textContent,
      );
    // The row had no cards before this reload, so no position had an earlier group to lose.
    expect(scaling()).toEqual([]);
    // Selecting group 10 renders the row again with the same ids, which must not start the
    // animation. Its one device, D2, becomes number 1.
    (document.querySelectorAll('.olv-group-card-body')[1] as HTMLElement).click();
    await expect.poll(deviceNames).toEqual(['Συσκευή 1']);
    expect(scaling()).toEqual([]);

    // "2" is gone and "7" takes its place; "10" keeps its own.
    const changed = configText.replace('"2":{"name":"Γραφείο"', '"7":{"name":"Σαλόνι"');
    await scriptAnswers({ path: CONFIG, status: 200, body: changed }, jsonAnswer(DEVICES, devices(3)));
    await reloadAndWait(() => cardTitles().includes('Σαλόνι'));
    // Position 1 held group 2 and now holds 7, so it alone scales in; position 0 still holds 10.
    expect(scaling()).toEqual(['Σαλόνι']);
  });

  it('keep what they showed while the service does not answer, and say since when', async () => {
    // Fakes Date alone. Timers stay real, because the polling and the network answers depend on
    // them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 4 is May. The notice later shows this moment as 09:05, without the
    // seconds.
    vi.setSystemTime(new Date(2026, 4, 12, 9, 5, 30));
    await scriptAnswers(configAnswer, jsonAnswer(DEVICES, devices(2)));
    await mount();
    await reloadAndWait(() => deviceNames().length === 2);
    expect(notice()).toBeNull();

    // The next reload loses its connection in the middle of the device list.
    vi.setSystemTime(new Date(2026, 4, 12, 9, 15, 0));
    // The status is 200 but the body breaks off after 20 bytes, so the status line by itself must
    // not count as an answer.
    await scriptAnswers(configAnswer, {
      path: DEVICES,
      status: 200,
      body: JSON.stringify(devices(5)),
      cutAfterBytes: 20,
    });
    await reloadAndWait(() => notice() !== null);
    // The clock stands at 09:15, yet the notice names 09:05, the last reload that succeeded.
    expect(notice()).toBe('Χωρίς σύνδεση με την υπηρεσία · τελευταία ενημέρωση 09:05');
    // Still the two devices from before, not the five of the broken answer.
    expect(deviceNames()).toEqual(['Λάμπα', 'Συσκευή 2']);
    expect(cardTitles()).toHaveLength(3);

    // This reload succeeds while the clock reads 09:15, which becomes the time the next notice
    // must show.
    await scriptAnswers(configAnswer, jsonAnswer(DEVICES, devices(4)));
    await reloadAndWait(() => notice() === null);
    expect(deviceNames()).toHaveLength(4);

    // A server error from either request is no answer: what was shown stays.
    vi.setSystemTime(new Date(2026, 4, 12, 9, 25, 0));
    await scriptAnswers(configAnswer, { path: DEVICES, status: 503, body: '' });
    await reloadAndWait(() => notice() !== null);
    expect(notice()).toBe('Χωρίς σύνδεση με την υπηρεσία · τελευταία ενημέρωση 09:15');
    expect(deviceNames()).toHaveLength(4);
    await scriptAnswers(configAnswer, jsonAnswer(DEVICES, devices(4)));
    await reloadAndWait(() => notice() === null);
    // The reverse case: the config fails while the device list arrives intact with one device. The
    // four shown must stay, because both parts are replaced together or not at all.
    await scriptAnswers({ path: CONFIG, status: 502, body: '' }, jsonAnswer(DEVICES, devices(1)));
    await reloadAndWait(() => notice() !== null);
    expect(cardTitles()).toHaveLength(3);
    expect(deviceNames()).toHaveLength(4);
  });

  it('build only the cards in view of a grid of ten thousand, column by column', async () => {
    await scriptAnswers(configAnswer, jsonAnswer(DEVICES, devices(10_000)));
    await mount();
    await reloadAndWait(() => deviceNames().length > 0);
    const grid = document.querySelector('[data-testid="device-grid"]') as HTMLElement;
    // Ten thousand items in two rows make 5000 columns.
    expect(grid.dataset.columns).toBe('5000');
    // Reads the indexes of the cards present in the page now; it is called again after scrolling
    // because that set changes.
    const built = () =>
      [...grid.querySelectorAll<HTMLElement>('[data-index]')].map((e) => Number(e.dataset.index));
    expect(built().length).toBeLessThan(40);
    const first = [...grid.querySelectorAll<HTMLElement>('[data-index="0"], [data-index="1"]')];
    // Items 0 and 1 form the first column, so they share a left edge; the next check puts item 1
    // below item 0.
    expect(first.map((e) => e.getBoundingClientRect().left)).toEqual([
      first[0]?.getBoundingClientRect().left,
      first[0]?.getBoundingClientRect().left,
    ]);
    expect((first[1]?.getBoundingClientRect().top ?? 0) > (first[0]?.getBoundingClientRect().top ?? 0)).toBe(
      true,
    );

    // The browser limits the value to the furthest scroll position, so this reaches the end of the
    // row.
    grid.scrollLeft = grid.scrollWidth;
    await expect.poll(() => built().includes(9999), { timeout: 5000 }).toBe(true);
    // The bound holds at the far end too, so cards scrolled out of view have to be removed rather
    // than pile up.
    expect(built().length).toBeLessThan(40);
    // The last index, 9999, gives position 10000: the name follows the place in the full list, not
    // among the cards built.
    expect(deviceNames()).toContain('Συσκευή 10000');
  });
});
