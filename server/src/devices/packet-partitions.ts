import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { RepeatedPass } from './repeated-pass.js';

const DAY_MS = 86_400_000;
/** Days after today whose partitions are made ahead, so a lagging upkeep costs nothing. */
export const DAYS_AHEAD = 3;
/** Devices whose kept packets one statement carries forward at most. */
const DEVICES_PER_ROUND = 500;
/**
 * How long a change of partitions waits for its table lock: while it waits, the reads
 * and writes that come after it wait behind it, so it gives up early and tries again at
 * the next pass.
 */
const LOCK_TIMEOUT = '1s';

export interface PartitionOptions {
  /** Packets kept per device, whatever their age. */
  cap: number;
  /** Whole days a partition is kept after its last day. */
  retentionDays: number;
  /** The clock the ingest stamps its packets by. */
  now?: () => number;
}

/** What one pass did. */
export interface UpkeepResult {
  /** Days whose partitions were made. */
  created: string[];
  /** Packets moved out of the default partition into their day's. */
  moved: number;
  /** Packets still within their device's cap moved out of expired partitions. */
  carried: number;
  /** Partitions dropped. */
  dropped: string[];
}

interface Partition {
  name: string;
  /** First day it holds (YYYY-MM-DD), and the day after its last. */
  from: string;
  to: string;
}

/** The UTC day of a time, as PostgreSQL writes a date. */
export function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function addDays(day: string, days: number): string {
  return dayOf(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS);
}

const partitionName = (day: string) => `measurements_p${day.replaceAll('-', '')}`;

/**
 * Keeps the packets table on PostgreSQL, partitioned by the day each packet was stored:
 * makes the partitions of today and the next days ahead (and of any day whose packets
 * landed in the default partition, moving them there), and drops each partition once
 * its last day is `retentionDays` behind. A device keeps its newest `cap` packets
 * whatever their age: before a drop, those of its packets still among them are carried
 * forward into today's partition. Run by one instance, the maintenance leader.
 */
export class PacketPartitions {
  private readonly repeated: RepeatedPass;
  private readonly now: () => number;

  constructor(
    private readonly db: Db,
    private readonly options: PartitionOptions,
    onError: (err: unknown) => void,
    /** Told of every pass that changed something. */
    private readonly onChange: (result: UpkeepResult) => void = () => undefined,
  ) {
    this.now = options.now ?? Date.now;
    this.repeated = new RepeatedPass(() => this.pass(), onError);
  }

  /** A pass at once, then one every period, until stopped. */
  start(periodMs: number): void {
    this.repeated.start(periodMs, { runNow: true });
  }

  stop(): Promise<void> {
    return this.repeated.stop();
  }

  /** One pass, as on the day `today` (the clock's by default). */
  async pass(today = dayOf(this.now())): Promise<UpkeepResult> {
    const result: UpkeepResult = { created: [], moved: 0, carried: 0, dropped: [] };
    for (const name of await this.detachedLeftovers()) {
      await this.dropDetached(name);
      result.dropped.push(name);
    }
    const partitions = await this.partitions();
    const covered = (day: string) => partitions.some((p) => p.from <= day && day < p.to);
    const wanted = new Set(Array.from({ length: DAYS_AHEAD + 1 }, (_, i) => addDays(today, i)));
    for (const day of await this.daysInDefault()) wanted.add(day);
    for (const day of [...wanted].sort()) {
      if (covered(day)) continue;
      result.moved += await this.create(day);
      result.created.push(day);
      partitions.push({ name: partitionName(day), from: day, to: addDays(day, 1) });
    }
    for (const partition of partitions) {
      if (addDays(partition.to, this.options.retentionDays) > today) continue;
      result.carried += await this.carryForward(partition, today);
      await this.drop(partition);
      result.dropped.push(partition.name);
    }
    if (result.created.length + result.dropped.length > 0) this.onChange(result);
    return result;
  }

  /** The day partitions, as their bounds say (the default partition has none). */
  private async partitions(): Promise<Partition[]> {
    const { rows } = await sql<{ name: string; bound: string }>`
      select c.relname as name, pg_get_expr(c.relpartbound, c.oid) as bound
      from pg_inherits i join pg_class c on c.oid = i.inhrelid
      where i.inhparent = 'measurements'::regclass`.execute(this.db);
    return rows.flatMap((r) => {
      const bound = /FROM \('(\d{4}-\d\d-\d\d)'\) TO \('(\d{4}-\d\d-\d\d)'\)/.exec(r.bound);
      return bound ? [{ name: r.name, from: bound[1] as string, to: bound[2] as string }] : [];
    });
  }

