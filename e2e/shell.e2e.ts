/*
 * Checks what the app delivers before anyone signs in. One test opens the start page and compares
 * its title, manifest and computed theme values with fixed ones; the other asks for the shipped
 * pictures directly, without opening a page.
 */
import { splashLayer } from './fixtures/app';
import { expect, test } from './fixtures/test';

test('the page carries the title, the portrait full-screen manifest and the theme', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Smart Home Olvane');
  await expect(splashLayer(page)).toContainText('Olvane Electronics');

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The manifest link may be relative, so it is resolved against the page's address before the
  // fetch.
  const manifest = await (await request.get(new URL(href ?? '', page.url()).toString())).json();
  expect(manifest).toMatchObject({
    name: 'Smart Home Olvane',
    orientation: 'portrait',
    display: 'fullscreen',
  });

  const theme = await page.evaluate(() => {
    // Custom properties come back as the text they were declared with, hence the hex values below
    // and the trim, while backgroundColor is computed and comes back as rgb().
    const style = getComputedStyle(document.documentElement);
    const read = (name: string) => style.getPropertyValue(name).trim();
    return {
      primary: read('--olv-primary'),
      shade900: read('--olv-primary-900'),
      background: getComputedStyle(document.body).backgroundColor,
      appBar: read('--olv-appbar-background'),
      raised: read('--olv-raised-background'),
      inputFill: read('--olv-input-fill'),
      ionPrimary: read('--ion-color-primary'),
    };
  });
  expect(theme).toEqual({
    primary: '#404b69',
    shade900: '#12121a',
    background: 'rgb(239, 239, 244)',
    appBar: '#4a4e69',
    raised: '#283149',
    inputFill: '#f0f3f5',
    ionPrimary: '#404b69',
  });
});

test('the pictures the app ships are served', async ({ request }) => {
  for (const name of [
    'login-bg.webp',
    'home_icon.png',
    'DevicesNotFound.webp',
    'DevicesOnGroupNotFound.webp',
    'No File.png',
    'remove.png',
  ]) {
    // Encoding matters for the name with a space: 'No File.png' is asked for as 'No%20File.png'.
    const response = await request.get(`/assets/${encodeURIComponent(name)}`);
    expect(response.status(), name).toBe(200);
    // A 200 alone would also pass for an HTML page sent in place of a picture; the type rules that
    // out. The name passed to expect tells which picture failed.
    expect(response.headers()['content-type'], name).toMatch(/^image\/(webp|png)/);
  }
});
