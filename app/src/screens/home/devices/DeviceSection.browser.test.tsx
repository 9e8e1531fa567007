// The device grid's cards across reloads, in Chromium: a card is not built again
// while nothing about it changes, so what it shows and what its tap hands over must
// still follow every new configuration and device list.

import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { afterNextFrame } from '../../../../testing/frames';
import { render, unmountAll } from '../../../../testing/render';
import { DeviceInfo } from '../../../records/DeviceInfo';
import { parseOrderedJson } from '../../../records/json';
import { MobileAppConfig } from '../../../records/MobileAppConfig';
import { DeviceSection } from './DeviceSection';
import type { CardTap } from './tapDeviceCard';

const packet = { timereceived: '2026-05-12 09:00:00', devicepacketdata: { configuration: { values: {} } } };
const devicesOf = (count: number, status: string) =>
  Array.from({ length: count }, (_, i) =>
    DeviceInfo.fromJson({
      device_info: { idfactory: `D${i + 1}`, status, wg84: '38.0,23.7' },
      measurements: [packet],
    }),
  );
const configNaming = (name: string) =>
  MobileAppConfig.fromJson(parseOrderedJson(`{"devices":{"D1":{"name":"${name}","icon":"plug"}}}`));

interface Shown {
  appConfig: MobileAppConfig;
  userDevices: readonly DeviceInfo[];
}

const tapped: CardTap[] = [];
let show: (next: Shown) => void = () => {};

/** The section as the home screen draws it; `show` gives it a reload's result. */
function Harness({ first }: { first: Shown }) {
  const [shown, setShown] = useState(first);
  show = setShown;
  return (
    <DeviceSection
      appConfig={shown.appConfig}
      userDevices={shown.userDevices}
      selectedGroupId={undefined}
      onTapDevice={(tap) => tapped.push(tap)}
    />
  );
}

const card = (index: number) =>
  document.querySelector<HTMLElement>(`[data-index="${index}"] [data-testid="device-card"]`) as HTMLElement;
/** What a card reads: fitted names carry soft hyphens where they may break, which are not read. */
const cardText = (index: number) =>
  [...card(index).querySelectorAll('.olv-device-card-text > span')].map((e) =>
    e.textContent?.replaceAll('\u00ad', ''),
  );

beforeEach(() => {
  localStorage.clear();
  tapped.length = 0;
});
afterEach(unmountAll);

describe('a device card after a reload', () => {
  it('shows the new name and state, and its tap hands over the new name, device and configuration', async () => {
    await render(
      <Harness first={{ appConfig: configNaming('Λάμπα'), userDevices: devicesOf(3, 'active') }} />,
    );
    expect(cardText(0)).toEqual(['Λάμπα', 'ΕΝΕΡΓΗ']);
    expect(cardText(1)).toEqual(['Συσκευή 2', 'ΕΝΕΡΓΗ']);

    const renamed = configNaming('Φωτιστικό');
    const reloaded = devicesOf(3, 'inactive');
    await act(async () => show({ appConfig: renamed, userDevices: reloaded }));
    // The new name is fitted to its box in the frame after it is written.
    await afterNextFrame();
    expect(cardText(0)).toEqual(['Φωτιστικό', 'ΑΝΕΝΕΡΓΗ']);
    expect(cardText(1)).toEqual(['Συσκευή 2', 'ΑΝΕΝΕΡΓΗ']);

    card(0).click();
    await expect.poll(() => tapped.length).toBe(1);
    expect(tapped[0]?.appConfig).toBe(renamed);
    expect(tapped[0]?.device).toBe(reloaded[0]);
    expect(tapped[0]?.shownName).toBe('Φωτιστικό');
  });
});

/**
 * Counts, from now on, every read of the window's size and of the layout of any element
 * but `scroller`, whose scroll range the virtualiser reads at each scroll as it must.
 */
function countLayoutReads(scroller: Element) {
  let reads = 0;
  const restore: (() => void)[] = [];
  const count = (owner: object, name: string) => {
    const own = Object.getOwnPropertyDescriptor(owner, name) as PropertyDescriptor;
    const wrapped = own.get
      ? {
          get(this: unknown) {
            if (this !== scroller) reads++;
            return own.get?.call(this);
          },
        }
      : {
          value(this: unknown, ...args: unknown[]) {
            if (this !== scroller) reads++;
            return own.value.apply(this, args);
          },
        };
    Object.defineProperty(owner, name, { configurable: true, ...wrapped });
    restore.push(() => Object.defineProperty(owner, name, own));
  };
  for (const name of ['innerWidth', 'innerHeight'])
    count(Object.hasOwn(window, name) ? window : Window.prototype, name);
  for (const name of ['clientWidth', 'clientHeight', 'scrollWidth', 'scrollHeight', 'getBoundingClientRect'])
    count(Element.prototype, name);
  for (const name of ['offsetWidth', 'offsetHeight']) count(HTMLElement.prototype, name);
  return {
    reads: () => reads,
    stop: () => {
      for (const undo of restore) undo();
    },
  };
}

describe('the device grid scrolled', () => {
  const grid = () => document.querySelector('[data-testid="device-grid"]') as HTMLElement;
  const shownIndexes = () =>
    [...document.querySelectorAll<HTMLElement>('.olv-device-grid-cell')].map((cell) =>
      Number(cell.dataset.index),
    );

  it('builds the cards that come into view, changes nothing in the cards that only moved, and reads no layout', async () => {
    await render(
      <Harness first={{ appConfig: configNaming('Λάμπα'), userDevices: devicesOf(200, 'active') }} />,
    );
    await afterNextFrame();
    const stayed = card(2);
    const changed: MutationRecord[] = [];
    const watcher = new MutationObserver((records) => changed.push(...records));
    watcher.observe(stayed.parentElement as HTMLElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    // Less than a screen: the second column stays in view, moved, while new ones come in.
    const halfScreen = window.innerWidth / 2;
    const watch = countLayoutReads(grid());
    try {
      grid().scrollLeft = halfScreen;
      await expect.poll(() => Math.max(...shownIndexes())).toBeGreaterThan(5);
      await afterNextFrame();
      expect(watch.reads()).toBe(0);
    } finally {
      watch.stop();
      watcher.disconnect();
    }
    expect(card(2)).toBe(stayed);
    expect(changed).toEqual([]);
    const newest = Math.max(...shownIndexes());
    expect(cardText(newest)).toEqual([`Συσκευή ${newest + 1}`, 'ΕΝΕΡΓΗ']);
  });

  it('takes the new screen height after a resize', async () => {
    const full = window.innerHeight;
    await render(
      <Harness first={{ appConfig: configNaming('Λάμπα'), userDevices: devicesOf(4, 'active') }} />,
    );
    const cellHeight = () =>
      (document.querySelector('.olv-device-grid-cell') as HTMLElement).getBoundingClientRect().height;
    expect(cellHeight()).toBeCloseTo((full * 0.3 - 16) / 2, 1);
    const shorter = full - 100;
    try {
      await page.viewport(window.innerWidth, shorter);
      await expect.poll(cellHeight).toBeCloseTo((shorter * 0.3 - 16) / 2, 1);
      expect(grid().getBoundingClientRect().height).toBeCloseTo(shorter * 0.3, 1);
    } finally {
      await page.viewport(window.innerWidth, full);
    }
  });
});
