// The packets table on PostgreSQL, kept by day partitions against kept by the pruning
// pass that the service ran before (the same table unpartitioned, migrated only that far),
// on one throwaway cluster with default durability, in the same run:
// - one rotation: the pass that drops a day of N packets (carrying forward what the cap
//   still keeps) against the pruning pass that deletes the same packets;
// - the worst rotation: a day whose every packet is still within its device's cap;
// - the list's read of 1,000 devices' newest packets, and of what is newer than each
//   device's newest (nothing), on both tables;
// - the table's size after a day of churn: pruned every step against one day's drop.
// Usage: npx tsx bench/partitions.ts   (BENCH_PARTITION_DEVICES=10000 devices,
// BENCH_PARTITION_PER_DAY=144 packets a device a day, BENCH_PARTITION_CAP=144)
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sql } from '../server/node_modules/kysely/dist/esm/index.js';
import { type Db, openDatabase } from '../server/src/db/index.js';
import { packetsAfter } from '../server/src/devices/list-queries.js';
import { PacketPartitions } from '../server/src/devices/packet-partitions.js';
import { PacketPruner } from '../server/src/devices/packet-pruner.js';
import { startThrowawayPostgres } from '../server/test/throwaway-postgres.js';
import { median } from './lib/stats.js';

const DEVICES = Number(process.env.BENCH_PARTITION_DEVICES ?? 10_000);
const PER_DAY = Number(process.env.BENCH_PARTITION_PER_DAY ?? 144);
const CAP = Number(process.env.BENCH_PARTITION_CAP ?? 144);
const CHURN_DEVICES = Math.min(DEVICES, 2_000);
/** One device in ten posts five packets a day: its packets outlive their day within the cap. */
const SLOW_EVERY = 10;
const SLOW_PER_DAY = 5;
const READS = 7;
const DAY_MS = 86_400_000;
const PACKET = '{"sensors":{"temperature":21.5,"humidity":40},"switches":{"relay":"true"}}';
// Days before the cluster's own: the partition the migration made of today stays out of the way.
const days = ['2020-01-01', '2020-01-02', '2020-01-03', '2020-01-04'] as const;

const cluster = await startThrowawayPostgres(undefined, { durable: true });
if (!cluster) throw new Error('PostgreSQL tools (initdb, pg_ctl) not found');