  private async daysInDefault(): Promise<string[]> {
    const { rows } = await sql<{ day: string }>`
      select distinct to_char(stored_on, 'YYYY-MM-DD') as day from measurements_default`.execute(this.db);
    return rows.map((r) => r.day);
  }

  /**
   * Makes a day's partition and moves in that day's packets waiting in the default
   * partition. Writes wait meanwhile (a few milliseconds when nothing waits there):
   * a write already routed to the default partition when the new one appeared would
   * fail, so writes are held off until it is attached; reads go on until the default
   * partition's lock, which attaching takes anyway.
   */
  private async create(day: string): Promise<number> {
    const name = sql.table(partitionName(day));
    const from = sql.lit(day);
    const to = sql.lit(addDays(day, 1));
    return this.db.transaction().execute(async (trx) => {
      await sql`set local lock_timeout = ${sql.lit(LOCK_TIMEOUT)}`.execute(trx);
      await sql`lock table measurements in share mode`.execute(trx);
      await sql`lock table measurements_default in access exclusive mode`.execute(trx);
      await sql`create table ${name} (like measurements)`.execute(trx);
      const moved = await sql`with moved as (
          delete from measurements_default where stored_on >= ${from} and stored_on < ${to} returning *)
        insert into ${name} (id, device_id, received_at, packet, stored_on)
        select id, device_id, received_at, packet, stored_on from moved`.execute(trx);
      await sql`alter table measurements attach partition ${name} for values from (${from}) to (${to})`.execute(
        trx,
      );
      return Number(moved.numAffectedRows ?? 0);
    });
  }

  /**
   * Moves into today's partition the packets of an expired one that are still among
   * their device's newest `cap`, a few hundred devices per statement (each its own
   * transaction). Packets arriving meanwhile only push older ones out of the cap, so
   * what is found kept here stays the most that must be.
   */
  private async carryForward(partition: Partition, today: string): Promise<number> {
    const from = partition.from;
    const to = partition.to;
    const skip = this.options.cap - 1;
    const { rows } = await sql<{
      empty: boolean;
    }>`select not exists (select 1 from ${sql.table(partition.name)}) as empty`.execute(this.db);
    if (rows[0]?.empty) return 0;
    let carried = 0;
    for (let after = 0; ; ) {
      const ids = (
        await sql<{ device_id: number }>`select device_id from device_latest where device_id > ${after}
          order by device_id limit ${DEVICES_PER_ROUND}`.execute(this.db)
      ).rows.map((r) => r.device_id);
      if (ids.length === 0) return carried;
      after = ids[ids.length - 1] as number;
      // Each device's oldest kept id is found once (materialised: folded into the join, it
      // was searched again for every packet), then its kept packets by its index.
      const result = await sql`with kept as materialized (
          select w.device_id,
            coalesce((select x.id from measurements x where x.device_id = w.device_id
                      order by x.id desc offset ${skip} limit 1), 0) as oldest_id
          from unnest(${ids}::int[]) as w(device_id)
          where exists (select 1 from measurements y where y.device_id = w.device_id
            and y.stored_on >= ${from}::date and y.stored_on < ${to}::date))
        update measurements m set stored_on = ${today}::date
        from kept k
        where m.device_id = k.device_id and m.id >= k.oldest_id
          and m.stored_on >= ${from}::date and m.stored_on < ${to}::date`.execute(this.db);
      carried += Number(result.numAffectedRows ?? 0);
    }
  }

  /**
   * Detaches and drops an expired partition. Not CONCURRENTLY: PostgreSQL refuses that
   * beside a default partition, so the detach holds the table's lock for the moment it
   * takes, and gives up (until the next pass) rather than queue the ingest behind a
   * long read. The drop comes after, once the table is no longer a partition: removing
   * a day's files then holds nothing the ingest or the lists wait for.
   */
  private async drop(partition: Partition): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await sql`set local lock_timeout = ${sql.lit(LOCK_TIMEOUT)}`.execute(trx);
      await sql`alter table measurements detach partition ${sql.table(partition.name)}`.execute(trx);
    });
    await this.dropDetached(partition.name);
  }

  private async dropDetached(name: string): Promise<void> {
    await sql`drop table ${sql.table(name)}`.execute(this.db);
  }

  /** Day tables detached by a pass that stopped before dropping them. */
  private async detachedLeftovers(): Promise<string[]> {
    const { rows } = await sql<{ name: string }>`
      select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = current_schema() and c.relkind = 'r' and not c.relispartition
        and c.relname ~ '^measurements_p[0-9]{8}$'`.execute(this.db);
    return rows.map((r) => r.name);
  }
}
