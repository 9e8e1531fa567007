import { sql } from 'kysely';
import type { Db, Engine } from '../db/index.js';

/** One checked packet to store. */
export interface NewPacket {
  deviceId: number;
  receivedAt: number;
  /** The stored values' JSON. */
  packet: string;
}

export interface BatchLimits {
  /** How long the first packet of a batch waits for others. */
  maxWaitMs: number;
  /** Packets written by one statement at most. */
  maxRows: number;
  /** Batches being written at once at most (PostgreSQL commits them together). */
  maxWrites: number;
}

interface Waiting {
  packet: NewPacket;
  resolve: () => void;
  reject: (err: unknown) => void;
}

// PostgreSQL's codes for a deadlock and a failed serialisation: the batch may simply run again.
const RETRIED_CODES = new Set(['40P01', '40001']);
const ATTEMPTS = 3;

/**
 * The one writer of packets of an instance. A round trip and a commit per packet was
 * the ingest's limit; here packets wait a few milliseconds for one another and leave
 * together in one multi-row INSERT, which is its own transaction. Each `write` settles
 * only once its batch is committed (or has failed), so a packet answered as stored is
 * stored. While a batch is being written the next one gathers, and starts as soon as
 * the first is done.
 *
 * The statement text is the same for every batch (the rows travel as arrays, or as one
 * JSON text on SQLite): it is prepared once, and costs no query building per packet.
 */
export class PacketWriter {
  private pending: Waiting[] = [];
  private timer: NodeJS.Timeout | NodeJS.Immediate | undefined;
  private readonly writing = new Set<Promise<void>>();
  /** Batches and packets committed so far, for the bench and the logs. */
  readonly committed = { batches: 0, packets: 0 };

  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    private readonly limits: BatchLimits,
    /** Told when the packets are stored but their accounts' revisions could not be raised. */
    private readonly onRevisionFailure: (err: unknown) => void = () => undefined,
  ) {}

  /** Settles when the packet is committed. */
  write(packet: NewPacket): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ packet, resolve, reject });
      // Every write under way: the first to end takes what waits.
      if (this.writing.size >= this.limits.maxWrites) return;
      if (this.pending.length >= this.limits.maxRows) this.start();
      // With no wait, the packets that came in with this turn of the event loop go together.
      else
        this.timer ??=
          this.limits.maxWaitMs === 0
            ? setImmediate(() => this.start())
            : setTimeout(() => this.start(), this.limits.maxWaitMs);
    });
  }

  /** Writes what is waiting and settles when nothing is (at shutdown). */
  async drain(): Promise<void> {
    while (this.writing.size > 0 || this.pending.length > 0) {
      if (this.writing.size === 0) this.start();
      await Promise.all(this.writing);
    }
  }

  private start(): void {
    if (this.limits.maxWaitMs === 0) clearImmediate(this.timer as NodeJS.Immediate | undefined);
    else clearTimeout(this.timer as NodeJS.Timeout | undefined);
    this.timer = undefined;
    if (this.writing.size >= this.limits.maxWrites || this.pending.length === 0) return;
    const batch = this.pending.splice(0, this.limits.maxRows);
    const write: Promise<void> = this.commit(batch).finally(() => {
      this.writing.delete(write);
      // What arrived meanwhile has waited at least one write: it goes at once.
      if (this.pending.length > 0) this.start();
    });
    this.writing.add(write);
    // A full batch more may go beside it.
    if (this.pending.length >= this.limits.maxRows) this.start();
  }

  private async commit(batch: Waiting[]): Promise<void> {
    const packets = batch.map((w) => w.packet);
    try {
      // Each step alone is retried: the packets are never inserted twice.
      await retried(() => insertPacketRows(this.db, this.engine, packets));
    } catch (err) {
      for (const w of batch) w.reject(err);
      return;
    }
    // The packets are stored, so they are answered as such (a refusal would have the
    // device send them again); their lists then show them at the account's next raise.
    await retried(() => raiseListRevisions(this.db, this.engine, packets)).catch(this.onRevisionFailure);
    this.committed.batches++;
    this.committed.packets += batch.length;
    for (const w of batch) w.resolve();
  }
}

/** Runs again after a deadlock or a failed serialisation, a few times. */
async function retried(step: () => Promise<void>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await step();
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (attempt >= ATTEMPTS || code === undefined || !RETRIED_CODES.has(code)) throw err;
    }
  }
}

/**
 * One statement for many packets; the database's trigger keeps each device's newest.
 *
 * On PostgreSQL the accounts' list revisions are raised after the packets' commit, in a
 * short transaction of their own that does not wait for its flush to disk: every batch
 * raises the same few rows, and holding their locks through each batch's flush made the
 * batches of all instances wait for one another. (A crash can lose such a raise; the
 * account's next packet raises it again. The packets themselves are flushed before
 * their answer.) The first statement tells the trigger to leave the revisions to it.
 */
export async function insertPackets(db: Db, engine: Engine, packets: readonly NewPacket[]): Promise<void> {
  await insertPacketRows(db, engine, packets);
  await raiseListRevisions(db, engine, packets);
}

async function insertPacketRows(db: Db, engine: Engine, packets: readonly NewPacket[]): Promise<void> {
  if (packets.length === 0) return;
  if (engine === 'pg') {
    // Each row goes to the partition of the UTC day it was received, by this service's
    // clock, the one the upkeep makes and drops partitions by.
    await sql`with writer as (select set_config('olvane.revisions_after_commit', 'on', true))
      insert into measurements (device_id, received_at, packet, stored_on)
      select p.device_id, p.received_at, p.packet, date '1970-01-01' + (p.received_at / 86400000)::int
      from unnest(${packets.map((p) => p.deviceId)}::int[], ${packets.map((p) => p.receivedAt)}::bigint[], ${packets.map((p) => p.packet)}::text[])
        as p(device_id, received_at, packet), writer`.execute(db);
  } else {
    // SQLite's trigger raises the revisions inside this statement.
    const rows = JSON.stringify(packets.map((p) => [p.deviceId, p.receivedAt, p.packet]));
    await sql`insert into measurements (device_id, received_at, packet)
      select value ->> 0, value ->> 1, value ->> 2 from json_each(${rows})`.execute(db);
  }
}

async function raiseListRevisions(db: Db, engine: Engine, packets: readonly NewPacket[]): Promise<void> {
  if (engine !== 'pg' || packets.length === 0) return;
  // One statement, its own transaction, whose commit does not wait for the flush.
  await sql`with unflushed as (select set_config('synchronous_commit', 'off', true))
    insert into list_revisions (user_id, revision)
    select distinct ud.user_id, 1 from user_devices ud, unflushed
    where ud.device_id = any(${packets.map((p) => p.deviceId)}::int[])
    order by ud.user_id
    on conflict (user_id) do update set revision = list_revisions.revision + 1`.execute(db);
}
