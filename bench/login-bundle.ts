// JS + CSS bytes (gzip) the browser fetches before the login form shows, in the
// built app as the service serves it, against a bare Ionic + React + router page
// with one input and one button (bench/pages/login). Counted from the page itself:
// every script and stylesheet asked for before the form is visible, dynamic
// imports included, and what start-up goes on to load by itself.
// Usage: npx tsx bench/login-bundle.ts
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright';
import { launchBrowser, phoneContext } from './lib/browser.js';
import { servePages } from './lib/pages.js';
import { PORTS } from './lib/ports.js';
import { buildApp, ROOT, startService } from './lib/service.js';
import { type Moment, report } from './lib/stats.js';

interface Fetched {
  file: string;
  gzip: number;
}

/** The scripts and stylesheets a fresh page has asked for once `form` shows and the network is quiet. */
async function fetchedBeforeForm(
  browser: Browser,
  url: string,
  dir: string,
  form: (page: Page) => Promise<void>,
): Promise<Fetched[]> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  await form(page);
  // What the start-up loads by itself once the form is up (Ionic's own small chunks) belongs to it too.
  await page.waitForLoadState('networkidle');
  const names = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
  await context.close();
  return names
    .map((name) => new URL(name).pathname)
    .filter((pathname) => /\.(js|css)$/.test(pathname))
    .map((file) => ({ file, gzip: gzipSync(readFileSync(path.join(dir, file)), { level: 9 }).length }));
}

/**
 * The stylesheets written into the served page itself (the app's first frame), as one
 * entry. An embedded font is a font, as the fetched font files are, so its data is not counted.
 */
function inlineStyles(page: string): Fetched[] {
  const css = [...readFileSync(page, 'utf8').matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)]
    .map((match) => (match[1] ?? '').replace(/url\(data:[^)]*\)/g, 'url()'))
    .join('');
  return css ? [{ file: `${path.basename(page)} <style>`, gzip: gzipSync(css, { level: 9 }).length }] : [];
}

const total = (files: readonly Fetched[]) => files.reduce((sum, f) => sum + f.gzip, 0);
const loginForm = (page: Page) =>
  page.getByRole('textbox', { name: 'Όνομα χρήστη' }).waitFor({ timeout: 30_000 });
const bareForm = (page: Page) => page.getByRole('textbox').first().waitFor({ timeout: 30_000 });

buildApp();
const service = await startService(PORTS.loginBundle.service);
const pages = await servePages(PORTS.loginBundle.pages);
const browser = await launchBrowser();
try {
  const dist = path.join(ROOT, 'app', 'dist');
  const app = [
    ...inlineStyles(path.join(dist, 'index.html')),
    ...(await fetchedBeforeForm(browser, `${service.url}/`, dist, loginForm)),
  ];
  const bare = [
    ...inlineStyles(path.join(pages.dir, 'login', 'index.html')),
    ...(await fetchedBeforeForm(browser, `${pages.url}/login/`, pages.dir, bareForm)),
  ];
  console.log('the app, before its login form:');
  console.table(app);
  console.log('the bare page:');
  console.table(bare);
  const moments: Moment[] = [
    {
      moment: 'JS+CSS gzip before the login form',
      unit: 'KiB',
      app: [total(app)],
      baseline: [total(bare)],
      baselineName: 'Ionic + React + router, one input, one button',
      // Re-based: the bare Ionic + React + router page, within a fifth of it.
      goal: { kind: 'ratio', limit: 1.2 },
    },
  ];
  report('login-bundle', moments);
} finally {
  await browser.close();
  await pages.stop();
  await service.stop();
}
