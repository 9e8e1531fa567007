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
  private writing: Promise<void> | undefined;
  /** Batches and packets committed so far, for the bench and the logs. */
  readonly committed = { batches: 0, packets: 0 };

  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    private readonly limits: BatchLimits,
  ) {}

  /** Settles when the packet is committed. */
  write(packet: NewPacket): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ packet, resolve, reject });
      if (this.writing) return;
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
    while (this.writing || this.pending.length > 0) {
      if (!this.writing) this.start();
      await this.writing;
    }
  }

  private start(): void {
    if (this.limits.maxWaitMs === 0) clearImmediate(this.timer as NodeJS.Immediate | undefined);
    else clearTimeout(this.timer as NodeJS.Timeout | undefined);
    this.timer = undefined;
    if (this.writing || this.pending.length === 0) return;
    const batch = this.pending.splice(0, this.limits.maxRows);
    this.writing = this.commit(batch).finally(() => {
      this.writing = undefined;
      // What arrived meanwhile has waited at least one write: it goes at once.
      if (this.pending.length > 0) this.start();
    });
  }

  private async commit(batch: Waiting[]): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await insertPackets(
          this.db,
          this.engine,
          batch.map((w) => w.packet),
        );
        this.committed.batches++;
        this.committed.packets += batch.length;
        for (const w of batch) w.resolve();
        return;
      } catch (err) {
        const code = (err as { code?: string }).code;
        if (attempt < ATTEMPTS && code !== undefined && RETRIED_CODES.has(code)) continue;
        for (const w of batch) w.reject(err);
        return;
      }
    }
  }
}

/** One statement for many packets; the database's trigger keeps each device's newest. */
export async function insertPackets(db: Db, engine: Engine, packets: readonly NewPacket[]): Promise<void> {
  if (packets.length === 0) return;
  if (engine === 'pg') {
    await sql`insert into measurements (device_id, received_at, packet)
      select * from unnest(${packets.map((p) => p.deviceId)}::int[], ${packets.map((p) => p.receivedAt)}::bigint[],
        ${packets.map((p) => p.packet)}::text[])`.execute(db);
  } else {
    const rows = JSON.stringify(packets.map((p) => [p.deviceId, p.receivedAt, p.packet]));
    await sql`insert into measurements (device_id, received_at, packet)
      select value ->> 0, value ->> 1, value ->> 2 from json_each(${rows})`.execute(db);
  }
}
