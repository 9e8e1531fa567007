import type { FastifyBaseLogger } from 'fastify';
import { type KyselyPlugin, type RootOperationNode, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { leadMaintenance } from '../src/demo/leader.js';
import { packetsAfter } from '../src/devices/list-queries.js';
import { PacketPartitions } from '../src/devices/packet-partitions.js';
import { insertPackets, PacketWriter } from '../src/devices/packet-writer.js';
import { engines, freshDatabase, type TestDatabase } from './helpers.js';

const CAP = 3;

/** A time on a UTC day, a few milliseconds apart for the nth packet. */
const on = (day: string, nth = 0) => Date.parse(`${day}T12:00:00Z`) + nth;

async function addDevices(db: Db, count: number): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`insert into devices (idfactory, created_at)
    select 'PART-' || g, 0 from generate_series(1, ${count}) g returning id`.execute(db);
  return rows.map((r) => r.id);
}

/** `count` packets of a device received on `day`, through the writer's own statement. */
const write = (db: Db, deviceId: number, day: string, count: number) =>
  insertPackets(
    db,
    'pg',
    Array.from({ length: count }, (_, n) => ({
      deviceId,
      receivedAt: on(day, n),
      packet: `{"sensors":{"n":${n}}}`,
    })),
  );

/** Each partition's packets, by partition name. */
async function whereStored(db: Db): Promise<Record<string, number>> {
  const { rows } = await sql<{ part: string; n: number }>`
    select tableoid::regclass::text as part, count(*)::int as n from measurements group by 1`.execute(db);
  return Object.fromEntries(rows.map((r) => [r.part, r.n]));
}

