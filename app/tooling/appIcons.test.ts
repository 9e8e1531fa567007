import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { APP_ICONS, ICON_BACKGROUND, renderAppIcons } from './appIcons';

const SOURCE = fileURLToPath(new URL('../scripts/assets/home_icon.svg', import.meta.url));
const MANIFEST = JSON.parse(
  readFileSync(new URL('../public/manifest.webmanifest', import.meta.url), 'utf8'),
) as { id?: string; icons: { src: string; sizes: string; type: string; purpose: string }[] };
const INDEX_HTML = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

let icons: Map<string, Buffer>;
beforeAll(async () => {
  icons = await renderAppIcons(SOURCE);
}, 60_000);

/** Width, height and whether any pixel lets the background through. */
async function pngFacts(png: Buffer) {
  const image = sharp(png);
  const { width, height, channels, hasAlpha } = await image.metadata();
  const { isOpaque } = await image.stats();
  return { width, height, channels, opaque: !hasAlpha && isOpaque };
}

/** The sizes of the images an ICO file holds, from its directory. */
function icoSizes(ico: Buffer): number[] {
  expect(ico.readUInt16LE(2)).toBe(1); // an icon, not a cursor
  return Array.from({ length: ico.readUInt16LE(4) }, (_, i) => ico.readUInt8(6 + 16 * i) || 256);
}

describe('the installed app icons', () => {
  it('are opaque squares of the declared sizes', async () => {
    for (const icon of APP_ICONS.filter((i) => i.file.endsWith('.png'))) {
      const png = icons.get(icon.file);
      expect(png, icon.file).toBeDefined();
      const size = icon.sizes[0];
      expect(await pngFacts(png as Buffer), icon.file).toMatchObject({
        width: size,
        height: size,
        opaque: true,
      });
    }
  });

  it.each(['icons/maskable-192.png', 'icons/maskable-512.png'])(
    '%s shows the drawing on the background, inside the circle a mask keeps',
    async (file) => {
      const { data, info } = await sharp(icons.get(file)).raw().toBuffer({ resolveWithObject: true });
      const background = Buffer.from(ICON_BACKGROUND.slice(1), 'hex');
      let drawn = 0;
      let outsideSafeCircle = 0;
      const centre = info.width / 2;
      for (let y = 0; y < info.height; y++) {
        for (let x = 0; x < info.width; x++) {
          const at = (y * info.width + x) * info.channels;
          const isBackground = [0, 1, 2].every(
            (c) => Math.abs((data[at + c] ?? 0) - (background[c] ?? 0)) <= 2,
          );
          if (isBackground) continue;
          drawn++;
          if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > 0.4 * info.width) outsideSafeCircle++;
        }
      }
      // The house's strokes cover a good part of the icon, none of it where a mask may cut.
      expect(drawn / (info.width * info.height)).toBeGreaterThan(0.05);
      expect(outsideSafeCircle).toBe(0);
    },
  );

  it('put 16, 32 and 48 px images into the favicon', () => {
    const ico = icons.get('favicon.ico');
    expect(ico).toBeDefined();
    expect(icoSizes(ico as Buffer)).toEqual([16, 32, 48]);
  });

  it('are what the manifest and the page name', () => {
    for (const entry of MANIFEST.icons) {
      const icon = APP_ICONS.find((i) => i.file === entry.src);
      expect(icon, entry.src).toBeDefined();
      expect(entry.sizes).toBe(`${icon?.sizes[0]}x${icon?.sizes[0]}`);
    }
    // A launcher picks the maskable size nearest its own, as it does for the others.
    const sizesFor = (purpose: string) =>
      MANIFEST.icons.filter((i) => i.purpose === purpose).map((i) => i.sizes);
    expect(sizesFor('any')).toEqual(['192x192', '512x512']);
    expect(sizesFor('maskable')).toEqual(['192x192', '512x512']);
    // The installed app stays the same app whatever its start address becomes.
    expect(MANIFEST.id).toBe('./');
    for (const file of ['favicon.ico', 'apple-touch-icon.png']) {
      expect(INDEX_HTML).toContain(`href="./${file}"`);
    }
  });
});
