import type { Plugin } from 'vite';

/**
 * Preloads the one font face the splash's first frame needs, so that its text is
 * drawn in it from the first paint instead of swapping from a fallback face. The
 * file name is known only once the bundle is written (it carries a content hash).
 */
export function preloadFont(fileStem: string): Plugin {
  return {
    name: 'olvane-preload-font',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const asset = Object.values(context.bundle ?? {}).find(
          (file) =>
            file.type === 'asset' && file.fileName.includes(fileStem) && file.fileName.endsWith('.woff2'),
        );
        if (!asset) throw new Error(`No font file "${fileStem}*.woff2" in the bundle to preload.`);
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: `./${asset.fileName}`,
              crossorigin: '',
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