async function partitionNames(db: Db): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select c.relname as name from pg_inherits i
    join pg_class c on c.oid = i.inhrelid where i.inhparent = 'measurements'::regclass order by 1`.execute(
    db,
  );
  return rows.map((r) => r.name);
}

/** What the device list reads of a device: its newest `CAP` packets. */
const listed = async (db: Db, deviceId: number) =>
  (await packetsAfter(db, 'pg', [{ id: deviceId, after: 0 }], CAP)).map((r) => [r.id, r.received_at]);

const keeper = (db: Db, retentionDays = 1) =>
  new PacketPartitions(db, { cap: CAP, retentionDays }, (err) => {
    throw err;
  });

async function withDatabase(test: (db: Db, database: TestDatabase) => Promise<void>): Promise<void> {
  const database = await freshDatabase('pg');
  try {
    await test(database.db, database);
  } finally {
    await database.drop();
  }
}

describe.skipIf(!engines.includes('pg'))('the packets partitioned by day on PostgreSQL', () => {
  it('drops expired days, and a slow device keeps its newest packets through a year of rotations', () =>
    withDatabase(async (db) => {
      const [slow, fast] = (await addDevices(db, 2)) as [number, number];
      const partitions = keeper(db);
      expect((await partitions.pass('2020-01-01')).created).toEqual([
        '2020-01-01',
        '2020-01-02',
        '2020-01-03',
        '2020-01-04',
      ]);
      // The slow device posts twice, once; the fast one every day.
      await write(db, slow, '2020-01-01', 2);
      await write(db, fast, '2020-01-01', 5);
      await write(db, fast, '2020-01-02', 5);
      await write(db, fast, '2020-01-03', 1);
      const before = { slow: await listed(db, slow), fast: await listed(db, fast) };
      expect(before.slow).toHaveLength(2);

      const rotation = await partitions.pass('2020-01-04');
      // A day is kept one day after it ends: the 1st and the 2nd go on the 4th.
      expect(rotation.dropped).toEqual(['measurements_p20200101', 'measurements_p20200102']);
      expect(rotation.created).toEqual(['2020-01-05', '2020-01-06', '2020-01-07']);
      // Both of the slow device's packets, and the fast one's two of the 2nd still in its cap.
      expect(rotation.carried).toBe(4);
      expect(await listed(db, slow)).toEqual(before.slow);
      expect(await listed(db, fast)).toEqual(before.fast);
      expect(await whereStored(db)).toEqual({ measurements_p20200103: 1, measurements_p20200104: 4 });

      for (let month = 2; month <= 13; month++)
        await partitions.pass(month <= 12 ? `2020-${String(month).padStart(2, '0')}-01` : '2021-01-01');
      expect(await listed(db, slow)).toEqual(before.slow);
      expect(await listed(db, fast)).toEqual(before.fast);
      expect(await whereStored(db)).toEqual({ measurements_p20210101: 5 });
    }));

  it('drops a day a stopped pass detached but did not drop, and nothing else', () =>
    withDatabase(async (db) => {
      const [device] = (await addDevices(db, 1)) as [number];
      const partitions = keeper(db);
      await partitions.pass('2021-03-01');
      await write(db, device, '2021-03-01', 2);
      await sql`alter table measurements detach partition measurements_p20210301`.execute(db);
      await sql`create table measurements_p2021 (like measurements)`.execute(db);
      expect((await partitions.pass('2021-03-02')).dropped).toEqual(['measurements_p20210301']);
      const tables = await sql<{ name: string }>`select tablename as name from pg_tables
        where tablename in ('measurements_p20210301', 'measurements_p2021')`.execute(db);
      expect(tables.rows).toEqual([{ name: 'measurements_p2021' }]);
    }));

  it('lands a packet of a day without its partition in the default one, and moves it in when the day is made', () =>
    withDatabase(async (db) => {
      const [device] = (await addDevices(db, 1)) as [number];
      await write(db, device, '2031-05-20', 3);
      expect(await whereStored(db)).toEqual({ measurements_default: 3 });
      const shown = await listed(db, device);

      // The upkeep of an earlier day makes its days ahead, and the day found waiting.
      const result = await keeper(db).pass('2031-05-01');
      expect(result.created).toEqual(['2031-05-01', '2031-05-02', '2031-05-03', '2031-05-04', '2031-05-20']);
      expect(result.moved).toBe(3);
      expect(await whereStored(db)).toEqual({ measurements_p20310520: 3 });
      expect(await listed(db, device)).toEqual(shown);
    }));

  it.each([
    ['the partition is made', 'the packets are written', 0],
    ['the packets are written', 'the partition is made', 4],
  ])('keeps every packet in its day when %s before %s', (_first, _then, moved) =>
    withDatabase(async (db) => {
      const [device] = (await addDevices(db, 1)) as [number];
      const day = '2032-03-10';
      const partitions = keeper(db);
      const steps =
        moved === 0
          ? [() => partitions.pass(day), () => write(db, device, day, 4)]
          : [() => write(db, device, day, 4), () => partitions.pass(day)];
      const results = [];
      for (const step of steps) results.push(await step());
      const pass = results.find((r) => r !== undefined);
      expect(pass?.moved).toBe(moved);
      expect(await whereStored(db)).toEqual({ measurements_p20320310: 4 });
    }),
  );

  it('makes the day’s partition while the writer writes into that day: no write fails, none is left behind', () =>
    withDatabase(async (db) => {
      const devices = await addDevices(db, 8);
      const day = '2033-07-01';
      const writer = new PacketWriter(db, 'pg', { maxWaitMs: 1, maxRows: 20, maxWrites: 4 });
      let made = false;
      let afterMade = 0;
      let written = 0;
      // Eight devices posting one after another, until well after the partition is made.
      const chains = devices.map(async (deviceId) => {
        while (!made || afterMade < 40) {
          const wasMade = made;
          await writer.write({ deviceId, receivedAt: on(day, written), packet: '{"sensors":{"t":1}}' });
          written++;
          if (wasMade) afterMade++;
        }
      });
      while (writer.committed.packets < 20) await new Promise((r) => setImmediate(r));
      const result = await keeper(db).pass(day);
      made = true;
      await Promise.all(chains);

      expect(result.moved).toBeGreaterThan(0);
      expect(result.created).toContain(day);
      expect(await whereStored(db)).toEqual({ measurements_p20330701: written });
    }));

  it('is kept by the maintenance leader alone; another instance takes over when it stops', () =>
    withDatabase(async (db, database) => {
      const log = { info() {}, warn() {}, error() {}, debug() {} } as unknown as FastifyBaseLogger;
      const passes = [0, 0];
      const instances = [0, 1].map((i) => {
        const partitions = keeper(db, 2);
        const pass = partitions.pass.bind(partitions);
        partitions.pass = async (today) => {
          passes[i] = (passes[i] ?? 0) + 1;
          return pass(today);
        };
        return partitions;
      });
      const until = async (done: () => boolean) => {
        while (!done()) await new Promise((r) => setTimeout(r, 10));
      };
      const lead = (i: number) =>
        leadMaintenance(database.url as string, 50, log, {
          start: async () => instances[i]?.start(20),
          stop: () => instances[i]?.stop() as Promise<void>,
        });
      const releaseFirst = await lead(0);
      const releaseSecond = await lead(1);
      try {
        await until(() => (passes[0] as number) >= 3);
        expect(passes[1]).toBe(0);
        expect((await partitionNames(db)).length).toBe(5);

        await releaseFirst();
        await instances[0]?.stop();
        const firstPasses = passes[0];
        await until(() => (passes[1] as number) >= 2);
        expect(passes[0]).toBe(firstPasses);
      } finally {
        await releaseSecond();
        await Promise.all(instances.map((i) => i.stop()));
      }
    }));

  it('reads each device’s newest packets through each partition’s index on a filled table', () =>
    withDatabase(async (db) => {
      const devices = await addDevices(db, 300);
      const partitions = keeper(db, 3);
      await partitions.pass('2034-01-01');
      for (const day of ['2034-01-01', '2034-01-02', '2034-01-03'])
        await sql`insert into measurements (device_id, received_at, packet, stored_on)
          select d, ${on(day)}::bigint + g, '{"sensors":{"t":1}}', ${day}::date
          from unnest(${devices}::int[]) d, generate_series(1, 30) g`.execute(db);
      await sql`analyze measurements`.execute(db);
      const newest = await sql<{ device_id: number; newest_id: number }>`
        select device_id, newest_id from device_latest`.execute(db);

      const plans: string[] = [];
      // The list's own statement, explained instead of run.
      const explaining: KyselyPlugin = {
        transformQuery: ({ node }) =>
          node.kind === 'RawNode'
            ? ({
                ...node,
                sqlFragments: [`explain ${node.sqlFragments[0]}`, ...node.sqlFragments.slice(1)],
              } as RootOperationNode)
            : node,
        transformResult: async ({ result }) => {
          plans.push(result.rows.map((r) => String(Object.values(r)[0])).join('\n'));
          return { rows: [] };
        },
      };
      const explained = db.withPlugin(explaining);
      await packetsAfter(
        explained,
        'pg',
        devices.slice(0, 100).map((id) => ({ id, after: 0 })),
        20,
      );
      await packetsAfter(
        explained,
        'pg',
        newest.rows.slice(0, 100).map((r) => ({ id: r.device_id, after: r.newest_id })),
        20,
      );
      expect(plans).toHaveLength(2);
      for (const plan of plans) {
        for (const day of ['20340101', '20340102', '20340103'])
          expect(plan).toMatch(
            new RegExp(`Index (Only )?Scan( Backward)? using \\S+ on measurements_p${day}`),
          );
        expect(plan).not.toMatch(/Seq Scan on measurements/);
      }
    }));
});
