// The device grid's cards across reloads, in Chromium: a card is not built again
// while nothing about it changes, so what it shows and what its tap hands over must
// still follow every new configuration and device list.

import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
