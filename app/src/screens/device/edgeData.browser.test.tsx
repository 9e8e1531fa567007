// The device screen with awkward data, drawn in Chromium at phone size: a name far
// longer than the phone ever lets one type, a sensor key of 200 letters without a
// label, and a value too large for a double.

import { IonApp, IonPage, setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import '@ionic/react/css/core.css';
import '../../theme/fonts';
import '../../theme/global.css';
import '../../theme/variables.css';
import { advance, render, unmountAll } from '../../../testing/render';
import { DeviceInfo } from '../../records/DeviceInfo';
import { MobileAppConfig } from '../../records/MobileAppConfig';
import { storeData } from '../../store/preferences';
import DevicePage from './DevicePage';

// Fixes the Material mode before anything renders, so the toolbar measured below does not depend
// on the platform Ionic detects.
setupIonicReact({ mode: 'md' });

const SHOTS = '../../../test-screenshots';
const LONG_NAME = 'Ηλιοθερμοσίφωνας ταράτσας της βόρειας πολυκατοικίας με τα φωτοβολταϊκά';
/**
 * The prefix of 7, then 19 times 10 letters, then 3 more: 200 characters without a space to wrap
 * at.
 */
const LONG_KEY = `sensor_${'abcdefghij'.repeat(19)}xyz`;

// As the service's text gives it: the number stays as written until the app reads it.
const DEVICE_TEXT = `{
  "device_info": { "idfactory": "EDGE-1", "status": "active" },
  "configuration": { "configuration": { "data_structure": { "sensors": { "temperature": "Θερμοκρασία" } } } },
  "measurements": [
    { "timereceived": "2026-12-19 10:00:00",
      "devicepacketdata": { "configuration": { "values": { "sensors": { "temperature": 1e400, "${LONG_KEY}": 7 } } } } },
    { "timereceived": "2026-12-19 09:59:00",
      "devicepacketdata": { "configuration": { "values": { "sensors": { "temperature": 21.5, "${LONG_KEY}": 6 } } } } }
  ]
}`;

// The title follows the stored name, so it has to be in place before the page renders.
beforeEach(async () => {
  localStorage.clear();
  await storeData('deviceName', LONG_NAME);
  await storeData('deviceIcon', 'solarPanel');
});

// Unmounts first, so cleanup still runs on the fake clock if the test failed before restoring the
// real one.
afterEach(async () => {
  await unmountAll();
  vi.useRealTimers();
});

it('keeps a long name inside the title bar, a 200-letter tab caption on screen, and reads 1e400 as no number', async () => {
  vi.useFakeTimers();
  // Text widths depend on the font, so it is loaded before the title is laid out and measured.
  await document.fonts.load('500 18px Roboto');
  const container = await render(
    <IonApp>
      <IonPage>
        <DevicePage
          device={DeviceInfo.fromJson(JSON.parse(DEVICE_TEXT))}
          appConfig={MobileAppConfig.empty()}
          onDeviceChanged={() => {}}
        />
      </IonPage>
    </IonApp>,
  );
  // Passes the 1000 ms loading phase with 100 ms to spare.
  await advance(1100, vi);
  await expect.poll(() => container.querySelector('.olv-device-name')?.textContent).toContain('Ηλιο');
  vi.useRealTimers();
  await document.fonts.ready;

  const name = container.querySelector('.olv-device-name') as HTMLElement;
  const text = name.firstElementChild as HTMLElement;
  const edit = container.querySelector('ion-button[title="Επεξεργασία Συσκευής"]') as HTMLElement;
  const bar = container.querySelector('ion-toolbar') as HTMLElement;
  const indicator = container.querySelector('.olv-device-indicator') as HTMLElement;
  // Nothing of the title under the edit button, nothing outside the bar, no letter cut off unmarked.
  expect(text.getBoundingClientRect().right).toBeLessThanOrEqual(edit.getBoundingClientRect().left);
  // The extra pixel allows for fractional layout positions.
  expect(indicator.getBoundingClientRect().right).toBeLessThanOrEqual(edit.getBoundingClientRect().left + 1);
  expect(text.getBoundingClientRect().bottom).toBeLessThanOrEqual(bar.getBoundingClientRect().bottom);
  expect(text.getBoundingClientRect().top).toBeGreaterThanOrEqual(bar.getBoundingClientRect().top);
  // A box whose text overflows has a scrollWidth above its clientWidth, so this asks that the
  // drawn text really fits; the ellipsis checked next is only the style that would mark a cut.
  expect(text.scrollWidth).toBeLessThanOrEqual(text.clientWidth + 1);
  expect(getComputedStyle(text).textOverflow).toBe('ellipsis');

  const tabs = [...container.querySelectorAll<HTMLElement>('[role="tab"]')];
  // The configuration labels only "temperature"; the other sensor has no label there, so its key
  // becomes the caption.
  expect(tabs.map((tab) => tab.textContent)).toEqual(['Θερμοκρασία', LONG_KEY]);
  const caption = (tabs[1] as HTMLElement).getBoundingClientRect();
  expect(caption.width).toBeLessThan(window.innerWidth);
  // Selecting a tab also scrolls it into view, and the position is polled because the scroll may
  // take a moment to settle.
  (tabs[1] as HTMLElement).click();
  await expect
    .poll(() => (tabs[1] as HTMLElement).getBoundingClientRect().right)
    .toBeLessThanOrEqual(window.innerWidth);
  expect((tabs[1] as HTMLElement).getBoundingClientRect().left).toBeGreaterThanOrEqual(0);

  const values = [...container.querySelectorAll('.olv-gauge-value')].map((v) => v.textContent);
  // The first measurement is the latest. JSON.parse reads its 1e400 as Infinity, which the gauge
  // shows as 0, while 7 is shown as it is; 21.5 and 6 belong to the older packet.
  expect(values).toEqual(['0.0', '7.0']);
  // The first gauge is the temperature: at 0, the bottom of its range, it has no band to draw.
  expect(container.querySelector('.olv-gauge')?.querySelector('.olv-gauge-band path')).toBeNull();
  expect(container.textContent).not.toContain('Infinity');
  await page.screenshot({ path: `${SHOTS}/device-edge-data.png` });
});
