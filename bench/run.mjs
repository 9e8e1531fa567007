// Loopback benchmark of the reference service: sign-in and device-list latency and
// throughput, on a demo-sized account and on a large one (BENCH_DEVICES × the cap).
// Usage: npm run bench   (optional: BENCH_DURATION=10 BENCH_DEVICES=100 DATABASE_URL=postgres://…)
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

/**
 * Seeds a large account into a temporary data directory, starts the service on it as a child
 * process and measures its endpoints over loopback, one after another. Seeding and service get the
 * same environment, so both work on the same data directory and database settings. The order
 * matters: the seeding has ended before the service starts, and the first request waits for the
 * service's listening line. The figures gather in one array, printed only after the service has
 * stopped and the directory is gone.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const duration = Number(process.env.BENCH_DURATION ?? 10);
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'olvane-bench-'));
const demoPassword = `bench-${randomBytes(6).toString('hex')}`;

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves only once the probe
 * has closed, so the service can bind that port.
 */
const port = await new Promise((resolve) => {
  const s = createServer();
  s.listen(0, '127.0.0.1', () => {
    const { port } = s.address();
    s.close(() => resolve(port));
  });
});
/**
 * The inherited variables come first, so the settings below override them, while DATABASE_URL and
 * the BENCH_ ones pass through.
 */
const env = {
  ...process.env,
  DATA_DIR: dataDir,
  PORT: String(port),
  HOST: '127.0.0.1',
  DEMO: '1',
  DEMO_PASSWORD: demoPassword,
  // The flood guard would cap what is measured.
  RATE_LIMIT: '0',
  LOG_LEVEL: 'warn',
};

const seed = spawnSync(tsx, [path.join(root, 'bench', 'seed-large.ts')], { env, stdio: 'inherit' });
// A child ended by a signal has a null status, which also counts as failure here.
if (seed.status !== 0) throw new Error('seeding the large account failed');

const service = spawn(tsx, [path.join(root, 'server', 'src', 'main.ts')], {
  env,
  stdio: ['ignore', 'pipe', 'inherit'],
});
// An exit before the listening line fails the run at once. After that the promise is settled, so
// the exit at shutdown changes nothing; the data listener stays and keeps the output pipe drained.
await new Promise((resolve, reject) => {
  service.on('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  service.stdout.on('data', (chunk) => {
    if (String(chunk).includes('is listening on')) resolve();
  });
});
const base = `http://127.0.0.1:${port}`;

/**
 * Each delimiter is the boundary with two more dashes in front, and the last also ends in two.
 * With no fields the body is just that closing delimiter.
 */
function form(fields) {
  const boundary = `----bench${randomBytes(6).toString('hex')}`;
  let body = '';
  for (const [name, value] of fields) {
    body += `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  body += `--${boundary}--\r\n`;
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

async function login(username, password) {
  const { body, type } = form([
    ['username', username],
    ['password', password],
  ]);
  const res = await fetch(`${base}/login_mobile_user.php`, {
    method: 'POST',
    headers: { 'content-type': type },
    body,
  });
  const json = await res.json();
  if (!json.success) throw new Error(`sign-in of ${username} failed: ${json.message}`);
  return json.token;
}

async function measure(title, path, headers, body, connections) {
  // One request first: the figures only count if the answer is right.
  const check = await fetch(`${base}${path}`, { method: 'POST', headers, body });
  const text = await check.text();
  if (check.status !== 200 || !JSON.parse(text).success)
    throw new Error(`${title}: unexpected answer ${text.slice(0, 200)}`);
  // These requests reuse the one body built beforehand, so its boundary must be the one named in
  // the content-type header.
  const result = await autocannon({
    url: `${base}${path}`,
    method: 'POST',
    headers,
    body,
    connections,
    duration,
  });
  const ok = result['2xx'];
  // Multiplying by 10 around the rounding keeps one decimal: 12.34 becomes 123.4, then 123, then
  // 12.3.
  return {
    benchmark: title,
    connections,
    'answer size': `${(Buffer.byteLength(text) / 1024).toFixed(1)} KiB`,
    'req/s': Math.round(result.requests.average * 10) / 10,
    'p50 ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    'avg ms': Math.round(result.latency.average * 10) / 10,
    'MiB/s': Math.round((result.throughput.average / 1048576) * 10) / 10,
    'non-2xx': result.non2xx,
    errors: result.errors,
    ok,
  };
}

const rows = [];
try {
  const loginForm = form([
    ['username', 'demo'],
    ['password', demoPassword],
  ]);
  // The await inside the push keeps the benchmarks from overlapping and competing for the machine.
  rows.push(
    await measure(
      'login (argon2id 19 MiB, t=2)',
      '/login_mobile_user.php',
      { 'content-type': loginForm.type },
      loginForm.body,
      4,
    ),
  );

  const empty = form([]);
  const demoToken = await login('demo', demoPassword);
  rows.push(
    await measure(
      'device list, demo account (8 devices, a day each)',
      '/get_user_devices_mobile.php',
      { 'content-type': empty.type, authorization: `Bearer ${demoToken}` },
      empty.body,
      10,
    ),
  );

  const benchToken = await login(
    process.env.BENCH_USER ?? 'bench',
    process.env.BENCH_PASSWORD ?? 'bench-password',
  );
  rows.push(
    await measure(
      `device list, ${process.env.BENCH_DEVICES ?? 100} devices × cap`,
      '/get_user_devices_mobile.php',
      { 'content-type': empty.type, authorization: `Bearer ${benchToken}` },
      empty.body,
      2,
    ),
  );
  rows.push(
    await measure(
      'session check',
      '/check_user_status.php',
      { 'content-type': empty.type, authorization: `Bearer ${demoToken}` },
      empty.body,
      10,
    ),
  );
} finally {
  service.kill('SIGTERM');
  // Waiting for the exit keeps the directory from being removed under a running service.
  await new Promise((r) => service.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}

console.log(
  `\nengine: ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, ${duration} s per benchmark, loopback, Node ${process.version}, ${os.cpus().length} CPUs`,
);
console.table(rows);
