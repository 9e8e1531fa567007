// Renders the app's artwork from the SVG sources in scripts/assets/
// into public/assets/. The generated files are committed, so sharp is
// only needed when a drawing changes: `npm run assets -w app`.
import { mkdir, readFile, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const srcDir = join(here, 'assets');
const outDir = join(here, '..', 'public', 'assets');

/** source SVG -> output file, pixel size and encoder settings */
const jobs = [
  {
    src: 'login-bg.svg',
    out: 'login-bg.webp',
    width: 1080,
    height: 1920,
    format: 'webp',
    // Lossy at 90 looks the same as near-lossless under the form's tint, at a quarter of
    // the bytes (22 KB against 83): the picture is on the sign-in screen's first load.
    options: { quality: 90, smartSubsample: true },
  },
  { src: 'home_icon.svg', out: 'home_icon.png', width: 512, height: 512, format: 'png' },
  {
    src: 'DevicesNotFound.svg',
    out: 'DevicesNotFound.webp',
    width: 600,
    height: 600,
    format: 'webp',
    options: { quality: 85, alphaQuality: 90 },
  },
  {
    src: 'DevicesOnGroupNotFound.svg',
    out: 'DevicesOnGroupNotFound.webp',
    width: 600,
    height: 600,
    format: 'webp',
    options: { quality: 85, alphaQuality: 90 },
  },
  { src: 'No File.svg', out: 'No File.png', width: 400, height: 400, format: 'png' },
  { src: 'remove.svg', out: 'remove.png', width: 400, height: 400, format: 'png' },
];

await mkdir(outDir, { recursive: true });

for (const job of jobs) {
  const svg = await readFile(join(srcDir, job.src));
  const target = join(outDir, job.out);
  // Render at the SVG's own size scaled to the requested width; density
  // 72 is 1 SVG unit per pixel, so scale it up for larger outputs.
  const { width: svgWidth } = await sharp(svg).metadata();
  const density = Math.round((72 * job.width) / svgWidth);
  let img = sharp(svg, { density }).resize(job.width, job.height, {
    fit: 'contain',
    background: { r: 0, g: 0, b: 0, alpha: 0 },
  });
  img =
    job.format === 'webp'
      ? img.webp({ effort: 6, ...job.options })
      : img.png({ compressionLevel: 9, adaptiveFiltering: true, ...job.options });
  await img.toFile(target);
  const { size } = await stat(target);
  console.log(`${job.out.padEnd(30)} ${job.width}x${job.height}  ${(size / 1024).toFixed(1)} KB`);
}
