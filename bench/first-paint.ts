// First paint and blocking time of the login route as the reference service serves
// the built app, measured with Lighthouse's mobile run (simulated throttling: 4× CPU
// slowdown, 150 ms round trip, 1.6 Mbps down) in the Chromium on PATH. A one-line
// page served from the same machine is the floor no page can beat on that link;
// the bare Ionic login page (bench/pages/login: Ionic + React + router, one input and
// one button, sent compressed) is what the same framework costs. The three are
// measured in turn, round after round; the goals are on the medians.
// Usage: npx tsx bench/first-paint.ts   (FIRST_PAINT_RUNS=5)
import { createServer } from 'node:http';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { servePages } from './lib/pages.js';
import { PORTS } from './lib/ports.js';
import { buildApp, startService } from './lib/service.js';
import { type Moment, median, report } from './lib/stats.js';

const runs = Number(process.env.FIRST_PAINT_RUNS ?? process.env.BENCH_ROUNDS ?? 7);
/** The blocking time the login route may have beyond the floor's, on the medians. */
const TBT_ALLOWANCE_MS = 150;

interface Audit {
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
}

buildApp();
// No demo account and a fresh data directory: a first start, so the splash and the form show.
const service = await startService(PORTS.firstPaint.service);
const floor = createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(
    '<!doctype html><meta name="viewport" content="width=device-width"><title>floor</title><p>Olvane</p>',
  );
});
await new Promise<void>((resolve) => floor.listen(PORTS.firstPaint.floor, '127.0.0.1', resolve));
const pages = await servePages(PORTS.firstPaint.pages);
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  port: PORTS.firstPaint.chrome,
  chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
});

async function audit(url: string): Promise<Audit> {
  const result = await lighthouse(url, {
    port: chrome.port,
    onlyCategories: ['performance'],
    output: 'json',
    logLevel: 'error',
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no result');
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
  };
}

function summary(page: string, samples: readonly Audit[]) {
  const pick = (key: keyof Audit) => median(samples.map((s) => s[key]));
  const range = (key: keyof Audit, scale: number, digits: number) =>
    `${(Math.min(...samples.map((s) => s[key])) / scale).toFixed(digits)}–${(Math.max(...samples.map((s) => s[key])) / scale).toFixed(digits)}`;
  return {
    page,
    'FCP s': (pick('fcp') / 1000).toFixed(2),
    'FCP range': range('fcp', 1000, 2),
    'LCP s': (pick('lcp') / 1000).toFixed(2),
    'TBT ms': Math.round(pick('tbt')),
    'TBT range': range('tbt', 1, 0),
    CLS: pick('cls').toFixed(3),
    'transfer KiB': Math.round(pick('bytes') / 1024),
  };
}

try {
  const app: Audit[] = [];
  const bare: Audit[] = [];
  const ionic: Audit[] = [];
  for (let round = 1; round <= runs; round++) {
    const three = [
      async () => app.push(await audit(`${service.url}/`)),
      async () => bare.push(await audit(`http://127.0.0.1:${PORTS.firstPaint.floor}/`)),
      async () => ionic.push(await audit(`${pages.url}/login/`)),
    ];
    // Which goes first turns round by round, so a busy machine slows all alike.
    for (let i = 0; i < three.length; i++) await three[(i + round) % three.length]?.();
    console.log(
      `round ${round}: login route TBT ${app.at(-1)?.tbt.toFixed(0)} ms, floor ${bare.at(-1)?.tbt.toFixed(0)} ms, bare Ionic login ${ionic.at(-1)?.tbt.toFixed(0)} ms`,
    );
  }
  console.table([
    summary('login route, as served', app),
    summary('floor page', bare),
    summary('bare Ionic login page', ionic),
  ]);
  const moments: Moment[] = [
    {
      moment: 'Lighthouse mobile, login route: total blocking time',
      unit: 'ms',
      app: app.map((a) => a.tbt),
      baseline: bare.map((a) => a.tbt),
      baselineName: 'floor page',
      goal: { kind: 'medianPlus', limit: TBT_ALLOWANCE_MS },
    },
    {
      moment: 'Lighthouse mobile, login route: total blocking time',
      unit: 'ms',
      app: app.map((a) => a.tbt),
      baseline: ionic.map((a) => a.tbt),
      baselineName: 'bare Ionic login page',
      goal: { kind: 'ratio', limit: 1 },
    },
    {
      moment: 'Lighthouse mobile, login route: largest contentful paint',
      unit: 'ms',
      app: app.map((a) => a.lcp),
      baseline: ionic.map((a) => a.lcp),
      baselineName: 'bare Ionic login page',
      goal: { kind: 'ratio', limit: 1.2 },
    },
  ];
  report('first-paint', moments);
} finally {
  chrome.kill();
  floor.close();
  await pages.stop();
  await service.stop();
}
