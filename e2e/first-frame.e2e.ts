import type { Page } from '@playwright/test';
import { SPLASH_SECONDS } from '../app/src/screens/login/texts';
import { STARTUP_TEXTS } from '../app/src/startup/texts';
import { layerLifetimeMs, SHOTS, signInButton, splashLayer, usernameField } from './fixtures/app';
import { expect, test } from './fixtures/test';

declare global {
  interface Window {
    /** Whether the app's layer was on the page when the static first frame left it. */
    olvaneTakeover?: boolean;
  }
}

const staticFrame = (page: Page) => page.locator('#olv-boot-splash');

const tenth = (px: number) => Math.round(px * 10) / 10;

/** Holds the app's main chunk back until the returned function is called. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Where the frame draws its parts; the arcs by their centre, which their turning keeps in place. */
async function geometry(frame: ReturnType<typeof staticFrame>) {
  const arcs = await frame.locator('svg').boundingBox();
  return {
    title: await frame.locator('.olv-loading-title').boundingBox(),
    arcsCentre: arcs && { x: tenth(arcs.x + arcs.width / 2), y: tenth(arcs.y + arcs.height / 2) },
    // The turn's start on the page's timeline: the same start means the arcs go on where they were.
    turnStart: await frame
      .locator('svg')
      .evaluate((svg) => Math.round(Number(svg.getAnimations()[0]?.startTime ?? Number.NaN))),
    background: await frame.evaluate((el) => getComputedStyle(el).backgroundColor),
    font: await frame.locator('.olv-loading-title').evaluate((el) => {
      const style = getComputedStyle(el);
      return `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    }),
  };
}

test('the splash is painted before the app has arrived, and the app takes it over in place', async ({
  page,
}) => {
  // The app's code is held back until the first frame has been looked at.
  const release = await holdAppCode(page);
  await page.addInitScript(() => {
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.removedNodes)
          if (node instanceof Element && node.id === 'olv-boot-splash')
            window.olvaneTakeover = document.querySelector('[data-testid="loading-overlay"]') !== null;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.clock.install();
  await page.goto('/');

  await expect(staticFrame(page)).toBeVisible();
  await expect(staticFrame(page)).toContainText('Olvane Electronics');
  // The text is drawn in the face the page preloaded, not in a fallback that would swap.
  const preloaded = await page
    .locator('link[rel="preload"][as="font"]')
    .evaluateAll((links) => links.map((link) => link.getAttribute('href')));
  expect(preloaded[0]).toMatch(/roboto-latin-600-normal-[\w-]+\.woff2$/);
  expect(await page.evaluate(() => document.fonts.check('600 30px Roboto', 'Olvane Electronics'))).toBe(true);
  const before = await geometry(staticFrame(page));
  await page.screenshot({ path: `${SHOTS}/first-frame-static.png` });

  release();
  await expect(splashLayer(page)).toBeVisible();
  await expect(staticFrame(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.olvaneTakeover)).toBe(true);
  expect(await geometry(splashLayer(page))).toEqual(before);
  await page.screenshot({ path: `${SHOTS}/first-frame-app.png` });

  await page.clock.runFor(SPLASH_SECONDS * 1000);
  await expect(signInButton(page)).toBeVisible();
});

test('the first frame is drawn from the page alone: no script, stylesheet or font file is needed', async ({
  page,
}) => {
  // Where the page's files arrive, the title's width in the splash's own face.
  const titleWidth = (frame: ReturnType<typeof staticFrame>) =>
    frame.locator('.olv-loading-title').evaluate((title) => {
      const text = document.createRange();
      text.selectNodeContents(title);
      return text.getBoundingClientRect().width;
    });
  const withFiles = await page.context().newPage();
  await withFiles.route(/\/assets\/main-[\w-]+\.js$/, () => {});
  await withFiles.goto('/');
  await withFiles.evaluate(() => document.fonts.ready);
  const expected = await titleWidth(staticFrame(withFiles));
  await withFiles.close();

  await page.route('**/*', (route) =>
    route.request().resourceType() === 'document' ? route.continue() : route.abort(),
  );
  await page.goto('/');
  await expect(staticFrame(page)).toBeVisible();
  await expect(staticFrame(page)).toContainText('Olvane Electronics');
  expect(await staticFrame(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(74, 78, 105)',
  );
  await expect(staticFrame(page).locator('svg')).toBeVisible();
  // Its glyphs come with the page: the text is as wide as in the face the app draws it in.
  await page.evaluate(() => document.fonts.ready);
  expect(await titleWidth(staticFrame(page))).toBe(expected);
  await page.screenshot({ path: `${SHOTS}/first-frame-page-alone.png` });
});

test("when the app's code cannot be fetched, the splash says so and offers to try again", async ({
  page,
}) => {
  let refuse = true;
  await page.route(/\/assets\/main-[\w-]+\.js$/, (route) => (refuse ? route.abort() : route.continue()));
  await page.goto('/');
  // The app's alert region for error snackbars is in the page too, empty.
  const failure = page.getByRole('alert').filter({ hasText: STARTUP_TEXTS.notLoaded.title });
  await expect(failure).toContainText(STARTUP_TEXTS.notLoaded.title);
  await expect(failure).toContainText(STARTUP_TEXTS.notLoaded.detail);
  await page.screenshot({ path: `${SHOTS}/first-frame-not-loaded.png` });

  refuse = false;
  await failure.getByRole('button', { name: STARTUP_TEXTS.notLoaded.action }).tap();
  await expect(splashLayer(page)).toContainText('Olvane Electronics');
  await expect(failure).toHaveCount(0);
});

// The splash's time runs from its first frame, whether the app's code arrives while
// the splash is still opaque or only after its time is up.
const ARRIVALS = [
  { when: 'before the splash’s time is up', heldMs: 500, formAtTakeover: false },
  { when: 'after the splash’s time is up', heldMs: SPLASH_SECONDS * 1000 + 500, formAtTakeover: true },
];

/** Moves the page's clock to `at` (its performance.now()), if that is still ahead. */
async function runClockTo(page: Page, at: number): Promise<void> {
  const now = await page.evaluate(() => performance.now());
  await page.clock.runFor(Math.max(0, Math.ceil(at - now)));
}

for (const { when, heldMs, formAtTakeover } of ARRIVALS)
  test(`the app's code arriving ${when}: the form shows and the layer leaves on the splash's time, typable at once`, async ({
    page,
  }) => {
    const release = await holdAppCode(page);
    await page.clock.install();
    // On the page's clock: its first frame (no later than the splash's own note of
    // it) and the moment the app's layer takes the static frame over.
    await page.addInitScript(() => {
      const times = { firstFrame: 0, takeover: 0 };
      Object.assign(window, { olvaneTimes: times });
      requestAnimationFrame(() => {
        times.firstFrame = performance.now();
      });
      new MutationObserver(() => {
        if (!times.takeover && document.querySelector('[data-testid="loading-overlay"]'))
          times.takeover = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    // The page's clock moves only as the test moves it, from before the first frame on.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto('/');
    await expect(staticFrame(page)).toBeVisible();
    await page.clock.runFor(heldMs);
    release();
    // The app loads on its own; its timers and frames run as the clock is moved on.
    await expect
      .poll(async () => {
        await page.clock.runFor(10);
        return splashLayer(page).count();
      })
      .toBe(1);
    const times = await page.evaluate(
      () => (window as unknown as { olvaneTimes: { firstFrame: number; takeover: number } }).olvaneTimes,
    );
    const splashMs = SPLASH_SECONDS * 1000;

    if (formAtTakeover) {
      // The splash's opaque time ran out while the app loaded: the form is drawn at
      // once, and the layer fades over it for its whole fade.
      await expect(signInButton(page)).toBeVisible();
      // (The takeover is noted just after the layer's timers were set: a few ms of leeway.)
      await runClockTo(page, times.takeover + layerLifetimeMs(SPLASH_SECONDS) - splashMs - 50);
      await expect(splashLayer(page)).toHaveCount(1);
      await runClockTo(page, times.takeover + layerLifetimeMs(SPLASH_SECONDS) + 100);
    } else {
      // Opaque for the rest of its time from the first frame, not afresh from the takeover.
      await runClockTo(page, times.firstFrame + splashMs - 1);
      await expect(signInButton(page)).toHaveCount(0);
      await runClockTo(page, times.takeover + splashMs - 1);
      await expect(signInButton(page)).toBeVisible();
      await runClockTo(page, times.firstFrame + layerLifetimeMs(SPLASH_SECONDS) - 1);
      await expect(splashLayer(page)).toHaveCount(1);
      await runClockTo(page, times.takeover + layerLifetimeMs(SPLASH_SECONDS) - 1);
    }
    await expect(splashLayer(page)).toHaveCount(0);
    // Nothing lies over the field any more: a tap lands on it and what is typed shows.
    const field = usernameField(page);
    const box = await field.boundingBox();
    expect(box).not.toBeNull();
    const onTop = await field.evaluate(
      (input, { x, y }) => {
        const top = document.elementFromPoint(x, y);
        return top !== null && (top === input || input.contains(top) || top.contains(input));
      },
      box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : { x: 0, y: 0 },
    );
    expect(onTop).toBe(true);
    await field.tap();
    await page.keyboard.type('α');
    await expect(field).toHaveValue('α');
  });
