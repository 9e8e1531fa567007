// Headless Chromium as a phone: the viewport and pixel ratio of the app's tests,
// touch, tiles answered locally, and the probe in every page.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright';
import { CHROMIUM_ARGS, findChromium, PHONE_VIEWPORT } from '../../scripts/chromium.mjs';
import { BENCH_APP_PASSWORD } from './accounts.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const PROBE = path.join(here, 'probe.js');
const BLANK_TILE = readFileSync(path.join(here, '..', '..', 'e2e', 'fixtures', 'blank-tile.png'));

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'el-GR',
    timezoneId: 'Europe/Athens',
    serviceWorkers: 'block',
  });
  await context.addInitScript({ path: PROBE });
  // The map's tiles never reach the public tile service.
  await context.route(/\/\d+\/\d+\/\d+\.png(\?.*)?$/, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE }),
  );
  return context;
}

/** Resolves after `ms` of wall time; only for letting a page settle between rounds, never inside a timing. */
export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Signs in through the login form (after its splash) and waits until the home screen shows its sections. */
export async function signInThroughForm(page: Page, url: string, username: string): Promise<void> {
  await page.goto(`${url}/`);
  const name = page.getByRole('textbox', { name: 'Όνομα χρήστη' });
  await name.waitFor({ timeout: 30_000 });
  await name.fill(username);
  await page.getByLabel('Κωδικός πρόσβασης', { exact: true }).fill(BENCH_APP_PASSWORD);
  await page.getByRole('button', { name: 'Σύνδεση', exact: true }).tap();
  await homeShown(page);
}

/** The home screen with its grid and map drawn and the welcome layer gone. */
export async function homeShown(page: Page): Promise<void> {
  await page.locator('[data-testid="device-card"]').first().waitFor({ timeout: 120_000 });
  await page
    .locator('.olv-cluster, .olv-pin-marker')
    .first()
    .waitFor({ state: 'attached', timeout: 120_000 });
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 30_000 });
}

/** A fresh page of a context that holds a session: the app opens straight on the home screen. */
export async function openHome(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await homeShown(page);
  return page;
}

/** Waits until the page has been quiet (no watched change) for `quietMs`, then stops the probe. */
export async function settle(page: Page, quietMs = 1000, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last = -1;
  let since = Date.now();
  for (;;) {
    const seen = await page.evaluate(
      () => window.benchProbe.mutations.length + window.benchProbe.draws.length,
    );
    if (seen !== last) {
      last = seen;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) break;
    if (Date.now() > deadline) throw new Error('the page never settled');
    await pause(100);
  }
}

export interface Probed {
  ticks: number[];
  taps: number[];
  mutations: number[];
  draws: number[];
  scrolls: number[];
}

export async function probed(page: Page): Promise<Probed> {
  return page.evaluate(() => {
    const { ticks, taps, mutations, draws, scrolls } = window.benchProbe;
    window.benchProbe.disarm();
    return {
      ticks: [...ticks],
      taps: [...taps],
      mutations: [...mutations],
      draws: [...draws],
      scrolls: [...scrolls],
    };
  });
}

/** The first presented frame at or after `t`. */
export function frameAfter(ticks: readonly number[], t: number): number {
  const tick = ticks.find((x) => x >= t);
  if (tick === undefined) throw new Error('no frame was presented after the change');
  return tick;
}

declare global {
  interface Window {
    benchProbe: Probed & { arm(): void; disarm(): void; watch(selector: string): void };
  }
}
