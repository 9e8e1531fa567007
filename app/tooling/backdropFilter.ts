import type { Declaration, Plugin } from 'postcss';

/**
 * The production minifier (Lightning CSS) reads a rule that writes `backdrop-filter`
 * and then `-webkit-backdrop-filter` as one property set twice, and keeps only the
 * prefixed one, which Chromium and Android's web view ignore: the blur would be lost
 * in the built app. The prefixed twin is dropped before minification; the minifier
 * adds it back, in the right order, for the browsers of the build target that need it.
 */
export function keepBackdropFilter(): Plugin {
  return {
    postcssPlugin: 'olvane-keep-backdrop-filter',
    Declaration: {
      '-webkit-backdrop-filter': (declaration: Declaration) => {
        const rule = declaration.parent;
        const hasStandard = rule?.some((node) => node.type === 'decl' && node.prop === 'backdrop-filter');
        if (hasStandard) declaration.remove();
      },
    },
  };
}
