/*
 * Collects the icon addresses from the manifest, the page's links and two well-known paths, then
 * requests each address once and checks its status and type. The manifest's icons are also decoded
 * in the page to check their corner pixels.
 */
import { expect, test } from './fixtures/test';

test('the manifest, the page and the paths a browser asks for unprompted lead to opaque icons', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const base = page.url();
  // The attribute is read as written and may be relative, so it is resolved against the page's
  // address; the `href` property read further down is already absolute.
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(new URL(manifestHref ?? '', base).toString())).json()) as {
    icons: { src: string; sizes: string; purpose: string }[];
  };
  const linked = await page
    .locator('link[rel="icon"], link[rel="apple-touch-icon"]')
    .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
  // A browser asks for these two without being told.
  const lookedUp = ['/favicon.ico', '/apple-touch-icon.png'].map((path) => new URL(path, base).toString());
  const addresses = [
    ...manifest.icons.map((icon) => new URL(icon.src, base).toString()),
    ...linked,
    ...lookedUp,
  ];
  expect(manifest.icons.map((icon) => icon.purpose)).toContain('maskable');

  for (const address of new Set(addresses)) {
    const response = await request.get(address);
    expect(response.status(), address).toBe(200);
    // Status 200 alone would also let through an HTML page served in an icon's place.
    expect(response.headers()['content-type'], address).toMatch(/^image\/(png|x-icon|vnd\.microsoft\.icon)$/);
  }
  // Drawn in the page: every corner pixel of each PNG is the opaque background.
  for (const icon of manifest.icons) {
    const corners = await page.evaluate(async (src) => {
      const bitmap = await createImageBitmap(await (await fetch(src)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      // The width serves for both directions, so the icons must be square: at 192 px the last
      // pixel is 191 each way.
      const last = bitmap.width - 1;
      return [
        [0, 0],
        [last, 0],
        [0, last],
        [last, last],
      ].map(([x, y]) => Array.from(context.getImageData(x ?? 0, y ?? 0, 1, 1).data));
    }, icon.src);
    // In decimal 74, 78, 105, the splash's background colour, with full alpha.
    for (const corner of corners) expect(corner, icon.src).toEqual([0x4a, 0x4e, 0x69, 255]);
  }
});
