import type { Plugin } from 'vite';

/** What this plugin reads of the written bundle's files. */
interface BundleFile {
  type: 'chunk' | 'asset';
  fileName: string;
  facadeModuleId?: string | null;
  imports?: readonly string[];
  dynamicImports?: readonly string[];
  moduleIds?: readonly string[];
  /** The page's own script: its stylesheet is the page's, linked (or written in) by the build. */
  isEntry?: boolean;
  /** The stylesheets a chunk's import loads along with it. */
  viteMetadata?: { importedCss?: ReadonlySet<string> };
}
type Bundle = Record<string, BundleFile>;
type Chunk = BundleFile & { type: 'chunk' };

interface FirstScreen {
  /** The modules the page imports once its first frame is painted. */
  entries: readonly string[];
  /**
   * The framework's own parts that the first screen's code imports lazily (paths
   * under node_modules): small files each asked for only when that code runs, one
   * round trip after another on a slow link. Named one by one, because the entry
   * also holds code for later screens whose lazy parts the first screen never needs.
   */
  lazyParts: readonly string[];
}

/** Each entry's chunk and the chunks it imports, then each lazy part's chunk and what that imports. */
export function firstScreenChunks(
  bundle: Bundle,
  entries: readonly string[],
  lazyParts: readonly string[],
): string[] {
  const chunks = new Map(
    Object.values(bundle)
      .filter((file): file is Chunk => file.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  );
  const wanted = new Set<string>();
  const visit = (name: string) => {
    const chunk = chunks.get(name);
    if (!chunk || wanted.has(name)) return;
    wanted.add(name);
    chunk.imports?.forEach(visit);
  };
  for (const entry of entries) {
    const start = [...chunks.values()].find((chunk) => chunk.facadeModuleId?.endsWith(entry));
    if (!start) throw new Error(`No chunk for "${entry}" in the bundle to preload.`);
    visit(start.fileName);
  }
  for (const part of lazyParts) {
    const holds = (id: string | null | undefined) => id?.endsWith(`node_modules/${part}`) === true;
    // The chunk a lazy import loads is the one the module is the face of, even when it is only a re-export.
    const all = [...chunks.values()];
    const chunk = all.find((c) => holds(c.facadeModuleId)) ?? all.find((c) => c.moduleIds?.some(holds));
    // A new version of the framework names its parts anew: the list must follow it.
    if (!chunk)
      throw new Error(`No chunk holds "${part}" to preload: is the list of lazy parts out of date?`);
    visit(chunk.fileName);
  }
  return [...wanted];
}

/** The stylesheets that come with the given chunks' imports, each once (not the page's own). */
export function stylesheetsOf(bundle: Bundle, chunks: readonly string[]): string[] {
  const sheets = new Set<string>();
  for (const name of chunks) {
    const chunk = bundle[name];
    if (chunk?.isEntry) continue;
    for (const sheet of chunk?.viteMetadata?.importedCss ?? []) sheets.add(sheet);
  }
  return [...sheets];
}

/**
 * Asks, with the page itself, for the first screen's code and styles: the entry, what it
 * imports, the framework's small lazy parts it loads and their stylesheets. On a slow link
 * they then arrive in one wave while the splash shows, instead of one wave after another
 * once each is found. A style is only fetched here: the import that needs it applies it.
 */
export function preloadFirstScreen(screen: FirstScreen): Plugin {
  return {
    name: 'olvane-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = (context.bundle ?? {}) as unknown as Bundle;
        const chunks = firstScreenChunks(bundle, screen.entries, screen.lazyParts);
        const scripts = chunks.map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `./${fileName}` },
          injectTo: 'head' as const,
        }));
        // With the same CORS mode as the stylesheet link the import adds, so that it takes this fetch.
        const styles = stylesheetsOf(bundle, chunks).map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `./${fileName}` },
          injectTo: 'head' as const,
        }));
        return [...scripts, ...styles];
      },
    },
  };
}
