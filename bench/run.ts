// Loopback benchmark of the reference service, on SQLite and on PostgreSQL in one run:
// sign-in, session check, the device list of a demo-sized account, of a large one
// (BENCH_DEVICES × the cap) and of accounts of 1,000 / 10,000 / 20,000 devices, each
// list figure beside its limit — the same bytes served precomputed by a bare HTTP
// server, the two measured in alternate rounds.
// Usage: npm run bench   (optional: BENCH_DURATION=10 BENCH_ROUNDS=5 BENCH_DEVICES=100
// BENCH_SCALE_PACKETS=1 DATABASE_URL=postgres://… BENCH_ENGINES=sqlite,pg;
// BENCH_WARM=scale10k BENCH_ENCODINGS=br: only the warm lists of those scale accounts,
// in those encodings, "identity" or "br" — no other figure; BENCH_SERVICE_FLAGS="--cpu-prof":
// node options of the service's process)
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { ENDPOINTS, encodeMultipart, type FormFields } from '@olvane/protocol';
import pg from 'pg';
import { openDatabase } from '../server/src/db/index.js';
import { listKey } from '../server/src/devices/list-queries.js';
import { startThrowawayPostgres } from '../server/test/throwaway-postgres.js';
import { type Moment, report } from './lib/stats.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const durationMs = Number(process.env.BENCH_DURATION ?? 10) * 1000;
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const roundMs = durationMs / rounds;
const benchDevices = Number(process.env.BENCH_DEVICES ?? 100);
const scalePackets = Number(process.env.BENCH_SCALE_PACKETS ?? 1);
const password = 'bench-password';

/** The accounts of the scale figures: name and device count. */
const ALL_SCALE = [
  { username: 'scale1k', devices: 1_000 },
  { username: 'scale10k', devices: 10_000 },
  { username: 'scale20k', devices: 20_000 },
] as const;
/** With BENCH_WARM, only the warm lists of the accounts it names are measured. */
const warmOnly = process.env.BENCH_WARM?.split(',').filter(Boolean);
const SCALE = warmOnly ? ALL_SCALE.filter((a) => warmOnly.includes(a.username)) : ALL_SCALE;
if (warmOnly && SCALE.length === 0) throw new Error(`BENCH_WARM names no scale account: ${warmOnly}`);

// The goals.
const GOAL_P95_ONE_MS = 50;
const GOAL_TEN_FACTOR = 2;
// The first list after a start against the warm list of the same account and encoding (10 connections).
const GOAL_FIRST_FACTOR = 2;

// This bench's ports (the service, the limit's server, the throwaway PostgreSQL):
// benches use 8900–8999, and the service bench keeps to the upper half.
const PORT_FIRST = 8950;
const PORT_LAST = 8999;
let portCursor = PORT_FIRST;

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** The next free port of the range, going round it once. */
async function benchPort(): Promise<number> {
  for (let tried = 0; tried <= PORT_LAST - PORT_FIRST; tried++) {
    const port = portCursor;
    portCursor = port === PORT_LAST ? PORT_FIRST : port + 1;
    if (await portIsFree(port)) return port;
  }
  throw new Error(`no free port in ${PORT_FIRST}–${PORT_LAST}`);
}

