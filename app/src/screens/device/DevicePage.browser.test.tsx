/*
 * Renders the device screen in a real browser and checks it through its stages: loading layer,
 * hidden body, then the visible body with its chart. The first test drives those stages with a
 * fake clock, the others wait on real time by polling. Name and icon come from the store, which is
 * filled before each test, while switches, gauges and tabs come from the fixture device. Styles
 * and sizes are measured as the browser computes them, so the theme's style sheets are loaded here
 * too.
 */
import { IonApp, IonPage, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import '@ionic/react/css/core.css';
import '../../theme/fonts';
import '../../theme/global.css';
import '../../theme/variables.css';
import { thermostat } from '../../../testing/deviceFixture';
import { advance, render, unmountAll } from '../../../testing/render';
import { LoadingLayerHost } from '../../feedback/LoadingLayerHost';
import { MobileAppConfig } from '../../records/MobileAppConfig';
import { storeData } from '../../store/preferences';
import DevicePage from './DevicePage';

// Fixes Material Design mode, so that the look doesn't depend on the browser's platform.
setupIonicReact({ mode: 'md' });

const SHOTS = '../../../test-screenshots';

async function open(status = 'active') {
  const container = await render(
    <IonApp>
      <IonPage>
        <DevicePage
          device={thermostat({ status })}
          appConfig={MobileAppConfig.empty()}
          onDeviceChanged={() => {}}
        />
      </IonPage>
      <LoadingLayerHost />
    </IonApp>,
  );
  return container;
}

/**
 * Null until the body is built, 400 ms after opening. Being there doesn't mean being visible: it
 * stays hidden until the loading phase ends.
 */
const body = (c: HTMLElement) => c.querySelector('.olv-device-body');

// The title shows a spinner while either value is undefined, so both are stored before the screen
// mounts.
beforeEach(async () => {
  localStorage.clear();
  await storeData('deviceName', 'Θερμοστάτης');
  await storeData('deviceIcon', 'temperatureHigh');
});

afterEach(async () => {
  // Unmounting comes first, so that clean-ups clearing a timer still reach the clock that set it.
  await unmountAll();
  vi.useRealTimers();
});

describe('DevicePage', () => {
  it('shows an empty body under the loading layer for a second, then switches, gauges and tabs', async () => {
    // Must precede `open`, whose effects set the timers for the layer, the body and the phase's
    // end.
    vi.useFakeTimers();
    const container = await open();
    await advance(10, vi);
    expect(body(container)).toBeNull();
    expect(document.querySelector('[data-testid="loading-overlay-inside"]')).not.toBeNull();
    // Built under the layer before the phase ends, never painted, and without its chart.
    await advance(500, vi);
    const built = body(container) as HTMLElement;
    expect(getComputedStyle(built).visibility).toBe('hidden');
    expect(built.querySelectorAll('.olv-gauge-title')).toHaveLength(3);
    expect(built.querySelector('[data-testid="time-series-chart"]')).toBeNull();
    await advance(500, vi);
    // 1010 ms have passed by now: 10 with the layer alone, 500 that include the build at 400, and
    // 500 to the end of the phase.
    const b = body(container) as HTMLElement;
    expect([...b.querySelectorAll('.olv-switch-label')].map((e) => e.textContent)).toEqual([
      'Θέρμανση',
      'Οικονομική λειτουργία',
    ]);
    // Read as shown, without the soft hyphens at which a fitted title may break.
    expect(
      [...b.querySelectorAll('.olv-gauge-title')].map((e) => e.textContent?.replaceAll('\u00ad', '')),
    ).toEqual(['ΘΕΡΜΟΚΡΑΣΊΑ', 'ΥΓΡΑΣΊΑ', 'MODE']);
    // A sensor whose value is text shows 0.0.
    expect(b.querySelectorAll('.olv-gauge-value')[2]?.textContent).toBe('0.0');
    // Tabs and gauges are drawn from the same list of sensors, hence the same three in the same
    // order.
    const tabs = [...b.querySelectorAll('[role="tablist"] [role="tab"]')];
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['Θερμοκρασία', 'true'],
      ['Υγρασία', 'false'],
      ['mode', 'false'],
    ]);
    expect(getComputedStyle(b).visibility).toBe('visible');
    expect(b.querySelector('[role="tabpanel"] [data-testid="time-series-chart"]')).not.toBeNull();
    await advance(2000, vi);
  });

  it('ends up complete: once shown, the chart is drawn after the gauges, on their screen', async () => {
    const container = await open();
    const chart = page.elementLocator(container).getByTestId('time-series-chart');
    await expect.element(chart).toBeInTheDocument();
    const b = body(container) as HTMLElement;
    // No waiting needed: the end of loading makes the chart and drops the hiding class in the same
    // render.
    expect(getComputedStyle(b).visibility).toBe('visible');
    expect(b.querySelectorAll('.olv-gauge-value')).toHaveLength(3);
    // The chart draws itself once the screen around it has been painted.
    await vi.waitFor(() =>
      expect(b.querySelector('[data-testid="time-series-chart"] canvas')).not.toBeNull(),
    );
  });

  it('follows the stored name and icon within a second', async () => {
    const container = await open();
    // Takes the heading's first child only, as the status indicator follows the name inside the
    // same heading.
    const title = () => container.querySelector('.olv-device-name')?.firstChild?.textContent;
    await expect.poll(title).toBe('Θερμοστάτης');
    expect(
      container.querySelector('.olv-device-title [data-code-point]')?.getAttribute('data-code-point'),
    ).toBe('63337');
    await act(() => storeData('deviceName', 'Σαλόνι'));
    await act(() => storeData('deviceIcon', 'fan'));
    // The store is re-read every second, so 1500 ms leaves half a second to spare.
    await expect.poll(title, { timeout: 1500, interval: 50 }).toBe('Σαλόνι');
    await expect
      .poll(
        () => container.querySelector('.olv-device-title [data-code-point]')?.getAttribute('data-code-point'),
        {
          timeout: 1500,
        },
      )
      .toBe('63587');
  });

  it('toggles a switch on this screen only: its texts and colours change, nothing is sent', async () => {
    const container = await open();
    await expect.poll(() => body(container)).not.toBeNull();
    await page.getByText('Θέρμανση').element();
    // Looks up the first card anew on each call, which is the heating switch.
    const card = () => container.querySelector('.olv-switch-card') as HTMLElement;
    expect(card().querySelector('.olv-switch-state')?.textContent).toBe('Ενεργό');
    expect(getComputedStyle(card()).color).toBe('rgb(74, 78, 105)');
    // The JSON boolean true is not "true": off.
    expect(container.querySelectorAll('.olv-switch-state')[1]?.textContent).toBe('Ανενεργό');
    // Counted right before the tap, so that fonts and modules loaded with the page don't matter; a
    // request completed after it would raise the number.
    const requestsBefore = performance.getEntriesByType('resource').length;
    await page.getByRole('switch', { name: 'Θέρμανση' }).click();
    await expect.poll(() => card().querySelector('.olv-switch-state')?.textContent).toBe('Ανενεργό');
    expect(getComputedStyle(card()).color).toBe('rgb(108, 117, 125)');
    expect(performance.getEntriesByType('resource').length).toBe(requestsBefore);
    await page.screenshot({ path: `${SHOTS}/device-online.png` });
  });

  it.each(['inactive', ''])('shows no switch row for status %j, but gauges and charts', async (status) => {
    const container = await open(status);
    // Twice the default polling time of one second. The switch row would come in the same render
    // as the body, so its absence can be checked at once.
    await expect.poll(() => body(container), { timeout: 2000 }).not.toBeNull();
    expect(container.querySelector('.olv-switch-card')).toBeNull();
    expect(container.querySelectorAll('.olv-gauge-card')).toHaveLength(3);
    expect(container.querySelector('.olv-status[data-online="false"]')).not.toBeNull();
  });

  it('switches tabs with a tap and the arrow keys; a sensor without numeric history says so', async () => {
    const container = await open();
    await expect.poll(() => body(container), { timeout: 2000 }).not.toBeNull();
    await page.getByRole('tab', { name: 'mode' }).click();
    expect(container.querySelector('[role="tabpanel"]')?.textContent).toBe('Δεν υπάρχουν δεδομένα.');
    expect(container.querySelector('[data-testid="time-series-chart"]')).toBeNull();
    // React listens at the root, so the key event has to bubble from the focused tab. `act` lets
    // the new selection render before it is read.
    await act(async () => {
      (document.activeElement as HTMLElement).dispatchEvent(
        new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }),
      );
    });
    expect(document.activeElement?.textContent).toBe('Υγρασία');
    expect(document.activeElement?.getAttribute('aria-selected')).toBe('true');
    expect(container.querySelector('[role="tabpanel"] [data-testid="time-series-chart"]')).not.toBeNull();
  });

  // The screen's height can change (an on-screen keyboard) while the body is built
  // hidden, before its chart exists, or after the chart is drawn: either way the
  // chart ends at 60 % of the screen's new height.
  it.each(['while the body is built hidden', 'after the chart is drawn'] as const)(
    'the screen height changes %s: the chart takes the new height',
    async (when) => {
      // Read before anything changes, as both the target and the restoring depend on it. With a
      // height of 900 the screen shrinks to 600 and the chart must measure 360.
      const full = window.innerHeight;
      const shorter = full - 300;
      try {
        const container = await open();
        const chartCanvas = () => container.querySelector('[data-testid="time-series-chart"] canvas');
        if (when === 'while the body is built hidden') {
          await vi.waitFor(() => expect(body(container)).not.toBeNull(), { timeout: 2000 });
          // Proves that the resize below falls between the building of the body and the drawing of
          // the chart.
          expect(chartCanvas()).toBeNull();
          await page.viewport(window.innerWidth, shorter);
        }
        await vi.waitFor(() => expect(chartCanvas()).not.toBeNull(), { timeout: 5000 });
        if (when === 'after the chart is drawn') await page.viewport(window.innerWidth, shorter);
        const host = container.querySelector('[data-testid="time-series-chart"]') as HTMLElement;
        // The resize reaches the chart some time later, so both heights are retried together; a
        // precision of 0 accepts less than half a pixel of difference.
        await vi.waitFor(() => {
          expect(host.getBoundingClientRect().height).toBeCloseTo(shorter * 0.6, 0);
          expect((chartCanvas() as HTMLCanvasElement).getBoundingClientRect().height).toBeCloseTo(
            shorter * 0.6,
            0,
          );
        });
      } finally {
        // The viewport outlives the test. Left short after a failure, it would give the next case
        // a smaller `full` to start from.
        await page.viewport(window.innerWidth, full);
      }
    },
  );
});
