import { sql } from 'kysely';
import type { Db, Engine } from '../db/index.js';
import { RepeatedPass } from './repeated-pass.js';

/** Devices whose old packets one statement drops at most. */
const DEVICES_PER_ROUND = 500;

/**
 * Drops each device's packets beyond the cap, a few hundred devices per statement,
 * in the background: the ingest only inserts, and the device list reads no more than
 * the cap of each device whatever is still waiting to be dropped. The service runs it on
 * SQLite; on PostgreSQL packets leave with their day's partition instead
 * (`packet-partitions.ts`), which leaves no dead rows behind.
 */
export class PacketPruner {
  private readonly repeated: RepeatedPass;

  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    private readonly cap: number,
    onError: (err: unknown) => void,
  ) {
    this.repeated = new RepeatedPass(() => this.pass(), onError);
  }

  /** Runs a whole pass every period, until stopped; started again, it keeps one period. */
  start(periodMs: number): void {
    this.repeated.start(periodMs);
  }

  stop(): Promise<void> {
    return this.repeated.stop();
  }

  /** One pass over every device with packets; answers how many packets it dropped. */
  async pass(): Promise<number> {
    let dropped = 0;
    for (let after = 0; ; ) {
      const ids = (
        await sql<{ device_id: number }>`select device_id from device_latest where device_id > ${after}
          order by device_id limit ${DEVICES_PER_ROUND}`.execute(this.db)
      ).rows.map((r) => r.device_id);
      if (ids.length === 0) return dropped;
      after = ids[ids.length - 1] as number;
      dropped += await this.dropBeyondCap(ids);
    }
  }

  private async dropBeyondCap(ids: number[]): Promise<number> {
    const skip = this.cap - 1;
    if (this.engine === 'pg') {
      const result = await sql`delete from measurements m using (
          select w.device_id, (select x.id from measurements x where x.device_id = w.device_id
                               order by x.id desc offset ${skip} limit 1) as oldest_kept
          from unnest(${ids}::int[]) as w(device_id)) k
        where m.device_id = k.device_id and m.id < k.oldest_kept`.execute(this.db);
      return Number(result.numAffectedRows ?? 0);
    }
    // In-process: one statement per device, all in one transaction.
    return this.db.transaction().execute(async (trx) => {
      let dropped = 0;
      for (const id of ids) {
        const result = await sql`delete from measurements where device_id = ${id} and id < (
            select id from measurements where device_id = ${id} order by id desc limit 1 offset ${skip})`.execute(
          trx,
        );
        dropped += Number(result.numAffectedRows ?? 0);
      }
      return dropped;
    });
  }
}
