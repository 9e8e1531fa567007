// Home screen bench: how long the home screen takes from a reload's answer to the
// painted grid and clusters, for 1,000 and 10,000 devices, against the clustering
// plugin adding the same markers to a bare map. Runs in headless Chromium at the
// phone viewport, on a production build of bench/home-screen (React's production
// build, minified as the app ships).
// Usage: node bench/home-screen.mjs   (BENCH_RUNS=7 to change the runs per case)
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium, PHONE_VIEWPORT } from '../scripts/chromium.mjs';

const root = fileURLToPath(new URL('./home-screen/', import.meta.url));
const runs = Number(process.env.BENCH_RUNS ?? 7);
const outDir = mkdtempSync(path.join(os.tmpdir(), 'olvane-bench-home-'));
const shared = {
  root,
  configFile: false,
  logLevel: 'warn',
  base: './',
  plugins: [react()],
  build: { outDir, emptyOutDir: true, target: 'es2022' },
};
await build(shared);
const server = await preview({ ...shared, preview: { host: '127.0.0.1', port: 0 } });
const url = server.resolvedUrls.local[0];

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const context = await browser.newContext({
  viewport: PHONE_VIEWPORT,
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
});
const blank = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN48eotAAV9AsAn2vxOAAAAAElFTkSuQmCC',
  'base64',
);
if (process.env.BENCH_QUIET_LOG)
  await context.addInitScript(() => {
    console.debug = () => {};
  });
await context.route(/\/\d+\/\d+\/\d+\.png$/, (route) =>
  route.fulfill({ contentType: 'image/png', body: blank }),
);

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function measure(run, count) {
  const times = [];
  // One warm-up, then fresh pages so no run inherits another's heap.
  for (let i = 0; i <= runs; i++) {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.benchReady === true, null, { timeout: 60_000 });
    const ms = await page.evaluate(([name, n]) => window[name](n), [run, count]);
    if (i > 0) times.push(ms);
    if (process.env.BENCH_PHASES && i === runs)
      console.log(run, count, await page.evaluate(() => window.phases));
    await page.close();
  }
  return median(times);
}

const rows = [];
for (const count of [1000, 10000]) {
  const home = await measure('runHome', count);
  const alone = await measure('runClusterAlone', count);
  rows.push({
    devices: count,
    'home screen ms': home.toFixed(0),
    'plugin alone ms': alone.toFixed(0),
    ratio: (home / alone).toFixed(2),
  });
}
console.table(rows);
await browser.close();
await server.close();
rmSync(outDir, { recursive: true, force: true });
