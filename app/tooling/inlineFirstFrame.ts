import { readFile } from 'node:fs/promises';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

interface FirstFrame {
  /** The one stylesheet the page links for its first frame (the entry's own CSS). */
  stylesheet: RegExp;
  /** The font file whose face draws the first frame's text. */
  fontFile: string;
  /** The face as the stylesheets name it. */
  face: { family: string; weight: number };
  /** Every text the first frame draws in that face. */
  text: string;
}

/** The characters of `text` as a CSS unicode-range, one code point each, in order. */
export function unicodeRangeOf(text: string): string {
  const points = [...new Set([...text].map((c) => c.codePointAt(0) as number))].sort((a, b) => a - b);
  return points.map((p) => `U+${p.toString(16).toUpperCase()}`).join(',');
}

/** The face of only the given characters, as the first rule of an inline stylesheet. */
export function subsetFaceRule(face: FirstFrame['face'], text: string, woff2: Buffer): string {
  return (
    `@font-face{font-family:${face.family};font-style:normal;font-display:swap;` +
    `font-weight:${face.weight};src:url(data:font/woff2;base64,${woff2.toString('base64')})format("woff2");` +
    `unicode-range:${unicodeRangeOf(text)}}`
  );
}

/** An asset's `url(./x)` as seen from the page, which sits one folder above the assets. */
export function urlsFromPage(css: string, assetsDir: string): string {
  return css.replace(/url\((["']?)\.\/(?!\.)/g, (_all, quote: string) => `url(${quote}./${assetsDir}/`);
}

/**
 * Writes the first frame's stylesheet into the page itself, with the glyphs of its text
 * as a face of their own: the splash is then drawn from the page's first bytes, with
 * no round trip for a stylesheet or a font on a slow link. The full face stays in the
 * stylesheet for what the app draws later; its glyphs are the same, so nothing swaps.
 */
export function inlineFirstFrame(frame: FirstFrame): Plugin {
  let assetsDir = 'assets';
  return {
    name: 'olvane-inline-first-frame',
    apply: 'build',
    configResolved(config) {
      assetsDir = config.build.assetsDir;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const files = Object.values(context.bundle ?? {});
        const link = html.match(/<link rel="stylesheet"[^>]*href="\.\/([^"]+)"[^>]*>/);
        const sheet = link && files.find((file) => file.fileName === link[1]);
        if (!link || !sheet || sheet.type !== 'asset' || !frame.stylesheet.test(sheet.fileName))
          throw new Error('The page links no first-frame stylesheet to write into it.');
        const font = await readFile(frame.fontFile);
        const glyphs = await subsetFont(font, frame.text, { targetFormat: 'woff2' });
        // The file itself stays: later chunks that share its styles still ask for it.
        const css = urlsFromPage(String(sheet.source), assetsDir);
        // Last, so that it comes first for its characters: of faces that share a name, weight
        // and characters, the browser tries the one declared last first.
        return html.replace(
          link[0],
          `<style>${css}${subsetFaceRule(frame.face, frame.text, glyphs)}</style>`,
        );
      },
    },
  };
}
