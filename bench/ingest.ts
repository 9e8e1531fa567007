// The service as a cloud back end: sustained packet ingest from many devices, on
// PostgreSQL with one and two instances sharing the database and on SQLite with one,
// each beside bare baselines measured in the same run (the same batched INSERT without
// HTTP, and a bare Node HTTP server answering the same POSTs); then the ingest at half
// its peak while users poll their device lists, against each alone.
// Usage: npx tsx bench/ingest.ts   (BENCH_INGEST_SECONDS=30 per figure after a warm-up,
// BENCH_ENGINES=sqlite,pg, BENCH_PROFILE=1 writes CPU profiles of the instances)
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { ENDPOINTS, encodeMultipart } from '@olvane/protocol';
import pg from 'pg';
// The service's own copy of the query layer (it is the server workspace's dependency).
import { sql } from '../server/node_modules/kysely/dist/esm/index.js';
import { hashPassword } from '../server/src/auth/passwords.js';
import { type Db, type Engine, openDatabase } from '../server/src/db/index.js';
import { insertPackets, type NewPacket } from '../server/src/devices/packet-writer.js';
import { startThrowawayPostgres } from '../server/test/throwaway-postgres.js';
import { ROOT } from './lib/service.js';
import { type Moment, report } from './lib/stats.js';

const seconds = Number(process.env.BENCH_INGEST_SECONDS ?? 30);
const warmUpSeconds = Math.min(5, Math.max(1, seconds / 6));
const engines = (process.env.BENCH_ENGINES ?? 'sqlite,pg').split(',');
// Which parts run (all by default): bare (the batched INSERT), http (the bare server),
// service (the ingest alone), lists (the ingest with list polls).
const parts = new Set((process.env.BENCH_INGEST_PARTS ?? 'bare,http,service,lists').split(','));
const connectionsOf = (engine: Engine) =>
  (process.env.BENCH_INGEST_CONNECTIONS ?? '10,50,200')
    .split(',')
    .map(Number)
    .filter((c) => engine === 'pg' || c > 0);
const profileDir = process.env.BENCH_PROFILE ? path.join(ROOT, 'bench', '.profiles') : undefined;

// 10 accounts of 1,000 devices, and one account given all 10,000 (the large list).
const ACCOUNTS = 10;
const PER_ACCOUNT = 1_000;
const DEVICES = ACCOUNTS * PER_ACCOUNT;
// A small cap, so that the tables are at their steady size from the start: on SQLite
// every packet has one to prune; on PostgreSQL old packets leave with their day.
const CAP = 20;
const PASSWORD = 'bench-password';
const KEY_SECRET = randomBytes(8).toString('hex');
const deviceKey = (i: number) => `k${KEY_SECRET}${i}`;
const idfactory = (i: number) => `ING-${i}`;

// The goals.
const GOAL_PG_RATE = 5_000;
const GOAL_PG_P95_MS = 50;
const GOAL_SQLITE_RATE = 3_000;

// This bench's ports: the service benches keep to 8950–8999; bench/run.ts starts at the
// bottom of the range, this one at the top.
let portCursor = 8999;
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}
async function benchPort(): Promise<number> {
  for (; portCursor >= 8950; portCursor--) if (await portIsFree(portCursor)) return portCursor--;
  throw new Error('no free port in 8950–8999');
}

// autocannon ships no types; what this bench uses of it.
interface Cannon extends Promise<{ non2xx: number; errors: number; '2xx': number; duration: number }> {
  on(event: 'response', listener: (client: unknown, status: number, bytes: number, ms: number) => void): void;
}
type CannonRequest = { method: string; path: string; headers: Record<string, string>; body: string };
const autocannon = createRequire(import.meta.url)('autocannon') as (options: {
  url: string;
  connections: number;
  duration: number;
  overallRate?: number;
  requests: { setupRequest: (req: CannonRequest) => CannonRequest }[];
}) => Cannon;

// ---- seeding ---------------------------------------------------------------------

