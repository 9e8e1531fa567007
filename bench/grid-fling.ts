// A fling along the device grid of 10,000 devices as the user sees it, with the CPU
// slowed 4× (a mid-range phone): the frames dropped and the longest frame over the
// gesture's whole window (5.5 s from the first touch), in the built app as the service serves it
// (the home screen up and idle, a fresh page each round), against a bare
// virtualised list of the same cards (bench/pages/grid-list). The same touch
// flicks on both (Chromium's own touch scrolling and fling); frames
// are counted from outside (bench/lib/probe.js), app and baseline in turn.
// Usage: npx tsx bench/grid-fling.ts   (BENCH_ROUNDS=7; BENCH_PROFILE=1, =functions or =trace
// says where the last round's time went in the app and in the bare list, and, with trace,
// which tasks made the longest frames)
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright';
import { launchBrowser, openHome, pause, phoneContext, probed, signInThroughForm } from './lib/browser.js';
import { servePages } from './lib/pages.js';
import { PORTS } from './lib/ports.js';
import { PROFILING, printProfile, startProfile } from './lib/profile.js';
import { buildApp, ROOT, startService } from './lib/service.js';
import { type Moment, ROUNDS, report } from './lib/stats.js';

const DEVICES = 10_000;
const FRAME_MS = 1000 / 60;
const CPU_SLOWDOWN = 4;
// A flick: 8 moves of 40 px, 8 ms apart (5,000 px/s), then the finger lifts; three of them.
const SWIPE_STEPS = 8;
const SWIPE_STEP_PX = 40;
const SWIPE_STEP_MS = 8;
const FLICKS = 3;
const FLICK_GAP_MS = 250;
// Frames are counted over the whole window of the gesture, from the first touch, as an
// outside trace reads it: a frame lost while the list settles counts as much as one lost mid-swipe.
const GESTURE_WINDOW_MS = 5500;

interface Frames {
  dropped: number;
  longest: number;
  /** How far the list went and for how long, to tell that the gesture was the same. */
  distance: number;
  durationMs: number;
}

/** Where a profiled fling's main-thread time is summed: the page's title and its built files. */
interface Profiled {
  title: string;
  dist: string;
}

/** Flings the list under `selector` leftwards and counts the frames of the scroll it makes. */
async function fling(page: Page, selector: string, profiled?: Profiled): Promise<Frames> {
  // Read in the page itself: the driver's own locators leave listeners for touches in the
  // page (not passive), which would hold every touch of the flick for the page's main thread.
  const box = await page.evaluate((selector) => {
    const rect = document.querySelector(selector)?.getBoundingClientRect();
    return rect && { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  }, selector);
  if (!box) throw new Error(`${selector} is not on screen`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await pause(500);
  const profiling = profiled ? await startProfile(page, profiled.dist) : undefined;
  await page.evaluate(() => window.benchProbe.arm());
  const windowStart = await page.evaluate(() => performance.now());
  // A finger flicking left at a fixed pace, three times in a row, as one flings a long list along.
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(box.x + box.width * 0.9);
  for (let flick = 0; flick < FLICKS; flick++) {
    if (flick > 0) await pause(FLICK_GAP_MS);
    const startedAt = Date.now() / 1000;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', step: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: from - step * SWIPE_STEP_PX, y }],
        timestamp: startedAt + (step * SWIPE_STEP_MS) / 1000,
      });
    await touch('touchStart', 0);
    for (let step = 1; step <= SWIPE_STEPS; step++) await touch('touchMove', step);
    await touch('touchEnd', SWIPE_STEPS + 1);
  }
  // The fling runs on after the finger lifts: until the list stops.
  let last = -1;
  for (;;) {
    await pause(300);
    const seen = await page.evaluate(() => window.benchProbe.scrolls.length);
    const now = await page.evaluate(() => performance.now());
    if (seen === last && now >= windowStart + GESTURE_WINDOW_MS) break;
    last = seen;
  }
  const distance = await page.evaluate(
    (selector) => document.querySelector(selector)?.scrollLeft ?? 0,
    selector,
  );
  const { ticks, scrolls } = await probed(page);
  if (profiling && profiled) {
    const totals = await profiling.stop(windowStart, windowStart + GESTURE_WINDOW_MS);
    printProfile(`the fling in ${profiled.title}`, totals, 24);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const first = scrolls[0];
  const end = scrolls.at(-1);
  if (first === undefined || end === undefined) throw new Error('nothing scrolled');
  const windowEnd = windowStart + GESTURE_WINDOW_MS;
  const frames = [windowStart, ...ticks.filter((t) => t > windowStart && t <= windowEnd), windowEnd];
  let dropped = 0;
  let longest = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = (frames[i] as number) - (frames[i - 1] as number);
    dropped += Math.max(0, Math.round(gap / FRAME_MS) - 1);
    longest = Math.max(longest, gap);
  }
  return { dropped, longest, distance, durationMs: end - first };
}

