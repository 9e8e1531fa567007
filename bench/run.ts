// Loopback benchmark of the reference service, on SQLite and on PostgreSQL in one run:
// sign-in, session check, and the device list of a demo-sized and of a large account
// (BENCH_DEVICES × the cap), each large-list figure beside its limit — the same bytes
// served precomputed by a bare HTTP server.
// Usage: npm run bench   (optional: BENCH_DURATION=10 BENCH_DEVICES=100 DATABASE_URL=postgres://…)
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { ENDPOINTS, encodeMultipart, type FormFields } from '@olvane/protocol';
import pg from 'pg';
import { freePort, startThrowawayPostgres } from '../server/test/throwaway-postgres.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const durationMs = Number(process.env.BENCH_DURATION ?? 10) * 1000;
const benchDevices = Number(process.env.BENCH_DEVICES ?? 100);

// The goals for the large device list.
const GOAL_P95_ONE_MS = 50;
const GOAL_TEN_FACTOR = 2;

interface Load {
  latencies: number[];
  bytes: number;
  elapsedMs: number;
  failures: number;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

function request(url: string, headers: Record<string, string>, body: Uint8Array): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', agent, headers }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => {
        bytes += c.length;
      });
      res.on('end', () =>
        res.statusCode === 200 ? resolve(bytes) : reject(new Error(`HTTP ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** `connections` clients, each sending its next request when the answer is in, for durationMs. */
async function load(url: string, headers: Record<string, string>, body: Uint8Array, connections: number) {
  const result: Load = { latencies: [], bytes: 0, elapsedMs: 0, failures: 0 };
  const started = performance.now();
  const end = started + durationMs;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const t = performance.now();
        try {
          result.bytes += await request(url, headers, body);
          result.latencies.push(performance.now() - t);
        } catch {
          result.failures++;
        }
      }
    }),
  );
  result.elapsedMs = performance.now() - started;
  return result;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;

function summary(l: Load) {
  const sorted = [...l.latencies].sort((a, b) => a - b);
  return {
    reqPerS: Math.round((l.latencies.length / l.elapsedMs) * 10_000) / 10,
    p50: Math.round(percentile(sorted, 50) * 10) / 10,
    p95: Math.round(percentile(sorted, 95) * 10) / 10,
    p99: Math.round(percentile(sorted, 99) * 10) / 10,
    failures: l.failures,
  };
}

function form(fields: FormFields) {
  const { body, contentType } = encodeMultipart(fields);
  return { body, type: contentType };
}

function rssMiB(pid: number | undefined): number {
  if (pid === undefined) return Number.NaN;
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN) / 1024);
}

/** A bare HTTP server answering every request with the same bytes: the limit. */
async function precomputed(bytes: Buffer, encoding: string | undefined) {
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': bytes.length,
        ...(encoding ? { 'content-encoding': encoding } : {}),
      });
      res.end(bytes);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(r)) };
}

async function fetchAnswer(url: string, headers: Record<string, string>, body: Uint8Array): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks)));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function startService(env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  const service = spawn(tsx, [path.join(root, 'server', 'src', 'main.ts')], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    service.on('exit', (code) => reject(new Error(`the service exited with ${code}`)));
    service.stdout?.on('data', (chunk) => {
      if (String(chunk).includes('is listening on')) resolve();
    });
  });
  return service;
}

/** The service's own process: tsx starts node as a child. */
function servicePid(service: ChildProcess): number | undefined {
  const out = spawnSync('pgrep', ['-P', String(service.pid)], { encoding: 'utf8' }).stdout.trim();
  return Number(out.split('\n')[0]) || service.pid;
}

async function benchEngine(engine: 'SQLite' | 'PostgreSQL', databaseUrl: string | undefined) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'olvane-bench-'));
  const demoPassword = `bench-${randomBytes(6).toString('hex')}`;
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    DEMO: '1',
    DEMO_PASSWORD: demoPassword,
    // The service refuses a shared database without a token secret of its own.
    TOKEN_SECRET: randomBytes(32).toString('hex'),
    // The flood guard would cap what is measured.
    RATE_LIMIT: '0',
    LOG_LEVEL: 'warn',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { DATABASE_URL: '' }),
  };
  const seed = spawnSync(tsx, [path.join(root, 'bench', 'seed-large.ts')], { env, stdio: 'inherit' });
  if (seed.status !== 0) throw new Error('seeding the large account failed');
  const service = await startService(env);
  const base = `http://127.0.0.1:${port}`;
  const rows: Record<string, unknown>[] = [];
  const row = (benchmark: string, connections: number, s: ReturnType<typeof summary>, extra = {}) =>
    rows.push({ engine, benchmark, connections, ...s, ...extra });

  try {
    const signIn = async (username: string, password: string) => {
      const { body, type } = form([
        ['username', username],
        ['password', password],
      ]);
      const answer = JSON.parse(
        (await fetchAnswer(`${base}${ENDPOINTS.login}`, { 'content-type': type }, body)).toString(),
      ) as { success: boolean; token: string; message: string };
      if (!answer.success) throw new Error(`sign-in of ${username} failed: ${answer.message}`);
      return answer.token;
    };
    const loginForm = form([
      ['username', 'demo'],
      ['password', demoPassword],
    ]);
    row(
      'login (argon2id 19 MiB, t=2)',
      4,
      summary(await load(`${base}${ENDPOINTS.login}`, { 'content-type': loginForm.type }, loginForm.body, 4)),
    );

    const empty = form([]);
    const demoToken = await signIn('demo', demoPassword);
    const demoHeaders = { 'content-type': empty.type, authorization: `Bearer ${demoToken}` };
    row(
      'session check',
      10,
      summary(await load(`${base}${ENDPOINTS.checkUserStatus}`, demoHeaders, empty.body, 10)),
    );
    row(
      'device list, demo account',
      10,
      summary(await load(`${base}${ENDPOINTS.userDevices}`, demoHeaders, empty.body, 10)),
    );

    const benchToken = await signIn(
      process.env.BENCH_USER ?? 'bench',
      process.env.BENCH_PASSWORD ?? 'bench-password',
    );
    const listUrl = `${base}${ENDPOINTS.userDevices}`;
    const rssBefore = rssMiB(servicePid(service));
    for (const encoding of [undefined, 'br'] as const) {
      const headers = {
        'content-type': empty.type,
        authorization: `Bearer ${benchToken}`,
        ...(encoding ? { 'accept-encoding': encoding } : {}),
      };
      const answer = await fetchAnswer(listUrl, headers, empty.body);
      const plain = encoding === 'br' ? zlib.brotliDecompressSync(answer) : answer;
      const parsed = JSON.parse(plain.toString()) as { success: boolean; data: unknown[] };
      if (!parsed.success || parsed.data.length !== benchDevices)
        throw new Error(`the large device list is wrong: ${plain.toString().slice(0, 200)}`);
      const limit = await precomputed(answer, encoding);
      const label = `device list ${benchDevices}×cap, ${encoding ?? 'identity'} (${(answer.length / 1048576).toFixed(1)} MiB)`;
      try {
        for (const connections of [1, 10]) {
          const service1 = summary(await load(listUrl, headers, empty.body, connections));
          const limit1 = summary(await load(limit.url, headers, empty.body, connections));
          const goal =
            connections === 1
              ? `p95 ≤ ${GOAL_P95_ONE_MS} ms`
              : `p95 ≤ ${GOAL_TEN_FACTOR}× limit (${Math.round(limit1.p95 * GOAL_TEN_FACTOR)} ms)`;
          const met =
            connections === 1
              ? service1.p95 <= GOAL_P95_ONE_MS
              : service1.p95 <= limit1.p95 * GOAL_TEN_FACTOR;
          row(label, connections, service1, { 'limit p50': limit1.p50, 'limit p95': limit1.p95, goal, met });
        }
      } finally {
        await limit.close();
      }
    }
    const rssAfter = rssMiB(servicePid(service));
    console.log(
      `${engine}: service memory (RSS) ${rssBefore} MiB before the large list runs, ${rssAfter} MiB after`,
    );
  } finally {
    service.kill('SIGTERM');
    await new Promise((r) => service.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}

async function freshPgDatabase(adminUrl: string): Promise<string> {
  const name = `olvane_bench_${randomBytes(4).toString('hex')}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

const results: Record<string, unknown>[] = [];
results.push(...(await benchEngine('SQLite', undefined)));
const cluster = process.env.DATABASE_URL ? undefined : await startThrowawayPostgres();
try {
  const pgUrl = process.env.DATABASE_URL ?? (cluster ? await freshPgDatabase(cluster.url) : undefined);
  if (pgUrl) results.push(...(await benchEngine('PostgreSQL', pgUrl)));
  else console.warn('PostgreSQL: no DATABASE_URL and no initdb/pg_ctl on this machine; skipped');
} finally {
  cluster?.stop();
  agent.destroy();
}

console.log(
  `\n${durationMs / 1000} s per figure, loopback, Node ${process.version}, ${os.cpus().length} CPUs; latencies in ms; the limit is the same answer served precomputed by a bare HTTP server`,
);
console.table(results);
