// The bare pages (bench/pages/*), built once per bench and served from a port of
// the bench's range, from an origin of their own.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT } from './service.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export interface ServedPages {
  url: string;
  /** The built files, for counting their bytes. */
  dir: string;
  stop(): Promise<void>;
}

export async function servePages(port: number): Promise<ServedPages> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'olvane-bench-pages-'));
  const built = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'vite'),
    ['build', '--config', path.join(ROOT, 'bench', 'pages', 'vite.config.ts')],
    { cwd: ROOT, env: { ...process.env, BENCH_PAGES_OUT: dir }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (built.status !== 0) throw new Error('the bench pages did not build');
  const compressed = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, pathname);
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    try {
      if (statSync(file).isDirectory()) file = path.join(file, 'index.html');
      const body = readFileSync(file);
      const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
      // Sent compressed as the service sends the app's files, so a slow link costs both alike.
      if (/^text\/|svg/.test(type) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
        const packed = compressed.get(file) ?? gzipSync(body, { level: 9 });
        compressed.set(file, packed);
        return void res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip' }).end(packed);
      }
      res.writeHead(200, { 'content-type': type }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    dir,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        rmSync(dir, { recursive: true, force: true });
      }),
  };
}