async function seed(db: Db, engine: Engine): Promise<void> {
  const now = Date.now();
  const hash = await hashPassword(PASSWORD);
  const users = [...Array.from({ length: ACCOUNTS }, (_, a) => `ingest${a}`), 'ingestall'];
  for (const name of users)
    await sql`insert into users (username, username_key, password_hash, firstname, lastname, email, created_at)
      values (${name}, ${name}, ${hash}, 'Δ', 'Φ', ${`${name}@example.com`}, ${now})`.execute(db);
  for (let first = 0; first < DEVICES; first += 1000) {
    await db
      .insertInto('devices')
      .values(
        Array.from({ length: 1000 }, (_, j) => ({
          idfactory: idfactory(first + j),
          ip: '',
          idfirmware: '',
          wg84: '37.98,23.72',
          location: 'Αθήνα',
          description: null,
          key_hash: createHash('sha256')
            .update(deviceKey(first + j))
            .digest('hex'),
          created_at: now,
        })),
      )
      .execute();
  }
  // Account a holds devices a×1000 … a×1000+999; "ingestall" holds every device.
  await sql`insert into user_devices (user_id, device_id)
    select u.id, d.id from users u join devices d
      on u.username = 'ingest' || ((d.id - 1) / ${sql.lit(PER_ACCOUNT)}) where u.username like 'ingest_'
    order by d.id`.execute(db);
  await sql`insert into user_devices (user_id, device_id)
    select u.id, d.id from users u, devices d where u.username = 'ingestall' order by d.id`.execute(db);
  // Every device with a full cap of packets.
  const packet = '{"sensors":{"temperature":21.5,"humidity":40},"switches":{"relay":"true"}}';
  if (engine === 'pg')
    await sql`insert into measurements (device_id, received_at, packet)
      select d.id, ${now}::bigint - g * 60000, ${packet} from devices d, generate_series(${CAP}, 1, -1) g`.execute(
      db,
    );
  else
    await sql`with recursive g(n) as (select ${CAP} union all select n - 1 from g where n > 1)
      insert into measurements (device_id, received_at, packet)
      select d.id, ${now} - g.n * 60000, ${packet} from g, devices d order by g.n desc`.execute(db);
}

// ---- processes -------------------------------------------------------------------

interface Instance {
  url: string;
  stop(): Promise<void>;
}

