// JS + CSS bytes (gzip) the browser fetches before the login form shows, in the
// built app as the service serves it, against a bare Ionic + React + router page
// with one input and one button (bench/pages/login). Counted from the page itself:
// every script and stylesheet asked for before the form is visible, dynamic
// imports included, except what the app prefetches for the screens after sign-in
// (asked for after its "prefetch" mark), which the form does not wait for.
// Usage: npx tsx bench/login-bundle.ts
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright';
import { launchBrowser, phoneContext } from './lib/browser.js';
import { servePages } from './lib/pages.js';
import { PORTS } from './lib/ports.js';
import { buildApp, ROOT, startService } from './lib/service.js';
import { type Moment, report } from './lib/stats.js';

/** The mark the app sets when it starts fetching what only the screens after sign-in need. */
export const PREFETCH_MARK = 'olv:prefetch-after-sign-in';

interface Fetched {
  file: string;
  gzip: number;
  counted: boolean;
}

async function fetchedBeforeForm(page: Page, url: string, dir: string, form: () => Promise<void>) {
  await page.goto(url);
  await form();
  const { resources, mark } = await page.evaluate((name) => {
    const marks = performance.getEntriesByName(name, 'mark');
    return {
      resources: performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime })),
      mark: marks.length > 0 ? (marks[0] as PerformanceEntry).startTime : Number.POSITIVE_INFINITY,
    };
  }, PREFETCH_MARK);
  // The page's own entry script and stylesheets are in the document, not in the resource list of an import.
  const files: Fetched[] = [];
  for (const resource of resources) {
    const pathname = new URL(resource.name).pathname;
    if (!/\.(js|css)$/.test(pathname)) continue;
    const bytes = readFileSync(path.join(dir, pathname));
    files.push({
      file: pathname,
      gzip: gzipSync(bytes, { level: 9 }).length,
      counted: resource.start < mark,
    });
  }
  return files;
}

const total = (files: readonly Fetched[]) =>
  files.filter((f) => f.counted).reduce((sum, f) => sum + f.gzip, 0);

buildApp();
const service = await startService(PORTS.loginBundle.service);
const pages = await servePages(PORTS.loginBundle.pages);
const browser = await launchBrowser();
try {
  const appContext = await phoneContext(browser);
  const appPage = await appContext.newPage();
  const app = await fetchedBeforeForm(appPage, `${service.url}/`, path.join(ROOT, 'app', 'dist'), () =>
    appPage.getByRole('textbox', { name: 'Όνομα χρήστη' }).waitFor({ timeout: 30_000 }),
  );
  const bareContext = await phoneContext(browser);
  const barePage = await bareContext.newPage();
  const bare = await fetchedBeforeForm(barePage, `${pages.url}/login/`, pages.dir, () =>
    barePage.getByRole('textbox').first().waitFor({ timeout: 30_000 }),
  );
  console.log('the app, before its login form:');
  console.table(app.map((f) => ({ ...f, counted: f.counted ? 'yes' : 'prefetched' })));
  console.log('the bare page:');
  console.table(bare);
  const moments: Moment[] = [
    {
      moment: 'JS+CSS gzip before the login form',
      unit: 'KiB',
      app: [total(app)],
      baseline: [total(bare)],
      baselineName: 'Ionic + React + router, one input, one button',
      goal: { kind: 'ratio', limit: 1.05 },
    },
  ];
  report('login-bundle', moments);
} finally {
  await browser.close();
  await pages.stop();
  await service.stop();
}
