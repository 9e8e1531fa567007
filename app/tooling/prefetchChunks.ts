import type { Plugin, Rollup } from 'vite';

type BuiltChunk = Rollup.OutputChunk;

/**
 * Lets the browser fetch ahead, at its lowest priority and without running them,
 * the chunks of the screens after sign-in (`entries`, source paths from the app's
 * folder) and what they import, so that on a first visit signing in does not wait
 * for the network. A file that start-up loads anyway is not listed. The file names are
 * known only once the bundle is written (they carry a content hash).
 */
export function prefetchChunks(entries: readonly string[]): Plugin {
  return {
    name: 'olvane-prefetch-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter(
          (file): file is BuiltChunk & typeof file => file.type === 'chunk',
        );
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const closure = (start: readonly BuiltChunk[]) => {
          const files = new Set<string>();
          const visit = (chunk: BuiltChunk | undefined) => {
            if (!chunk || files.has(chunk.fileName)) return;
            files.add(chunk.fileName);
            for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
            for (const name of chunk.imports) visit(byName.get(name));
          };
          for (const chunk of start) visit(chunk);
          return files;
        };
        // Start-up: the page's entry script and the chunk it goes on to load at once.
        const entry = chunks.filter((chunk) => chunk.fileName === context.chunk?.fileName);
        const startUp = entry.flatMap((chunk) => [
          chunk,
          ...chunk.dynamicImports.flatMap((name) => byName.get(name) ?? []),
        ]);
        const loadedAnyway = closure(startUp);
        const screens = entries.map((source) => {
          const chunk = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(source));
          if (!chunk) throw new Error(`No chunk of its own for "${source}" to fetch ahead.`);
          return chunk;
        });
        return [...closure(screens)]
          .filter((file) => !loadedAnyway.has(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'prefetch', href: `./${file}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}
