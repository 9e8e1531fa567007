// First paint of the login route as the reference service serves the built app,
// measured with Lighthouse's mobile run (simulated throttling: 4× CPU slowdown,
// 150 ms round trip, 1.6 Mbps down) in the Chromium on PATH. A one-line page served
// from the same machine gives the floor that no page can beat on that link.
// Usage: npm run build && node bench/first-paint.mjs   (optional: FIRST_PAINT_RUNS=5)
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const runs = Number(process.env.FIRST_PAINT_RUNS ?? 5);
// Checked before anything is started, so stopping here leaves no process or temporary directory
// behind.
if (!existsSync(path.join(root, 'app', 'dist', 'index.html'))) {
  throw new Error('No built app: run `npm run build` first.');
}

/**
 * Binds port 0 to have the system choose a number, then resolves only once the probe has closed,
 * so that the caller can bind the same port. Nothing holds the port after that.
 */
function freePort() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A new data directory for each run keeps state from earlier runs out of the figures; the finally
 * block deletes it.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'olvane-first-paint-'));
const port = await freePort();
/**
 * The settings after the spread override the caller's environment. stdout is piped because
 * readiness is read from it, while stderr goes straight to the terminal.
 */
const service = spawn(tsx, [path.join(root, 'server', 'src', 'main.ts')], {
  env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
// Waits for the service to announce that it is listening; an exit before that rejects and ends the
// script. Once resolved, the later exit caused by service.kill() has no effect here. The data
// listener stays attached and keeps draining the pipe.
await new Promise((resolve, reject) => {
  service.on('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  service.stdout.on('data', (chunk) => {
    if (String(chunk).includes('is listening on')) resolve();
  });
});

// The floor: the smallest page with text, over the same throttled link.
const floor = createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(
    '<!doctype html><meta name="viewport" content="width=device-width"><title>floor</title><p>Olvane</p>',
  );
});
/**
 * Asked for only now, when the service already holds its own port, so the two cannot be given the
 * same number.
 */
const floorPort = await freePort();
await new Promise((resolve) => floor.listen(floorPort, '127.0.0.1', resolve));

const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
});

/**
 * Runs Lighthouse once in the shared Chrome, reached through its debugging port. A runtime error
 * throws, but an audit missing from the result becomes NaN rather than 0, so a gap cannot pass for
 * a perfect value.
 */
async function measure(url) {
  const result = await lighthouse(url, {
    port: chrome.port,
    onlyCategories: ['performance'],
    output: 'json',
    logLevel: 'error',
  });
  const audits = result?.lhr.audits ?? {};
  const runtimeError = result?.lhr.runtimeError;
  if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
  return {
    fcp: audits['first-contentful-paint']?.numericValue ?? Number.NaN,
    lcp: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    tbt: audits['total-blocking-time']?.numericValue ?? Number.NaN,
    cls: audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
    bytes: audits['total-byte-weight']?.numericValue ?? Number.NaN,
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * Runs one after another, since parallel audits would compete for the same Chrome and processor.
 * Each metric gets its own median, so the figures in a row may come from different runs. First
 * paints of 1500, 1800 and 1600 ms give 1.60 with the range 1.50–1.80.
 */
async function series(title, url) {
  const samples = [];
  for (let i = 0; i < runs; i++) samples.push(await measure(url));
  const pick = (key) => median(samples.map((s) => s[key]));
  return {
    page: title,
    'FCP s (median)': (pick('fcp') / 1000).toFixed(2),
    'FCP s (min–max)': `${(Math.min(...samples.map((s) => s.fcp)) / 1000).toFixed(2)}–${(Math.max(...samples.map((s) => s.fcp)) / 1000).toFixed(2)}`,
    'LCP s': (pick('lcp') / 1000).toFixed(2),
    'TBT ms': Math.round(pick('tbt')),
    CLS: pick('cls').toFixed(3),
    'transfer KiB': Math.round(pick('bytes') / 1024),
  };
}

try {
  const rows = [
    await series('login route, as served', `http://127.0.0.1:${port}/`),
    await series('floor page', `http://127.0.0.1:${floorPort}/`),
  ];
  console.table(rows);
} finally {
  // Reached after a failed audit too: a Chrome, server or service left running could outlive the
  // measurement or keep Node from exiting.
  await chrome.kill();
  floor.close();
  service.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
