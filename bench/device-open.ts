// Opening a device with a long history as the user waits for it: from the tap on
// its card to the first frame showing its chart, less the screen's fixed one-second
// loading phase, in the built app as the service serves it (signed in, the home
// screen up and idle, on a fresh page each round), for a device of 10,000 and one
// of 100,000 packets. Measured from outside (bench/lib/probe.js): the tap is the
// pointer's going down, the end the first frame presented after the chart's canvas
// was first drawn on. The baseline: ECharts alone with the same series and the
// app's settings (lttb sampling among them) in a box of the chart's size, created
// by a tap on a fresh page (bench/pages/device-chart). App and baseline in turn.
// Usage: npx tsx bench/device-open.ts   (BENCH_ROUNDS=7; BENCH_PROFILE=1 says where the last round's time went)
import path from 'node:path';
import type { BrowserContext } from 'playwright';
import { LOADING_PHASE_MS } from '../app/src/screens/device/texts.js';
import {
  frameAfter,
  launchBrowser,
  openHome,
  pause,
  phoneContext,
  probed,
  settle,
  signInThroughForm,
} from './lib/browser.js';
import { servePages } from './lib/pages.js';
import { PORTS } from './lib/ports.js';
import { PROFILING, printProfile, startProfile } from './lib/profile.js';
import { buildApp, ROOT, startService } from './lib/service.js';
import { type Moment, ROUNDS, report } from './lib/stats.js';

const ACCOUNTS = [
  { username: 'open10k', packets: 10_000 },
  { username: 'open100k', packets: 100_000 },
] as const;
const CHART = '[data-testid="time-series-chart"]';

/** The time from a tap to the first frame after the first draw on the chart's canvas. */
function tapToChart(seen: { taps: number[]; draws: number[]; ticks: number[] }): number {
  const tap = seen.taps.at(-1);
  const drawn = seen.draws[0];
  if (tap === undefined || drawn === undefined) throw new Error('no tap, or no chart drawn');
  return frameAfter(seen.ticks, drawn) - tap;
}

async function appOpen(context: BrowserContext, url: string, profiled: boolean) {
  const page = await openHome(context, url);
  // The home screen idle, as a user looks at it before choosing a device.
  await pause(3000);
  const profiling = profiled ? await startProfile(page, path.join(ROOT, 'app', 'dist')) : undefined;
  await page.evaluate((chart) => {
    window.benchProbe.watch(chart);
    window.benchProbe.arm();
  }, CHART);
  await page.locator('.olv-device-grid-cell[data-index="0"] [data-testid="device-card"]').tap();
  await page.waitForFunction(() => window.benchProbe.draws.length > 0, null, { timeout: 60_000 });
  await settle(page, 1000);
  const box = await page.locator(CHART).boundingBox();
  const seen = await probed(page);
  const ms = tapToChart(seen) - LOADING_PHASE_MS;
  if (profiling) {
    const tap = seen.taps.at(-1) as number;
    printProfile('opening the device, tap → chart', await profiling.stop(tap, tap + ms + LOADING_PHASE_MS));
  }
  await page.close();
  return { ms, box };
}

async function bareOpen(
  context: BrowserContext,
  pagesUrl: string,
  packets: number,
  box: { width: number; height: number },
) {
  const page = await context.newPage();
  await page.goto(`${pagesUrl}/device-chart/?n=${packets}&w=${box.width}&h=${box.height}`);
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
  await pause(1000);
  await page.evaluate(() => {
    window.benchProbe.watch('#chart');
    window.benchProbe.arm();
  });
  await page.locator('#open').tap();
  await page.waitForFunction(() => window.benchProbe.draws.length > 0, null, { timeout: 60_000 });
  await settle(page, 1000);
  const seen = await probed(page);
  await page.close();
  return tapToChart(seen);
}

buildApp();
const service = await startService(
  PORTS.deviceOpen.service,
  ACCOUNTS.map((a) => `${a.username}:1:${a.packets}`),
);
const pages = await servePages(PORTS.deviceOpen.pages);
const browser = await launchBrowser();
const moments: Moment[] = [];
try {
  for (const { username, packets } of ACCOUNTS) {
    const appContext = await phoneContext(browser);
    const first = await appContext.newPage();
    await signInThroughForm(first, service.url, username);
    await first.close();
    const bareContext = await phoneContext(browser);
    const app: number[] = [];
    const bare: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const opened = await appOpen(appContext, service.url, PROFILING && round === ROUNDS);
      app.push(opened.ms);
      bare.push(await bareOpen(bareContext, pages.url, packets, opened.box ?? { width: 366, height: 506 }));
      console.log(
        `${packets} packets, round ${round}: app ${opened.ms.toFixed(0)} ms, ECharts alone ${bare.at(-1)?.toFixed(0)} ms`,
      );
    }
    await appContext.close();
    await bareContext.close();
    moments.push({
      moment: `open a device, ${packets.toLocaleString('en')} packets: tap → first chart painted, less the 1 s phase`,
      unit: 'ms',
      app,
      baseline: bare,
      baselineName: 'ECharts alone, same series, lttb',
      goal: { kind: 'ratio', limit: 1.1 },
    });
  }
  report('device-open', moments);
} finally {
  await browser.close();
  await pages.stop();
  await service.stop();
}
