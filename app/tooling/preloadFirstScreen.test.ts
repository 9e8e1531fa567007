import { describe, expect, it } from 'vitest';
import { firstScreenChunks, stylesheetsOf } from './preloadFirstScreen';

// A page script that imports the libraries and the app lazily; the app shares the
// page script's helpers and loads one of the framework's small parts.
const css = (...names: string[]) => ({ importedCss: new Set(names) });
const BUNDLE = {
  'boot.js': { type: 'chunk', fileName: 'boot.js', isEntry: true, viteMetadata: css('boot.css') },
  'libraries.js': {
    type: 'chunk',
    fileName: 'libraries.js',
    facadeModuleId: '/app/src/startup/libraries.ts',
    imports: ['shared.js'],
  },
  'shared.js': { type: 'chunk', fileName: 'shared.js', moduleIds: ['/app/node_modules/lib/index.js'] },
  'main.js': {
    type: 'chunk',
    fileName: 'main.js',
    facadeModuleId: '/app/src/main.tsx',
    imports: ['shared.js', 'boot.js'],
    viteMetadata: css('main.css', 'shared.css'),
  },
  'part.js': {
    type: 'chunk',
    fileName: 'part.js',
    facadeModuleId: '/app/node_modules/lib/part.js',
    viteMetadata: css('shared.css'),
  },
  'home.js': { type: 'chunk', fileName: 'home.js', viteMetadata: css('home.css') },
  'boot.css': { type: 'asset', fileName: 'boot.css' },
} as const;

describe('what the page asks for with itself', () => {
  it('takes every entry with what it imports and each lazy part, each once, and nothing else', () => {
    const chunks = firstScreenChunks(BUNDLE, ['src/startup/libraries.ts', 'src/main.tsx'], ['lib/part.js']);
    expect(chunks).toEqual(['libraries.js', 'shared.js', 'main.js', 'boot.js', 'part.js']);
    // The page's own stylesheet is the page's; a stylesheet two chunks share is asked for once.
    expect(stylesheetsOf(BUNDLE, chunks)).toEqual(['main.css', 'shared.css']);
  });

  it.each([
    ['an entry', ['src/gone.ts'], [], /No chunk for "src\/gone.ts"/],
    ['a lazy part', ['src/main.tsx'], ['lib/renamed.js'], /No chunk holds "lib\/renamed.js"/],
  ])('stops the build when %s is not in the bundle', (_what, entries, parts, message) => {
    expect(() => firstScreenChunks(BUNDLE, entries, parts)).toThrow(message);
  });
});
