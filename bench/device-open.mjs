// Opening a device with a long history: the device screen (tap → first chart painted)
// against ECharts drawing the same series alone, in headless Chromium at a phone's
// size and pixel ratio. Usage: node bench/device-open.mjs   (BENCH_ROUNDS=7)
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, findChromium, PHONE_VIEWPORT } from '../scripts/chromium.mjs';

const here = fileURLToPath(new URL('./device-open/', import.meta.url));
const root = fileURLToPath(new URL('..', import.meta.url));
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const sizes = [10_000, 100_000];

/**
 * The build runs synchronously on every start, so the server below has a finished dist to read
 * before any page is requested.
 */
const build = spawnSync(
  path.join(root, 'node_modules', '.bin', 'vite'),
  ['build', '--config', path.join(here, 'vite.config.ts')],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
// status is null when vite could not be started or was ended by a signal; that case exits with 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const dist = path.join(here, 'dist');
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2' };
const server = createServer((req, res) => {
  // Taking only the pathname drops the query, so /index.html?mode=app&n=10000 still finds
  // dist/index.html; a path ending in a slash gets its index.html.
  const file = path.join(dist, new URL(req.url ?? '/', 'http://x').pathname.replace(/\/$/, '/index.html'));
  if (!file.startsWith(dist)) return res.writeHead(403).end();
  try {
    const body = readFileSync(file);
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
// Port 0 lets the system pick a free port, so the number can be read only after listening has
// begun.
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const { port } = server.address();

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const context = await browser.newContext({
  viewport: PHONE_VIEWPORT,
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
});

/**
 * Loads a fresh page for one mode and size. The page times itself: evaluate awaits the promise of
 * benchOpen and returns its milliseconds, so loading the page and driver traffic stay out of the
 * figure.
 */
async function sample(mode, n) {
  if (process.env.BENCH_TRACE) console.error('sample', mode, n);
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/index.html?mode=${mode}&n=${n}`);
  await page.waitForFunction(() => 'benchOpen' in window);
  const ms = await page.evaluate(() => window.benchOpen());
  await page.close();
  return ms;
}

/**
 * Sorts a copy and takes the upper middle: index 3 of 7 samples, index 2 of 4. It needs at least
 * one sample, or the result is undefined and toFixed fails on it.
 */
const median = (samples) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
const MODES = ['app', 'echarts', 'echarts-flat'];

/** The three ways in turn, round after round, so a busy machine slows them alike. */
async function measure(n) {
  const samples = Object.fromEntries(MODES.map((mode) => [mode, []]));
  for (let i = 0; i < rounds; i++) {
    for (const mode of MODES) samples[mode].push(await sample(mode, n));
  }
  // The medians come back in the order of MODES, which the destructuring in the size loop relies
  // on; reorder both together.
  return MODES.map((mode) => median(samples[mode]));
}

console.log(
  `median of ${rounds} fresh page loads each, ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height} at 3× pixels`,
);
console.log('packets   device screen   ECharts alone, pairs   ECharts alone, flat   ratio to the faster');
for (const n of sizes) {
  const [app, pairs, flat] = await measure(n);
  const ms = (t) => `${t.toFixed(0)} ms`;
  // The ratio is taken against the quicker ECharts variant: app 120 ms, pairs 100 ms and flat 80
  // ms print 1.50×.
  console.log(
    `${String(n).padStart(7)}   ${ms(app).padStart(13)}   ${ms(pairs).padStart(20)}   ${ms(flat).padStart(19)}   ${(app / Math.min(pairs, flat)).toFixed(2).padStart(5)}×`,
  );
}
await browser.close();
server.close();