interface Load {
  latencies: number[];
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

interface Target {
  url: string;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** `connections` callers, each making its next call of `send` when the last is answered, for `ms`. */
async function closedLoop(send: () => Promise<unknown>, connections: number, ms: number): Promise<Load> {
  const result: Load = { latencies: [], elapsedMs: 0, failures: 0 };
  const started = performance.now();
  const end = started + ms;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const t = performance.now();
        try {
          await send();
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

/** `connections` clients, each sending its next request when the answer is in, for `ms`. */
const load = (target: Target, connections: number, ms: number): Promise<Load> =>
  closedLoop(() => request(target.url, target.headers, target.body), connections, ms);

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
const round1 = (v: number) => Math.round(v * 10) / 10;
const round2 = (v: number) => Math.round(v * 100) / 100;

type Row = Record<string, unknown>;

interface RoundFigures {
  reqPerS: number;
  p50: number;
  p95: number;
  p99: number;
  failures: number;
}

function figures(l: Load): RoundFigures {
  const sorted = [...l.latencies].sort((a, b) => a - b);
  return {
    reqPerS: (l.latencies.length / l.elapsedMs) * 1000,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    failures: l.failures,
  };
}

/** Median over rounds with the range, "12.3 (11.9–13.0)". */
function spread(values: number[], digits = 1): string {
  const f = digits === 2 ? round2 : round1;
  if (values.length === 1) return String(f(values[0] as number));
  return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
}

/** One figure without a baseline: `rounds` runs of `roundMs`, medians and ranges over them. */
async function measure(target: Target, connections: number): Promise<Row> {
  const runs: RoundFigures[] = [];
  for (let r = 0; r < rounds; r++) runs.push(figures(await load(target, connections, roundMs)));
  return {
    p50: spread(runs.map((x) => x.p50)),
    'p95 (or time)': spread(runs.map((x) => x.p95)),
    'req/s': Math.round(median(runs.map((x) => x.reqPerS))),
    failures: runs.reduce((n, x) => n + x.failures, 0),
  };
}

/**
 * The service and its limit in alternate rounds (which goes first alternates too), so
 * that a busy machine slows both alike; the ratio is taken round by round.
 */
async function compare(service: Target, limit: Target, connections: number, goalP95?: number) {
  const own: RoundFigures[] = [];
  const bare: RoundFigures[] = [];
  for (let r = 0; r < rounds; r++) {
    if (r % 2 === 0) {
      own.push(figures(await load(service, connections, roundMs)));
      bare.push(figures(await load(limit, connections, roundMs)));
    } else {
      bare.push(figures(await load(limit, connections, roundMs)));
      own.push(figures(await load(service, connections, roundMs)));
    }
  }
  const ratios = own.map((o, i) => o.p95 / (bare[i] as RoundFigures).p95);
  const ratio = median(ratios);
  const ownP95s = own.map((x) => x.p95);
  const row: Row = {
    p50: spread(own.map((x) => x.p50)),
    'p95 (or time)': spread(ownP95s),
    baseline: `${spread(bare.map((x) => x.p95))} precomputed`,
    ratio: spread(ratios, 2),
    goal: goalP95 === undefined ? `p95 ≤ ${GOAL_TEN_FACTOR}× baseline` : `p95 ≤ ${goalP95} ms`,
    met: goalP95 === undefined ? ratio <= GOAL_TEN_FACTOR : median(ownP95s) <= goalP95,
    'req/s': Math.round(median(own.map((x) => x.reqPerS))),
    failures: own.reduce((n, x) => n + x.failures, 0),
  };
  return { row, p95s: ownP95s, baselineP95s: bare.map((x) => x.p95) };
}

/** The warm lists the table holds, for the one table of `npm run bench`: ratio goals by encoding. */
const TABLE_GOALS = { identity: 1.5, br: 2 } as const;
const tableMoments: Moment[] = [];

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
  const port = await benchPort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(r)) };
}

async function fetchAnswer(url: string, headers: Record<string, string>, body: Uint8Array): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks)));
    });
    req.on('error', reject);
    req.end(body);
  });
}

interface Service {
  base: string;
  pid: number | undefined;
  stop(): Promise<void>;
}