async function appFling(context: BrowserContext, url: string, profiled: boolean): Promise<Frames> {
  const page = await openHome(context, url);
  await page.evaluate(() =>
    document.querySelector('[data-testid="device-grid"]')?.scrollIntoView({ block: 'nearest' }),
  );
  await pause(2000);
  const profile = profiled ? { title: 'the app', dist: path.join(ROOT, 'app', 'dist') } : undefined;
  const frames = await fling(page, '[data-testid="device-grid"]', profile);
  await page.close();
  return frames;
}

async function bareFling(
  context: BrowserContext,
  pagesUrl: string,
  pagesDir: string,
  profiled: boolean,
): Promise<Frames> {
  const page = await context.newPage();
  await page.goto(`${pagesUrl}/grid-list/?n=${DEVICES}`);
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
  await page.waitForFunction(() => document.querySelector('[data-testid="device-card"]') !== null);
  await pause(2000);
  const profile = profiled ? { title: 'the bare list', dist: pagesDir } : undefined;
  const frames = await fling(page, '[data-testid="bare-list"]', profile);
  await page.close();
  return frames;
}

buildApp();
const service = await startService(PORTS.gridFling.service, [`fling10k:${DEVICES}:1`]);
const pages = await servePages(PORTS.gridFling.pages);
const browser = await launchBrowser();
try {
  const appContext = await phoneContext(browser);
  const first = await appContext.newPage();
  await signInThroughForm(first, service.url, 'fling10k');
  await first.close();
  const bareContext = await phoneContext(browser);
  const app: Frames[] = [];
  const bare: Frames[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const profiled = PROFILING && round === ROUNDS;
    app.push(await appFling(appContext, service.url, profiled));
    bare.push(await bareFling(bareContext, pages.url, pages.dir, profiled));
    const [a, b] = [app.at(-1), bare.at(-1)];
    console.log(
      `round ${round}: app ${a?.dropped} dropped, longest ${a?.longest.toFixed(0)} ms (${a?.distance} px in ${a?.durationMs.toFixed(0)} ms); bare list ${b?.dropped} dropped, longest ${b?.longest.toFixed(0)} ms (${b?.distance} px in ${b?.durationMs.toFixed(0)} ms)`,
    );
  }
  const baselineName = 'a bare virtualised list of the same cards';
  const moments: Moment[] = [
    {
      moment: 'grid fling, 10,000 devices, CPU 4× slower: dropped frames (5.5 s gesture window)',
      unit: 'frames',
      app: app.map((f) => f.dropped),
      baseline: bare.map((f) => f.dropped),
      baselineName,
      goal: { kind: 'ratio', limit: 1.1 },
    },
    {
      moment: 'grid fling, 10,000 devices, CPU 4× slower: longest frame (5.5 s gesture window)',
      unit: 'ms',
      app: app.map((f) => f.longest),
      baseline: bare.map((f) => f.longest),
      baselineName,
      goal: { kind: 'ratio', limit: 1.2 },
    },
  ];
  report('grid-fling', moments);
} finally {
  await browser.close();
  await pages.stop();
  await service.stop();
}
