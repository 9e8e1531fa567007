import { STARTUP_TEXTS } from '../app/src/startup/texts';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { SHOTS, signInButton } from './fixtures/app';
import { E2E_PORT } from './fixtures/service';
import { expect, test } from './fixtures/test';

// A name other than this machine's, so that the page is a plain-HTTP origin, which
// the browser gives no WebCrypto.
const host = 'olvane-plain.test';
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${host} 127.0.0.1`],
  },
});

test('the app says it needs HTTPS and offers the HTTPS address', async ({ page }) => {
  await page.goto(`http://${host}:${E2E_PORT}/`);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  // The app's alert region for error snackbars is in the page too, empty.
  const failure = page.getByRole('alert').filter({ hasText: STARTUP_TEXTS.insecureOrigin.title });
  await expect(failure).toContainText(STARTUP_TEXTS.insecureOrigin.title);
  await expect(signInButton(page)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/startup-insecure.png` });

  await page.route(`https://${host}:${E2E_PORT}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>https</title>' }),
  );
  await failure.getByRole('button', { name: STARTUP_TEXTS.insecureOrigin.action }).tap();
  await expect(page).toHaveURL(`https://${host}:${E2E_PORT}/`);
});