async function startService(env: NodeJS.ProcessEnv): Promise<Service> {
  const port = await benchPort();
  // BENCH_SERVICE_FLAGS: node options for the service alone, e.g. "--cpu-prof --cpu-prof-dir=…".
  const flags = (process.env.BENCH_SERVICE_FLAGS ?? '').split(' ').filter(Boolean);
  const child: ChildProcess = spawn(tsx, [...flags, path.join(root, 'server', 'src', 'main.ts')], {
    env: { ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((r) => child.once('exit', r));
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
    child.stdout?.on('data', (chunk) => {
      if (String(chunk).includes('is listening on')) resolve();
    });
  });
  // The service's own process: tsx starts node as a child.
  const out = spawnSync('pgrep', ['-P', String(child.pid)], { encoding: 'utf8' }).stdout.trim();
  return {
    base: `http://127.0.0.1:${port}`,
    pid: Number(out.split('\n')[0]) || child.pid,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

const emptyForm = form([]);

async function signIn(base: string, username: string, secret: string): Promise<string> {
  const { body, type } = form([
    ['username', username],
    ['password', secret],
  ]);
  const answer = JSON.parse(
    (await fetchAnswer(`${base}${ENDPOINTS.login}`, { 'content-type': type }, body)).toString(),
  ) as { success: boolean; token: string; message: string };
  if (!answer.success) throw new Error(`sign-in of ${username} failed: ${answer.message}`);
  return answer.token;
}

function listTarget(base: string, token: string, encoding: 'br' | undefined): Target {
  return {
    url: `${base}${ENDPOINTS.userDevices}`,
    headers: {
      'content-type': emptyForm.type,
      authorization: `Bearer ${token}`,
      ...(encoding ? { 'accept-encoding': encoding } : {}),
    },
    body: emptyForm.body,
  };
}

/** The list's answer, checked: HTTP 200, success, every device present. */
async function checkedList(target: Target, encoding: 'br' | undefined, devices: number): Promise<Buffer> {
  const answer = await fetchAnswer(target.url, target.headers, target.body);
  const plain = encoding === 'br' ? zlib.brotliDecompressSync(answer) : answer;
  const parsed = JSON.parse(plain.toString()) as { success: boolean; data: unknown[] };
  if (!parsed.success || parsed.data.length !== devices)
    throw new Error(`the device list is wrong: ${plain.toString().slice(0, 200)}`);
  return answer;
}

type Encoding = 'br' | undefined;
const ENCODINGS: readonly Encoding[] = (process.env.BENCH_ENCODINGS ?? 'identity,br')
  .split(',')
  .map((name): Encoding => {
    if (name !== 'identity' && name !== 'br') throw new Error(`unknown encoding in BENCH_ENCODINGS: ${name}`);
    return name === 'br' ? 'br' : undefined;
  });
const figureKey = (username: string, encoding: Encoding) => `${username} ${encoding ?? 'identity'}`;

/**
 * The first list of each scale account after a start, asked for as identity and as
 * brotli: a fresh service per round and encoding, the accounts taken in a rotating
 * order; times in ms, by account and encoding.
 */
async function firstLists(env: NodeJS.ProcessEnv): Promise<Map<string, number[]>> {
  const first = new Map<string, number[]>();
  for (let r = 0; r < rounds; r++) {
    for (const encoding of ENCODINGS) {
      const service = await startService(env);
      try {
        const tokens = new Map<string, string>();
        for (const a of SCALE) tokens.set(a.username, await signIn(service.base, a.username, password));
        const order = SCALE.map((_, i) => SCALE[(i + r) % SCALE.length] as (typeof SCALE)[number]);
        for (const a of order) {
          const target = listTarget(service.base, tokens.get(a.username) as string, encoding);
          const t = performance.now();
          await request(target.url, target.headers, target.body);
          const key = figureKey(a.username, encoding);
          first.set(key, [...(first.get(key) ?? []), performance.now() - t]);
          await checkedList(target, encoding, a.devices);
        }
      } finally {
        await service.stop();
      }
    }
  }
  return first;
}

/** Sign-in, the session check and the demo account's list: figures without a baseline. */
async function fixedFigures(
  service: Service,
  demoPassword: string,
  row: (moment: string, connections: number, figures: Row) => void,
): Promise<void> {
  const loginForm = form([
    ['username', 'demo'],
    ['password', demoPassword],
  ]);
  const login = { url: `${service.base}${ENDPOINTS.login}`, headers: { 'content-type': loginForm.type } };
  row('login (argon2id 19 MiB, t=2)', 4, await measure({ ...login, body: loginForm.body }, 4));

  const demo = listTarget(service.base, await signIn(service.base, 'demo', demoPassword), undefined);
  row(
    'session check',
    10,
    await measure({ ...demo, url: `${service.base}${ENDPOINTS.checkUserStatus}` }, 10),
  );
  row('device list, demo account', 10, await measure(demo, 10));
}

/**
 * The warm poll's one statement (the list revision, the session checked with it) run
 * alone from this process, `connections` callers at once, through the service's own
 * query code: what the database's part of a warm poll costs, beside the poll.
 */
async function revisionReadAlone(env: NodeJS.ProcessEnv, token: string, connections: number): Promise<Row> {
  const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as {
    sub: string;
    jti: string;
  };
  const verified = { userId: Number(claims.sub), jti: claims.jti };
  const { db, engine } = await openDatabase({
    databaseUrl: env.DATABASE_URL || undefined,
    sqliteFile: path.join(env.DATA_DIR as string, 'olvane.sqlite'),
    poolSize: connections,
  });
  try {
    if ((await listKey(db, engine, verified, Date.now())) === null)
      throw new Error('the session is not live');
    const runs: RoundFigures[] = [];
    for (let r = 0; r < rounds; r++)
      runs.push(
        figures(await closedLoop(() => listKey(db, engine, verified, Date.now()), connections, roundMs)),
      );
    return {
      p50: spread(
        runs.map((x) => x.p50),
        2,
      ),
      'p95 (or time)': spread(
        runs.map((x) => x.p95),
        2,
      ),
      'req/s': Math.round(median(runs.map((x) => x.reqPerS))),
      failures: runs.reduce((n, x) => n + x.failures, 0),
    };
  } finally {
    await db.destroy();
  }
}

async function benchEngine(engine: 'SQLite' | 'PostgreSQL', databaseUrl: string | undefined): Promise<Row[]> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'olvane-bench-'));
  const demoPassword = `bench-${randomBytes(6).toString('hex')}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    DEMO: '1',
    DEMO_PASSWORD: demoPassword,
    // The service refuses a shared database without a token secret of its own.
    TOKEN_SECRET: randomBytes(32).toString('hex'),
    BENCH_PASSWORD: password,
    // The flood guard would cap what is measured.
    RATE_LIMIT: '0',
    LOG_LEVEL: 'warn',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { DATABASE_URL: '' }),
  };
  const rows: Row[] = [];
  const row = (moment: string, connections: number | string, figures: Row) =>
    rows.push({ engine, moment, conn: connections, ...figures });
  try {
    const seed = spawnSync(
      tsx,
      [
        path.join(root, 'bench', 'seed-large.ts'),
        ...(warmOnly ? [] : [`bench:${benchDevices}:${Number(process.env.MEASUREMENT_CAP ?? 1440)}`]),
        ...SCALE.map((a) => `${a.username}:${a.devices}:${scalePackets}`),
      ],
      { env, stdio: 'inherit' },
    );
    if (seed.status !== 0) throw new Error('seeding the benchmark accounts failed');

    const first = warmOnly ? new Map<string, number[]>() : await firstLists(env);
    // The warm list of each scale account at 10 connections: what its first list is held to.
    const warm = new Map<string, number[]>();

    const service = await startService(env);
    try {
      if (!warmOnly) await fixedFigures(service, demoPassword, row);
      const rssBefore = rssMiB(service.pid);
      const lists = [
        ...(warmOnly
          ? []
          : [
              {
                username: 'bench',
                devices: benchDevices,
                label: `${benchDevices}×cap`,
                connections: [1, 10],
              },
            ]),
        ...SCALE.map((a) => ({
          username: a.username,
          devices: a.devices,
          label: `${a.devices.toLocaleString('en')}×${scalePackets}, warm`,
          connections: [10],
        })),
      ];
      for (const list of lists) {
        const token = await signIn(service.base, list.username, password);
        for (const encoding of ENCODINGS) {
          const target = listTarget(service.base, token, encoding);
          const answer = await checkedList(target, encoding, list.devices);
          const limit = await precomputed(answer, encoding);
          const label = `device list ${list.label}, ${encoding ?? 'identity'} ${(answer.length / 1048576).toFixed(1)} MiB`;
          try {
            const bare = { url: limit.url, headers: target.headers, body: target.body };
            for (const connections of list.connections) {
              const {
                row: figures,
                p95s,
                baselineP95s,
              } = await compare(target, bare, connections, connections === 1 ? GOAL_P95_ONE_MS : undefined);
              row(label, connections, figures);
              if (connections === 10) warm.set(figureKey(list.username, encoding), p95s);
              if (connections === 10 && list.devices === 10_000)
                tableMoments.push({
                  moment: `warm ${list.label.replace(', warm', '')} device list, ${engine}, ${encoding ?? 'identity'}, 10 conn.: p95`,
                  unit: 'ms',
                  app: p95s,
                  baseline: baselineP95s,
                  baselineName: 'the same bytes precomputed, bare Node HTTP server',
                  goal: { kind: 'ratio', limit: TABLE_GOALS[encoding ?? 'identity'] },
                });
            }
          } finally {
            await limit.close();
          }
        }
      }
      const rssAfter = rssMiB(service.pid);
      const tenK = await signIn(service.base, 'scale10k', password).catch(() => undefined);
      if (tenK)
        row("the warm poll's statement alone (revision and session), 10,000 devices", 10, {
          ...(await revisionReadAlone(env, tenK, 10)),
        });
      console.log(
        `${engine}: service memory (RSS) ${rssBefore} MiB before the large list runs, ${rssAfter} MiB after`,
      );
    } finally {
      await service.stop();
    }

    for (const encoding of warmOnly ? [] : ENCODINGS) {
      const firstOf = (username: string) => median(first.get(figureKey(username, encoding)) ?? []);
      SCALE.forEach((a, i) => {
        const warmP95s = warm.get(figureKey(a.username, encoding)) ?? [];
        const previous = SCALE[i - 1];
        const moment = `first list after a start, ${a.devices.toLocaleString('en')}×${scalePackets}, ${encoding ?? 'identity'}`;
        row(moment, 1, {
          'p95 (or time)': spread(first.get(figureKey(a.username, encoding)) ?? []),
          baseline: `${spread(warmP95s)} warm p95, 10 conn.`,
          ratio: round2(firstOf(a.username) / median(warmP95s)),
          goal: `≤ ${GOAL_FIRST_FACTOR}× warm`,
          met: firstOf(a.username) <= GOAL_FIRST_FACTOR * median(warmP95s),
          'µs/device': round1((firstOf(a.username) * 1000) / a.devices),
          growth: previous
            ? `${round2(firstOf(a.username) / firstOf(previous.username))}× for ${round2(a.devices / previous.devices)}×`
            : '',
        });
      });
    }
  } finally {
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

const engines = (process.env.BENCH_ENGINES ?? 'sqlite,pg').split(',');
const results: Row[] = [];
try {
  if (engines.includes('sqlite')) results.push(...(await benchEngine('SQLite', undefined)));
  if (engines.includes('pg')) {
    const cluster = process.env.DATABASE_URL ? undefined : await startThrowawayPostgres(await benchPort());
    try {
      const pgUrl = process.env.DATABASE_URL ?? (cluster ? await freshPgDatabase(cluster.url) : undefined);
      if (pgUrl) results.push(...(await benchEngine('PostgreSQL', pgUrl)));
      else console.warn('PostgreSQL: no DATABASE_URL and no initdb/pg_ctl on this machine; skipped');
    } finally {
      cluster?.stop();
    }
  }
} finally {
  agent.destroy();
}

console.log(
  `\n${rounds} rounds of ${roundMs / 1000} s per figure, loopback, Node ${process.version}, ${os.cpus().length} CPUs; ` +
    'latencies in ms, median (range) over rounds. Baseline: the same answer precomputed by a bare HTTP server, ' +
    'measured in alternate rounds (ratio taken round by round); for a first list, the warm list of the same account.',
);
console.table(results);
report('service', tableMoments);
