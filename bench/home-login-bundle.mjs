// Gzip bytes of what the browser must fetch before the login form can show: the
// entry script and stylesheet of the built index.html and every file they import
// statically. Code that loads later (lazy chunks such as the home screen's sections
// and the map) is not counted. Run after `npm run build`.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = fileURLToPath(new URL('../app/dist/', import.meta.url));
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const start = [
  ...html.matchAll(
    /<(?:script[^>]*\ssrc|link[^>]*rel="(?:stylesheet|modulepreload)"[^>]*\shref)="\.\/([^"]+)"/g,
  ),
].map((m) => m[1]);
const seen = new Set();
const queue = [...start];
while (queue.length > 0) {
  const file = queue.shift();
  if (seen.has(file)) continue;
  seen.add(file);
  if (!file.endsWith('.js')) continue;
  const code = readFileSync(path.join(dist, file), 'utf8');
  // Static imports only: `import … from "./x.js"` and `import "./x.js"`; `import("./x.js")` loads later.
  for (const m of code.matchAll(
    /(?:^|[;\s}])(?:import|export)\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+)["']/g,
  )) {
    queue.push(path.posix.join(path.posix.dirname(file), m[1]));
  }
}
let total = 0;
const rows = [...seen].sort().map((file) => {
  const bytes = readFileSync(path.join(dist, file));
  const gz = gzipSync(bytes, { level: 9 }).length;
  total += gz;
  return { file, raw: bytes.length, gzip: gz };
});
console.table(rows);
console.log(`before the login form: ${total} bytes gzip in ${rows.length} files`);