async function database(migrateUpTo?: string): Promise<{ db: Db; url: string }> {
  const name = `olvane_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: cluster?.url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(cluster?.url as string);
  url.pathname = `/${name}`;
  const { db } = await openDatabase({ databaseUrl: url.toString(), migrateUpTo });
  return { db, url: url.toString() };
}

const seconds = async (work: () => Promise<unknown>) => {
  const start = performance.now();
  await work();
  return (performance.now() - start) / 1000;
};

const walBytes = async (db: Db) =>
  Number((await sql<{ lsn: string }>`select pg_current_wal_lsn() - '0/0' as lsn`.execute(db)).rows[0]?.lsn);

/** The packets table's size with its indexes and every partition. */
const tableBytes = async (db: Db) =>
  Number(
    (
      await sql<{ bytes: string }>`select coalesce(
          (select sum(pg_total_relation_size(relid)) from pg_partition_tree('measurements') where isleaf),
          pg_total_relation_size('measurements')) as bytes`.execute(db)
    ).rows[0]?.bytes,
  );

async function addDevices(db: Db, count: number): Promise<void> {
  await sql`insert into devices (idfactory, created_at)
    select 'BENCH-' || g, 0 from generate_series(1, ${count}) g`.execute(db);
}

/** A day of packets, in id order as the ingest writes them; `stored_on` where the table has it. */
async function fillDay(db: Db, day: string, partitioned: boolean, devices = DEVICES): Promise<void> {
  const start = Date.parse(`${day}T00:00:00Z`);
  for (let step = 0; step < PER_DAY; step++) {
    const at = start + Math.floor((step * DAY_MS) / PER_DAY);
    const slowStep = step % Math.ceil(PER_DAY / SLOW_PER_DAY) === 0;
    const who = slowStep ? sql`true` : sql`d % ${SLOW_EVERY} <> 0`;
    if (partitioned)
      await sql`insert into measurements (device_id, received_at, packet, stored_on)
        select d, ${at}::bigint, ${PACKET}, ${day}::date from generate_series(1, ${devices}) d where ${who}`.execute(
        db,
      );
    else
      await sql`insert into measurements (device_id, received_at, packet)
        select d, ${at}::bigint, ${PACKET} from generate_series(1, ${devices}) d where ${who}`.execute(db);
  }
  await sql`vacuum analyze measurements`.execute(db);
}

const rows = async (db: Db) =>
  Number((await sql<{ n: string }>`select count(*) as n from measurements`.execute(db)).rows[0]?.n);

const results: string[][] = [];
const row = (...cells: (string | number)[]) => results.push(cells.map(String));
const fmt = (n: number, digits = 2) => n.toFixed(digits);

try {
  // ---- one rotation against one pruning pass, the same packets dropped -----------
  const parted = await database();
  const plain = await database('0013_name_skeletons');
  for (const { db } of [parted, plain]) await addDevices(db, DEVICES);
  const partitions = new PacketPartitions(parted.db, { cap: CAP, retentionDays: 1 }, (err) => {
    throw err;
  });
  await partitions.pass(days[0]);
  for (const day of days.slice(0, 2)) {
    await fillDay(parted.db, day, true);
    await fillDay(plain.db, day, false);
  }
  const before = await rows(parted.db);
  console.log(`seeded ${DEVICES} devices, ${before} packets on each table (two days), cap ${CAP}`);

  // The list's reads: each device's newest packets, then what is newer than its newest.
  for (const [name, { db }] of [
    ['partitioned', parted],
    ['unpartitioned', plain],
  ] as const) {
    const ids = Array.from({ length: 1000 }, (_, i) => i + 1);
    const newest = (
      await sql<{ device_id: number; newest_id: number }>`select device_id, newest_id from device_latest
        where device_id <= 1000`.execute(db)
    ).rows;
    const times = { all: [] as number[], none: [] as number[] };
    for (let r = 0; r < READS; r++) {
      times.all.push(
        await seconds(() =>
          packetsAfter(
            db,
            'pg',
            ids.map((id) => ({ id, after: 0 })),
            CAP,
          ),
        ),
      );
      times.none.push(
        await seconds(() =>
          packetsAfter(
            db,
            'pg',
            newest.map((n) => ({ id: n.device_id, after: n.newest_id })),
            CAP,
          ),
        ),
      );
    }
    row(`list read, 1,000 devices × ${CAP} newest`, name, `${fmt(median(times.all) * 1000, 1)} ms`);
    row('list read, 1,000 devices, nothing newer', name, `${fmt(median(times.none) * 1000, 1)} ms`);
  }

  const walBeforeRotation = await walBytes(parted.db);
  let carried = 0;
  const rotation = await seconds(async () => {
    carried = (await partitions.pass(days[2])).carried;
  });
  const rotationWal = (await walBytes(parted.db)) - walBeforeRotation;
  const dropped = before - (await rows(parted.db));
  const walBeforePrune = await walBytes(plain.db);
  let pruned = 0;
  const pruning = await seconds(async () => {
    pruned = await new PacketPruner(plain.db, 'pg', CAP, (err) => {
      throw err;
    }).pass();
  });
  const pruneWal = (await walBytes(plain.db)) - walBeforePrune;
  row(
    `rotation: a day of ${dropped.toLocaleString('en')} packets dropped, ${carried.toLocaleString('en')} carried forward`,
    `${fmt(rotation)} s, WAL ${fmt(rotationWal / 1e6, 1)} MB`,
    `pruning pass deleting ${pruned.toLocaleString('en')}: ${fmt(pruning)} s, WAL ${fmt(pruneWal / 1e6, 1)} MB`,
    `${fmt(rotation / pruning)}× the time`,
  );

  // The worst day: every packet still within its device's cap (one day, cap of a day).
  const worstBefore = await rows(parted.db);
  let worstCarried = 0;
  const worst = await seconds(async () => {
    worstCarried = (await partitions.pass(days[3])).carried;
  });
  row(
    `rotation, every packet of the day within its cap: ${worstCarried.toLocaleString('en')} carried forward`,
    `${fmt(worst)} s`,
    `${worstBefore === (await rows(parted.db)) ? 'none lost' : 'PACKETS LOST'}`,
    '',
  );
  // How long a drop holds the table's lock: the upkeep's own statements on a filled day.
  const day = '2019-12-31';
  await sql`create table measurements_p20191231 (like measurements)`.execute(parted.db);
  await sql`alter table measurements attach partition measurements_p20191231
    for values from (${sql.lit(day)}) to (${sql.lit('2020-01-01')})`.execute(parted.db);
  await fillDay(parted.db, day, true);
  const held = await seconds(() =>
    sql`alter table measurements detach partition measurements_p20191231`.execute(parted.db),
  );
  const unlinked = await seconds(() => sql`drop table measurements_p20191231`.execute(parted.db));
  row(
    `the drop's table lock (detach), a day of ${(before / 2).toLocaleString('en')} packets`,
    `${fmt(held * 1000, 1)} ms`,
    `then its files dropped in ${fmt(unlinked * 1000, 1)} ms, no lock of the table held`,
    '',
  );
  await parted.db.destroy();
  await plain.db.destroy();

  // ---- a day of churn: pruned at every step against one drop at the day's end -----
  for (const mode of ['pruned', 'partitioned'] as const) {
    const { db } = mode === 'pruned' ? await database('0013_name_skeletons') : await database();
    await addDevices(db, CHURN_DEVICES);
    const churnPartitions = new PacketPartitions(db, { cap: CAP, retentionDays: 1 }, (err) => {
      throw err;
    });
    const pruner = new PacketPruner(db, 'pg', CAP, (err) => {
      throw err;
    });
    if (mode === 'partitioned') await churnPartitions.pass(days[0]);
    // The day before: every device at its cap.
    await fillDay(db, days[0], mode === 'partitioned', CHURN_DEVICES);
    const steady = await tableBytes(db);
    const churn = await seconds(async () => {
      const start = Date.parse(`${days[1]}T00:00:00Z`);
      for (let step = 0; step < PER_DAY; step++) {
        const at = start + Math.floor((step * DAY_MS) / PER_DAY);
        if (mode === 'partitioned')
          await sql`insert into measurements (device_id, received_at, packet, stored_on)
            select d, ${at}::bigint, ${PACKET}, ${days[1]}::date from generate_series(1, ${CHURN_DEVICES}) d`.execute(
            db,
          );
        else {
          await sql`insert into measurements (device_id, received_at, packet)
            select d, ${at}::bigint, ${PACKET} from generate_series(1, ${CHURN_DEVICES}) d`.execute(db);
          await pruner.pass();
        }
      }
      if (mode === 'partitioned') await churnPartitions.pass(days[2]);
    });
    row(
      `after a day of churn (${CHURN_DEVICES} devices × ${PER_DAY} packets, cap ${CAP})`,
      mode,
      `${fmt((await tableBytes(db)) / 1e6, 1)} MB (at the cap before: ${fmt(steady / 1e6, 1)} MB)`,
      `${(await rows(db)).toLocaleString('en')} rows, ${fmt(churn, 1)} s`,
    );
    await db.destroy();
  }
} finally {
  cluster.stop();
}

const load = (await import('node:os')).loadavg().map((l) => l.toFixed(1));
console.log(`\nload average ${load.join(' / ')}`);
for (const r of results) console.log(`| ${r.join(' | ')} |`);
