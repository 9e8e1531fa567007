// A slow phone opening the login for the first time: Slow 4G as DevTools applies it
// (562.5 ms round trip, 1.6 Mbps down, 750 kbps up), the CPU slowed 4×, an empty
// cache and no service worker. The moment runs from the navigation to the first
// character typed into the user-name field being shown there: the field must be
// drawn, on top of the splash, and answer a key. The bare Ionic login page
// (bench/pages/login, one input and one button) is measured the same way, in turn,
// round after round; both are sent compressed.
// Usage: npx tsx bench/slow-phone.ts   (BENCH_ROUNDS=5)
import type { Browser, Locator, Page } from 'playwright';
import { launchBrowser, phoneContext } from './lib/browser.js';
import { servePages } from './lib/pages.js';
import { PORTS } from './lib/ports.js';
import { buildApp, startService } from './lib/service.js';
import { type Moment, report } from './lib/stats.js';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
// DevTools' own "Slow 4G" preset: its figures less the 10 % it keeps for overhead.
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};
const CPU_SLOWDOWN = 4;
const TYPED = 'α';
const SPLASH_FIXED_MS = 3000 + 200 * 15;

interface Helpers {
  benchOnTop(element: Element): Promise<void>;
  benchShown(element: HTMLInputElement, typed: string): Promise<number>;
  benchLongTasks: number[];
}
// In the page as plain text: the bench's own compiler would add helpers the page lacks.
// Every long task of the main thread (over 50 ms) is noted, from the navigation on.
const HELPERS = `
window.benchLongTasks = [];
new PerformanceObserver((list) => {
  for (const task of list.getEntries()) window.benchLongTasks.push(task.duration);
}).observe({ type: 'longtask', buffered: true });
window.benchOnTop = (element) => new Promise((resolve) => {
  const check = () => {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (top && (top === element || element.contains(top) || top.contains(element)) && !element.disabled) resolve();
    else setTimeout(check, 20);
  };
  check();
});
window.benchShown = (element, typed) => new Promise((resolve) => {
  const shown = () => {
    if (element.value.includes(typed)) requestAnimationFrame(() => resolve(performance.now()));
    else requestAnimationFrame(shown);
  };
  shown();
});
`;

/** Milliseconds from the navigation until the typed character is painted in the field. */
async function typedCharacterShown(
  browser: Browser,
  url: string,
  field: (page: Page) => Locator,
): Promise<{ shown: number; splashEnds: number; longestTask: number }> {
  const context = await phoneContext(browser);
  await context.addInitScript(HELPERS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const input = field(page);
    await input.waitFor({ state: 'visible', timeout: 60_000 });
    // Typable once the field is the element a finger lands on: no splash or layer above it.
    await input.evaluate((element) => (window as unknown as Helpers).benchOnTop(element));
    await input.focus();
    await page.keyboard.type(TYPED);
    // The Part's splash holds the form for its fixed time from its first frame: 3 s
    // opaque, then a fade of 3 s that takes every touch.
    const splashEnds = await page.evaluate(
      (fixed) => (performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0) + fixed,
      SPLASH_FIXED_MS,
    );
    const shown = await input.evaluate(
      (element, typed) => (window as unknown as Helpers).benchShown(element as HTMLInputElement, typed),
      TYPED,
    );
    // The longest task until the character was shown (none over 50 ms counts as 50).
    const longestTask = await page.evaluate(() =>
      Math.max(50, ...(window as unknown as Helpers).benchLongTasks),
    );
    // Where the time went: every file with the moment it was asked for and had arrived.
    if (process.env.BENCH_TRACE)
      console.table(
        await page.evaluate(() =>
          performance.getEntriesByType('resource').map((e) => ({
            file: e.name.split('/').pop(),
            start: Math.round(e.startTime),
            end: Math.round((e as PerformanceResourceTiming).responseEnd),
          })),
        ),
      );
    return { shown, splashEnds, longestTask };
  } finally {
    await context.close();
  }
}

buildApp();
// A fresh data directory: a first start, so the splash and then the form show.
const service = await startService(PORTS.slowPhone.service);
const pages = await servePages(PORTS.slowPhone.pages);
const browser = await launchBrowser();
try {
  const app: number[] = [];
  const bare: number[] = [];
  const splash: number[] = [];
  const appTask: number[] = [];
  const bareTask: number[] = [];
  const appField = (page: Page) => page.getByRole('textbox', { name: 'Όνομα χρήστη' });
  const bareField = (page: Page) => page.getByRole('textbox').first();
  for (let round = 0; round < rounds; round++) {
    // Which goes first alternates, so a busy machine slows both alike.
    const pair = [
      async () => {
        const { shown, splashEnds, longestTask } = await typedCharacterShown(
          browser,
          `${service.url}/`,
          appField,
        );
        app.push(shown);
        splash.push(splashEnds);
        appTask.push(longestTask);
      },
      async () => {
        const { shown, longestTask } = await typedCharacterShown(browser, `${pages.url}/login/`, bareField);
        bare.push(shown);
        bareTask.push(longestTask);
      },
    ];
    for (const measure of round % 2 === 0 ? pair : pair.reverse()) await measure();
    console.log(
      `round ${round + 1}: app ${app.at(-1)?.toFixed(0)} ms (longest task ${appTask.at(-1)?.toFixed(0)}), bare ${bare.at(-1)?.toFixed(0)} ms (${bareTask.at(-1)?.toFixed(0)})`,
    );
  }
  const moments: Moment[] = [
    {
      moment: 'slow phone: typed character shown in the name field',
      unit: 'ms',
      app,
      baseline: bare,
      baselineName: 'bare Ionic login page',
      goal: { kind: 'ratio', limit: 1.3 },
    },
    {
      moment: 'slow phone: typed character shown, against the splash’s own time',
      unit: 'ms',
      app,
      baseline: splash,
      baselineName: 'first paint + the splash’s fixed 6 s',
      goal: { kind: 'ratio', limit: 1.1 },
    },
    {
      moment: 'slow phone: longest main-thread task until the character is shown',
      unit: 'ms',
      app: appTask,
      baseline: bareTask,
      baselineName: 'bare Ionic login page',
      goal: { kind: 'medianPlus', limit: 50 },
    },
  ];
  report('slow-phone', moments);
} finally {
  await browser.close();
  await pages.stop();
  await service.stop();
}
