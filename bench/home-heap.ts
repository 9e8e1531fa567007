// The memory the home screen of a 10,000-device account keeps: the page's JavaScript
// heap after a full garbage collection, once the home screen is up and idle (its
// reload applied, the map drawn, the debug-log lines written, the kept home written),
// in the built app as the service serves it. The baseline is the two libraries doing
// the same showing on bare pages of their own, each on a fresh page, added together:
// leaflet.markercluster with the same points on a map of the same size
// (bench/pages/home-map) and the app's cards in a bare virtualised list of
// @tanstack/react-virtual (bench/pages/grid-list). The collection is forced and the
// heap read through the DevTools protocol (`HeapProfiler.collectGarbage`,
// `Runtime.getHeapUsage`), the same for all three; app and baselines in turn.
// Usage: npx tsx bench/home-heap.ts   (BENCH_ROUNDS=7; BENCH_PROFILE=1 prints what the
// app's heap holds, by constructor, from a heap snapshot of the last round)
import type { BrowserContext, CDPSession, Page } from 'playwright';
import { launchBrowser, openHome, pause, phoneContext, signInThroughForm } from './lib/browser.js';
import { PROFILING, printHeapSummary } from './lib/heap.js';
import { servePages } from './lib/pages.js';
import { PORTS } from './lib/ports.js';
import { buildApp, startService } from './lib/service.js';
import { type Moment, ROUNDS, report } from './lib/stats.js';

const USERNAME = 'heap10k';
const DEVICES = 10_000;
const MiB = 1024 * 1024;
// Long enough for what a home screen does after its first drawing: the welcome
// layer (2 s), the debug-log lines, the kept home's write.
const IDLE_MS = 6000;

/** The page's JavaScript heap in use after a full collection, in MiB. */
async function heapAfterGc(page: Page, profiled = false): Promise<number> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // Twice: what the first collection frees may hold the last of what the second can.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  if (profiled) await printHeapSummary(cdp, 'the 10,000-device home');
  await cdp.detach();
  return usedSize / MiB;
}

async function appHeap(context: BrowserContext, url: string, profiled: boolean) {
  const page = await openHome(context, url);
  const box = await page.getByTestId('device-map').boundingBox();
  await pause(IDLE_MS);
  const mib = await heapAfterGc(page, profiled);
  await page.close();
  return { mib, box };
}

async function barePageHeap(context: BrowserContext, address: string, shown: string): Promise<number> {
  const page = await context.newPage();
  await page.goto(address);
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
  await page.locator(shown).first().waitFor({ state: 'attached' });
  await pause(IDLE_MS);
  const mib = await heapAfterGc(page);
  await page.close();
  return mib;
}

buildApp();
const service = await startService(PORTS.homeHeap.service, [`${USERNAME}:${DEVICES}:1`]);
const pages = await servePages(PORTS.homeHeap.pages);
const browser = await launchBrowser();
try {
  const appContext = await phoneContext(browser);
  const first = await appContext.newPage();
  await signInThroughForm(first, service.url, USERNAME);
  await first.close();
  // Each page alone in its context, so that no other page shares its renderer's heap.
  const mapContext = await phoneContext(browser);
  const gridContext = await phoneContext(browser);
  const app: number[] = [];
  const map: number[] = [];
  const grid: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const shown = await appHeap(appContext, service.url, PROFILING && round === ROUNDS);
    app.push(shown.mib);
    const { width = 390, height = 250 } = shown.box ?? {};
    map.push(
      await barePageHeap(
        mapContext,
        `${pages.url}/home-map/?user=${USERNAME}&n=${DEVICES}&w=${width}&h=${height}`,
        '.leaflet-marker-icon',
      ),
    );
    grid.push(
      await barePageHeap(gridContext, `${pages.url}/grid-list/?n=${DEVICES}`, '[data-testid="device-card"]'),
    );
    console.log(
      `round ${round}: app ${app.at(-1)?.toFixed(1)} MiB; markercluster alone ${map.at(-1)?.toFixed(1)} MiB + virtual grid alone ${grid.at(-1)?.toFixed(1)} MiB`,
    );
  }
  await appContext.close();
  await mapContext.close();
  await gridContext.close();
  const moments: Moment[] = [
    {
      moment: 'heap after GC, 10,000-device home, idle',
      unit: 'MiB',
      app,
      baseline: map.map((m, i) => m + (grid[i] ?? 0)),
      baselineName: 'bare markercluster, same points + bare virtual grid, same cards',
      goal: { kind: 'ratio', limit: 1.3 },
    },
  ];
  report('home-heap', moments);
} finally {
  await browser.close();
  await pages.stop();
  await service.stop();
}
