// The home screen's reload as the user waits for it: from the arrival of the
// device list's answer to the first frame showing the grid and the clusters, in
// the built app as the service serves it, for accounts of 1,000 and 10,000 devices.
// The reload is the one that follows closing a device screen, after another phone
// renamed the first device and while 70 % of the devices (a different 70 % each
// round) sent a fresh packet: the other devices and every marker's place are as
// before. Measured
// from outside (bench/lib/probe.js): the answer's arrival from the page's resource
// timing, the end at the first frame presented after the last change under the
// home screen's body. The baseline: leaflet.markercluster clearing and adding the
// same points on a bare map of the same size (bench/pages/home-map), on a fresh
// page, the app and the baseline in turn each round.
// Usage: npx tsx bench/home-reload.ts   (BENCH_ROUNDS=7; BENCH_PROFILE=1 says where the last round's time went)
import path from 'node:path';
import { ENDPOINTS } from '@olvane/protocol';
import type { BrowserContext, Page } from 'playwright';
import { DEVICE_PACKETS_ROUTE } from '../server/src/routes/ingest.js';
import { BENCH_APP_PASSWORD, benchDeviceKey, deviceIds, packetValues } from './lib/accounts.js';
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
import { buildApp, call, ROOT, signInDirectly, startService } from './lib/service.js';
import { type Moment, ROUNDS, report } from './lib/stats.js';

const ACCOUNTS = [
  { username: 'home1k', devices: 1000 },
  { username: 'home10k', devices: 10_000 },
] as const;

/** The share of an account's devices that send a packet between two reloads. */
const FRESH_SHARE = 0.7;
const SENDERS = 32;

/**
 * Each device of round `round`'s share posts one packet through the ingest, as the
 * device itself would, and is answered once the packet is stored. Which devices send
 * moves with the round, so every reload brings newer packets to most devices.
 */
async function sendFreshPackets(url: string, username: string, devices: number, round: number) {
  const ids = deviceIds(username, devices).filter((_, i) => ((i + round * 3) % 10) / 10 < FRESH_SHARE);
  const body = JSON.stringify(packetValues(round));
  let next = 0;
  const sender = async () => {
    while (next < ids.length) {
      const id = ids[next++] as string;
      const answer = await fetch(
        `${url}${DEVICE_PACKETS_ROUTE.replace(':idfactory', encodeURIComponent(id))}`,
        {
          method: 'POST',
          headers: { authorization: `Bearer ${benchDeviceKey(id)}`, 'content-type': 'application/json' },
          body,
        },
      );
      if (answer.status !== 200) throw new Error(`packet of ${id} refused: ${answer.status}`);
      await answer.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: SENDERS }, sender));
  return ids.length;
}

const firstCard = (page: Page) =>
  page.locator('.olv-device-grid-cell[data-index="0"] [data-testid="device-card"]');

/** One reload of a fresh home screen; the device list's arrival to the painted result, in ms. */
async function appReload(
  context: BrowserContext,
  url: string,
  token: string,
  username: string,
  devices: number,
  round: number,
  profiled: boolean,
) {
  const page = await openHome(context, url);
  const box = await page.getByTestId('device-map').boundingBox();
  await pause(500);
  const firstId = `${username.toUpperCase()}-1`;
  const name = `Μέτρηση ${round}`;
  const renamed = await call(
    url,
    'updateDevice',
    [
      ['device_id', firstId],
      ['new_name', name],
      ['new_icon', 'plug'],
    ],
    token,
  );
  if (renamed.success !== true) throw new Error(`rename failed: ${JSON.stringify(renamed)}`);
  await firstCard(page).tap();
  await page.getByRole('button', { name: 'Πίσω' }).waitFor();
  await page.locator('[data-testid="time-series-chart"] canvas').first().waitFor({ timeout: 30_000 });
  // A look at the device before going back (its chart has drawn itself in), while
  // most devices report.
  const looked = pause(2500);
  const fresh = await sendFreshPackets(url, username, devices, round);
  if (fresh < devices * FRESH_SHARE - 1) throw new Error(`only ${fresh} devices sent a packet`);
  await looked;
  const profiling = profiled ? await startProfile(page, path.join(ROOT, 'app', 'dist')) : undefined;
  await page.evaluate(() => {
    window.benchProbe.watch('.olv-home-body');
    window.benchProbe.arm();
  });
  await page.getByRole('button', { name: 'Πίσω' }).tap();
  await page
    .locator('.olv-device-grid-cell[data-index="0"]', { hasText: name })
    .waitFor({ timeout: 120_000 });
  await settle(page, 1500);
  const seen = await probed(page);
  // The last device list's arrival, and its first byte: reading the body while it
  // arrives is off the moment but can hold back the last byte (a page that reads
  // slowly slows the download), so the first byte → painted is printed beside it.
  const { arrived, firstByte } = await page.evaluate((path) => {
    const lists = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname === path) as PerformanceResourceTiming[];
    const last = lists.reduce((a, b) => (b.responseEnd > a.responseEnd ? b : a));
    return { arrived: last.responseEnd, firstByte: last.responseStart };
  }, ENDPOINTS.userDevices);
  const changes = seen.mutations.filter((t) => t >= arrived);
  if (changes.length === 0) throw new Error('the reload changed nothing on the screen');
  const painted = frameAfter(seen.ticks, Math.max(...changes));
  if (profiling) printProfile('the reload, answer → painted', await profiling.stop(arrived, painted));
  await page.close();
  return {
    ms: painted - arrived,
    box,
    downloadMs: arrived - firstByte,
    fromFirstByteMs: painted - firstByte,
  };
}