/** One service process (node with tsx's loader, no launcher in between). */
async function startInstance(env: Record<string, string>, name: string): Promise<Instance> {
  const port = await benchPort();
  const profile = profileDir ? ['--cpu-prof', '--cpu-prof-dir', path.join(profileDir, name)] : [];
  const child: ChildProcess = spawn(process.execPath, [...profile, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', DEMO: '0', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((r) => child.once('exit', r));
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
    child.stdout?.on('data', (chunk) => {
      if (String(chunk).includes('is listening on')) resolve();
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A bare Node HTTP server in a process of its own, answering each POST when its body is in. */
async function startBareServer(): Promise<Instance> {
  const port = await benchPort();
  const code = `require('node:http').createServer((q, s) => { q.resume(); q.on('end', () => {
    s.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    s.end('{"success":true,"message":"ok","timereceived":"2026-01-01 00:00:00"}'); }); })
    .listen(${port}, '127.0.0.1', () => console.log('is listening on'));`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise((r) => child.once('exit', r));
  await new Promise<void>((resolve) => child.stdout.on('data', () => resolve()));
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

// ---- load ------------------------------------------------------------------------

interface Figures {
  perS: number;
  p50: number;
  p95: number;
  p99: number;
  failed: number;
  /** The machine's one-minute load average at the figure's end. */
  load?: number;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;

function figuresOf(latencies: number[], ok: number, failed: number, ms: number): Figures {
  const sorted = latencies.sort((a, b) => a - b);
  return {
    perS: (ok / ms) * 1000,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    failed,
  };
}

/**
 * Packets from devices picked at random among all of them, `connections` closed-loop
 * clients spread over the instances (as a proxy would), or an open loop at `rate` a second.
 */
async function ingest(
  urls: string[],
  connections: number,
  durationS: number,
  rate?: number,
): Promise<Figures> {
  const latencies: number[] = [];
  let ok = 0;
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    urls.map((url, u) => {
      const share = Math.floor(connections / urls.length) + (u < connections % urls.length ? 1 : 0);
      const cannon = autocannon({
        url,
        connections: share,
        duration: durationS,
        ...(rate ? { overallRate: Math.round(rate / urls.length) } : {}),
        requests: [
          {
            setupRequest: (req) => {
              const i = Math.floor(Math.random() * DEVICES);
              return {
                ...req,
                method: 'POST',
                path: `/api/devices/${idfactory(i)}/packets`,
                headers: { authorization: `Bearer ${deviceKey(i)}`, 'content-type': 'application/json' },
                body: `{"sensors":{"temperature":${(20 + Math.random() * 5).toFixed(2)},"humidity":41},"switches":{"relay":true}}`,
              };
            },
          },
        ],
      });
      cannon.on('response', (_client, status, _bytes, ms) => {
        if (status === 200) {
          ok++;
          latencies.push(ms);
        } else failed++;
      });
      return cannon.then((r) => {
        failed += r.errors;
      });
    }),
  );
  return { ...figuresOf(latencies, ok, failed, performance.now() - started), load: os.loadavg()[0] };
}

/** After a warm-up of the same load. */
async function sustained(urls: string[], connections: number, rate?: number): Promise<Figures> {
  await ingest(urls, connections, warmUpSeconds, rate);
  return ingest(urls, connections, seconds, rate);
}

/** The same statement the writer sends, 100 rows at a time, `loops` at once, no HTTP. */
async function bareBatchedInsert(
  db: Db,
  engine: Engine,
  deviceIds: number[],
  loops: number,
): Promise<number> {
  const run = async (ms: number) => {
    let rows = 0;
    const end = performance.now() + ms;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: loops }, async () => {
        while (performance.now() < end) {
          const batch: NewPacket[] = Array.from({ length: 100 }, () => ({
            deviceId: deviceIds[Math.floor(Math.random() * deviceIds.length)] as number,
            receivedAt: Date.now(),
            packet: '{"sensors":{"temperature":21.5,"humidity":41},"switches":{"relay":"true"}}',
          }));
          await insertPackets(db, engine, batch);
          rows += batch.length;
        }
      }),
    );
    return (rows / (performance.now() - started)) * 1000;
  };
  await run(warmUpSeconds * 1000);
  return run(seconds * 1000);
}

// ---- list polls --------------------------------------------------------------------

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
const emptyForm = encodeMultipart([]);

/**
 * The answer's body, decompressed when it came compressed (unless `raw`: the polls
 * measured take the bytes only, so that the bench's own decompressing and parsing of
 * megabytes never holds the clients that measure).
 */
function post(url: string, headers: Record<string, string>, body: Uint8Array, raw = false): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const whole = Buffer.concat(chunks);
        if (res.statusCode !== 200) reject(new Error(`HTTP ${res.statusCode}`));
        else
          resolve(
            !raw && res.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(whole) : whole,
          );
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function signIn(base: string, username: string): Promise<string> {
  const { body, contentType } = encodeMultipart([
    ['username', username],
    ['password', PASSWORD],
  ]);
  const answer = JSON.parse(
    (await post(`${base}${ENDPOINTS.login}`, { 'content-type': contentType }, body)).toString(),
  );
  if (!answer.success) throw new Error(`sign-in of ${username} failed`);
  return answer.token as string;
}

interface Poller {
  token: string;
  devices: number;
}

/**
 * Every poller asks for its list every 10 s (brotli, as the app does), the pollers
 * spread evenly over the period; latencies by list size.
 */
const failedPolls: string[] = [];

async function poll(base: string, pollers: Poller[], durationS: number): Promise<Map<number, number[]>> {
  const bySize = new Map<number, number[]>();
  const end = performance.now() + durationS * 1000;
  const periodMs = 10_000;
  await Promise.all(
    pollers.map(async (p, i) => {
      await new Promise((r) => setTimeout(r, (i / pollers.length) * periodMs));
      while (performance.now() < end) {
        const t = performance.now();
        try {
          await post(
            `${base}${ENDPOINTS.userDevices}`,
            {
              'content-type': emptyForm.contentType,
              authorization: `Bearer ${p.token}`,
              'accept-encoding': 'br',
            },
            emptyForm.body,
            true,
          );
        } catch (err) {
          // Refused or timed out (HTTP 408 when the service could not read the request
          // in time): counted, and the poller goes on at its period.
          failedPolls.push(`${p.devices}: ${(err as Error).message}`);
          const wait = Math.min(periodMs - (performance.now() - t), end - performance.now());
          if (wait > 0) await new Promise((r) => setTimeout(r, wait));
          continue;
        }
        const ms = performance.now() - t;
        bySize.set(p.devices, [...(bySize.get(p.devices) ?? []), ms]);
        // The next poll a period later, unless the figure ends first.
        const wait = Math.min(periodMs - ms, end - performance.now());
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      }
    }),
  );
  return bySize;
}

// ---- the run -----------------------------------------------------------------------

type Row = Record<string, string | number>;
const rows: Row[] = [];
const moments: Moment[] = [];
const r0 = (v: number) => Math.round(v);
const r1 = (v: number) => Math.round(v * 10) / 10;

function row(
  engineName: string,
  moment: string,
  conn: number | string,
  f: Figures,
  baseline: string,
  ratio: string,
) {
  console.log(
    `${engineName} ${moment}, ${conn} conn.: ${r0(f.perS)}/s, p95 ${r1(f.p95)} ms, ${f.failed} failed, load ${r1(f.load ?? os.loadavg()[0])}`,
  );
  rows.push({
    engine: engineName,
    moment,
    conn,
    'packets/s': r0(f.perS),
    p50: r1(f.p50),
    p95: r1(f.p95),
    p99: r1(f.p99),
    failed: f.failed,
    baseline,
    ratio,
    load: r1(f.load ?? os.loadavg()[0]),
  });
}

async function benchEngine(engine: Engine, databaseUrl: string | undefined): Promise<void> {
  const name = engine === 'pg' ? 'PostgreSQL' : 'SQLite';
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'olvane-ingest-'));
  const sqliteFile = path.join(dataDir, 'olvane.sqlite');
  const { db } = await openDatabase({ databaseUrl, sqliteFile });
  try {
    console.log(`${name}: seeding ${DEVICES} devices × ${CAP} packets`);
    await seed(db, engine);
    const deviceIds = (await db.selectFrom('devices').select('id').execute()).map((d) => d.id);
    const env: Record<string, string> = {
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? '',
      TOKEN_SECRET: randomBytes(32).toString('hex'),
      MEASUREMENT_CAP: String(CAP),
      // The packets stay "active" through the run: statuses do not change under the bench.
      ACTIVE_WINDOW: '30d',
      PRUNE_PERIOD: '5',
    };
    const bareDb =
      engine === 'pg' ? db : (await openDatabase({ sqliteFile: path.join(dataDir, 'bare.sqlite') })).db;
    if (engine === 'sqlite') await seed(bareDb, engine);
    const bareRows = parts.has('bare')
      ? await bareBatchedInsert(bareDb, engine, deviceIds, engine === 'pg' ? 4 : 1)
      : Number.NaN;
    const bareLoad = os.loadavg()[0];
    if (bareDb !== db) await bareDb.destroy();
    const bare = await startBareServer();
    const bareHttp = new Map<number, Figures>();
    const connectionCounts = connectionsOf(engine);
    try {
      for (const c of parts.has('http') ? connectionCounts : []) {
        const f = await sustained([bare.url], c);
        bareHttp.set(c, f);
        row(name, 'bare Node HTTP server, same POSTs', c, f, '', '');
      }
    } finally {
      await bare.stop();
    }
    rows.push({
      engine: name,
      moment: 'bare batched INSERT, 100 rows, no HTTP',
      'packets/s': r0(bareRows),
      load: r1(bareLoad),
    });

    const instanceCounts = !parts.has('service') ? [] : engine === 'pg' ? [1, 2] : [1];
    let peak = 0;
    for (const count of instanceCounts) {
      const instances = await Promise.all(
        Array.from({ length: count }, (_, i) => startInstance(env, `${engine}-${count}-${i}`)),
      );
      try {
        for (const c of connectionCounts) {
          const f = await sustained(
            instances.map((i) => i.url),
            c,
          );
          const http = bareHttp.get(c) ?? {
            perS: Number.NaN,
            p50: Number.NaN,
            p95: Number.NaN,
            p99: Number.NaN,
            failed: 0,
          };
          row(
            name,
            `service, ${count} instance${count > 1 ? 's' : ''}`,
            c,
            f,
            `${r0(bareRows)} rows/s batched; HTTP ${r0(http.perS)}/s p95 ${r1(http.p95)}`,
            `${(f.perS / bareRows).toFixed(2)} of batched; ${(f.perS / http.perS).toFixed(2)} of HTTP`,
          );
          if (count === 1) peak = Math.max(peak, f.perS);
          const top = c === connectionCounts[connectionCounts.length - 1];
          if (top && (engine === 'sqlite' || count === 2)) {
            moments.push({
              moment: `ingest ${name}, ${count} instance(s), ${c} conn.: packets/s`,
              unit: '/s',
              app: [f.perS],
              baseline: [http.perS],
              baselineName: 'bare Node HTTP',
              goal: { kind: 'atLeast', limit: engine === 'pg' ? GOAL_PG_RATE : GOAL_SQLITE_RATE },
            });
            if (engine === 'pg')
              moments.push({
                moment: `ingest ${name}, ${count} instance(s), ${c} conn.: p95`,
                unit: 'ms',
                app: [f.p95],
                baseline: [http.p95],
                baselineName: 'bare Node HTTP',
                goal: { kind: 'atMost', limit: GOAL_PG_P95_MS },
              });
          }
        }
      } finally {
        for (const i of instances) await i.stop();
      }
    }

    // The ingest at half its peak while 100 users poll a 1,000-device list and 10 the
    // 10,000-device list, each every 10 s, on one instance.
    const instance = parts.has('lists') ? await startInstance(env, `${engine}-lists`) : undefined;
    if (instance)
      try {
        const pollers: Poller[] = [];
        for (let a = 0; a < ACCOUNTS; a++)
          for (let s = 0; s < 10; s++)
            pollers.push({ token: await signIn(instance.url, `ingest${a}`), devices: PER_ACCOUNT });
        for (let s = 0; s < 10; s++)
          pollers.push({ token: await signIn(instance.url, 'ingestall'), devices: DEVICES });
        const rate = (peak || Number(process.env.BENCH_INGEST_PEAK ?? 2000)) / 2;
        // Each account's list made once, and checked, before anything is measured: the
        // figures are of warm lists.
        for (let a = 0; a <= ACCOUNTS; a++) {
          const first = pollers[a === ACCOUNTS ? pollers.length - 1 : a * 10] as Poller;
          const answer = await post(
            `${instance.url}${ENDPOINTS.userDevices}`,
            {
              'content-type': emptyForm.contentType,
              authorization: `Bearer ${first.token}`,
              'accept-encoding': 'br',
            },
            emptyForm.body,
          );
          const list = JSON.parse(answer.toString()) as { data?: unknown[] };
          if (list.data?.length !== first.devices)
            throw new Error(
              `a list of ${list.data?.length}, not ${first.devices}: ${answer.toString().slice(0, 200)}`,
            );
        }
        const listsAlone = await poll(instance.url, pollers, seconds);
        const ingestAlone = await sustained([instance.url], 50, rate);
        const [together, listsWithIngest] = await Promise.all([
          sustained([instance.url], 50, rate),
          new Promise((r) => setTimeout(r, warmUpSeconds * 1000)).then(() =>
            poll(instance.url, pollers, seconds),
          ),
        ]);
        row(name, `ingest at half peak (${r0(rate)}/s), alone`, 50, ingestAlone, '', '');
        row(
          name,
          'the same ingest while the lists are polled',
          50,
          together,
          `${r0(ingestAlone.perS)}/s alone`,
          `${(together.perS / ingestAlone.perS).toFixed(2)}× alone`,
        );
        moments.push({
          moment: `ingest ${name} at half peak while lists are polled: packets/s`,
          unit: '/s',
          app: [together.perS],
          baseline: [ingestAlone.perS],
          baselineName: 'the same ingest alone',
          goal: { kind: 'ratioAtLeast', limit: 0.9 },
        });
        for (const size of [PER_ACCOUNT, DEVICES]) {
          const alone = figuresOf(listsAlone.get(size) ?? [], 1, 0, 1);
          const loaded = figuresOf(listsWithIngest.get(size) ?? [], 1, 0, 1);
          rows.push({
            engine: name,
            moment: `${size.toLocaleString('en')}-device list polled (brotli), during the ingest`,
            conn: size === DEVICES ? 10 : 100,
            p50: r1(loaded.p50),
            p95: r1(loaded.p95),
            p99: r1(loaded.p99),
            baseline: `p95 ${r1(alone.p95)} without ingest (p50 ${r1(alone.p50)})`,
            ratio: `${(loaded.p95 / alone.p95).toFixed(2)}× alone`,
            polls: listsWithIngest.get(size)?.length ?? 0,
            load: r1(together.load ?? Number.NaN),
          });
          moments.push({
            moment: `${size.toLocaleString('en')}-device list p95 during the ingest, ${name}`,
            unit: 'ms',
            app: [loaded.p95],
            baseline: [alone.p95],
            baselineName: 'the same polls without ingest',
            goal: { kind: 'ratio', limit: 2 },
          });
        }
      } finally {
        await instance.stop();
      }
  } finally {
    await db.destroy();
    if (!process.env.BENCH_KEEP) rmSync(dataDir, { recursive: true, force: true });
    else console.log('kept', dataDir);
  }
}

if (profileDir) mkdirSync(profileDir, { recursive: true });
try {
  if (engines.includes('sqlite')) await benchEngine('sqlite', undefined);
  if (engines.includes('pg')) {
    // Default durability (fsync and synchronous commits on), as a deployment runs it.
    const cluster = await startThrowawayPostgres(await benchPort(), { durable: true });
    if (!cluster) console.warn('PostgreSQL: no initdb/pg_ctl on this machine; skipped');
    else
      try {
        const name = `olvane_ingest_${randomBytes(4).toString('hex')}`;
        const admin = new pg.Client({ connectionString: cluster.url });
        await admin.connect();
        await admin.query(`create database ${name}`);
        await admin.end();
        const url = new URL(cluster.url);
        url.pathname = `/${name}`;
        await benchEngine('pg', url.toString());
      } finally {
        cluster.stop();
      }
  }
} finally {
  agent.destroy();
}

console.log(
  `\n${seconds} s per figure after a ${warmUpSeconds} s warm-up, loopback, Node ${process.version}, ${os.cpus().length} CPUs; ` +
    `${DEVICES.toLocaleString('en')} devices, each packet from one picked at random; cap ${CAP}; latencies in ms.`,
);
console.table(rows);
if (failedPolls.length > 0)
  console.log(`${failedPolls.length} list polls failed:`, [...new Set(failedPolls)]);
report('ingest', moments);
