import { readFile } from 'node:fs/promises';
import pngToIco from 'png-to-ico';
import sharp from 'sharp';
import type { Plugin } from 'vite';

// The installed app's icons, drawn at build time from the one house drawing that is
// also the login screen's logo. The drawing is white strokes on nothing, so every
// icon lays it on an opaque square of the splash's colour: seen on a white home
// screen, on the manifest's light background or in a browser tab alike.

export interface AppIcon {
  /** Where the build writes it, relative to the app's root (and the dev server's). */
  file: string;
  /** Square sizes in pixels; more than one only for the favicon's sizes in one file. */
  sizes: readonly number[];
  /** The drawing's share of the icon's width. */
  artwork: number;
}

/** The splash's and the app bars' colour (0xFF4A4E69). */
export const ICON_BACKGROUND = '#4a4e69';

export const APP_ICONS: readonly AppIcon[] = [
  { file: 'favicon.ico', sizes: [16, 32, 48], artwork: 0.84 },
  { file: 'icons/icon-192.png', sizes: [192], artwork: 0.72 },
  { file: 'icons/icon-512.png', sizes: [512], artwork: 0.72 },
  // A launcher may cut a maskable icon to a circle of 80 % of its width: the
  // drawing's corners stay inside that circle.
  { file: 'icons/maskable-192.png', sizes: [192], artwork: 0.66 },
  { file: 'icons/maskable-512.png', sizes: [512], artwork: 0.66 },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'apple-touch-icon.png', sizes: [180], artwork: 0.72 },
];

/** One opaque square PNG: the drawing centred on the background. */
async function drawIcon(svg: Buffer, size: number, artwork: number): Promise<Buffer> {
  const inner = Math.round(size * artwork);
  const { width = inner } = await sharp(svg).metadata();
  // Rasterise at the size it is shown at, not scaled from the SVG's own 72 dpi pixels.
  const density = Math.max(1, (72 * inner) / width);
  const drawing = await sharp(svg, { density }).resize(inner, inner, { fit: 'contain' }).png().toBuffer();
  return sharp({ create: { width: size, height: size, channels: 3, background: ICON_BACKGROUND } })
    .composite([{ input: drawing, gravity: 'centre' }])
    .removeAlpha()
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toBuffer();
}

/** Every icon's file content, by its file name. */
export async function renderAppIcons(sourceSvg: string): Promise<Map<string, Buffer>> {
  const svg = await readFile(sourceSvg);
  const rendered = new Map<string, Buffer>();
  for (const icon of APP_ICONS) {
    const images = await Promise.all(icon.sizes.map((size) => drawIcon(svg, size, icon.artwork)));
    const [single] = images;
    const isIco = icon.file.endsWith('.ico');
    rendered.set(icon.file, isIco || single === undefined ? await pngToIco(images) : single);
  }
  return rendered;
}

const TYPES: Record<string, string> = { '.ico': 'image/x-icon', '.png': 'image/png' };

/** Draws the icons once per run: emitted into the build, served by the dev server. */
export function appIcons(sourceSvg: string): Plugin {
  let icons: Promise<Map<string, Buffer>> | undefined;
  const rendered = () => {
    icons ??= renderAppIcons(sourceSvg);
    return icons;
  };
  return {
    name: 'olvane-app-icons',
    async generateBundle() {
      for (const [fileName, source] of await rendered()) this.emitFile({ type: 'asset', fileName, source });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split('?')[0]?.replace(/^\//, '') ?? '';
        if (!APP_ICONS.some((icon) => icon.file === path)) return next();
        rendered().then(
          (files) => {
            response.setHeader('content-type', TYPES[path.slice(path.lastIndexOf('.'))] ?? 'image/png');
            response.end(files.get(path));
          },
          (error: unknown) => next(error),
        );
      });
    },
  };
}