/** The plugin alone on a fresh bare page: clear and add the same points, to the first frame after. */
async function bareReload(
  context: BrowserContext,
  pagesUrl: string,
  username: string,
  devices: number,
  box: { width: number; height: number },
) {
  const page = await context.newPage();
  await page.goto(`${pagesUrl}/home-map/?user=${username}&n=${devices}&w=${box.width}&h=${box.height}`);
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
  await pause(500);
  await page.evaluate(() => {
    window.benchProbe.watch('#map');
    window.benchProbe.arm();
  });
  const start = await page.evaluate(() => (window as unknown as { reloadMarkers(): number }).reloadMarkers());
  await settle(page, 1000);
  const seen = await probed(page);
  await page.close();
  const changes = seen.mutations.filter((t) => t >= start);
  if (changes.length === 0) throw new Error('the bare map changed nothing');
  return frameAfter(seen.ticks, Math.max(...changes)) - start;
}

buildApp();
// Each device's newest packet only, as in the service bench's scale accounts: the
// fresh packets replace what the list held, so every round reads a list of one size.
const service = await startService(
  PORTS.homeReload.service,
  ACCOUNTS.map((a) => `${a.username}:${a.devices}:1`),
  { MEASUREMENT_CAP: '1' },
);
const pages = await servePages(PORTS.homeReload.pages);
const browser = await launchBrowser();
const moments: Moment[] = [];
try {
  for (const { username, devices } of ACCOUNTS) {
    const token = await signInDirectly(service.url, username, BENCH_APP_PASSWORD);
    const appContext = await phoneContext(browser);
    const first = await appContext.newPage();
    await signInThroughForm(first, service.url, username);
    await first.close();
    const bareContext = await phoneContext(browser);
    const app: number[] = [];
    const bare: number[] = [];
    const fromFirstByte: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const reload = await appReload(
        appContext,
        service.url,
        token,
        username,
        devices,
        round,
        PROFILING && round === ROUNDS,
      );
      app.push(reload.ms);
      fromFirstByte.push(reload.fromFirstByteMs);
      bare.push(
        await bareReload(
          bareContext,
          pages.url,
          username,
          devices,
          reload.box ?? { width: 390, height: 250 },
        ),
      );
      console.log(
        `${devices} devices, round ${round}: app ${reload.ms.toFixed(0)} ms, plugin alone ${bare.at(-1)?.toFixed(0)} ms (the list's first byte → last ${reload.downloadMs.toFixed(0)} ms, → painted ${reload.fromFirstByteMs.toFixed(0)} ms)`,
      );
    }
    const sorted = [...fromFirstByte].sort((a, b) => a - b);
    console.log(
      `${devices} devices: the list's first byte → painted, median ${sorted[sorted.length >> 1]?.toFixed(0)} ms`,
    );
    await appContext.close();
    await bareContext.close();
    moments.push({
      moment: `home reload, ${devices.toLocaleString('en')} devices, 70 % with a fresh packet, one renamed: answer → grid and clusters painted`,
      unit: 'ms',
      app,
      baseline: bare,
      baselineName: 'markercluster clear + addLayers of the same points',
      goal: { kind: 'ratio', limit: 1.1 },
    });
  }
  report('home-reload', moments);
} finally {
  await browser.close();
  await pages.stop();
  await service.stop();
}
