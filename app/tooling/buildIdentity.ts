import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/**
 * Names the build in index.html (`<meta name="olv-build">`): a digest of every
 * file name the bundle wrote, which carry their content hashes. The page gives it
 * to its service worker, so that a page and a worker of different builds know it.
 */
export function buildIdentity(): Plugin {
  return {
    name: 'olvane-build-identity',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const names = Object.keys(context.bundle ?? {}).sort();
        const build = createHash('sha256').update(names.join('\n')).digest('hex').slice(0, 16);
        return [{ tag: 'meta', attrs: { name: 'olv-build', content: build }, injectTo: 'head' }];
      },
    },
  };
}
