import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db, Engine } from '../db/index.js';

/** What an attempt took: the counted rows, handed back on success. */
export interface Slot {
  readonly ids: readonly number[];
}

/** Failures of one address on one name that, once the name is at its limit, refuse that address. */
export const PAIR_FAILURES_REFUSED = 2;

export type TakeResult = { ok: true; slot: Slot } | { ok: false; waitMs: number };

/**
 * Counts sign-in or recovery attempts per address and per user name within a
 * sliding window, in the database, so that every instance sharing it counts the
 * same attempts.
 *
 * An attempt is counted when it starts, in one transaction that checks both keys
 * and records both, before any password is checked: simultaneous requests cannot
 * slip in between a check and its count.
 *
 * The per-name limit cannot be used to lock a user out. Once a name has `max`
 * counted attempts it refuses only addresses that have themselves failed on that
 * name at least `PAIR_FAILURES_REFUSED` times in the window; any other address still
 * gets its attempt checked, and its own per-address limit bounds what it can try. A
 * guesser therefore spends its per-address budget whatever names it aims at, while
 * the account's owner, even after a typo of their own, keeps signing in.
 *
 * Rows older than the window are dropped by StaleRowSweeper, outside any request.
 */
export class Throttle {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    /** Separates this throttle's rows from another's in the shared table. */
    private readonly scope: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Takes one slot for the address and one for the name, or answers how long to wait. */
  async take(address: string, name: string, now: number): Promise<TakeResult> {
    const addressKey = this.scoped(address);
    const nameKey = this.scoped(name);
    const pairKey = this.pairKey(address, name);
    const since = now - this.windowMs;
    const result = await this.db.transaction().execute(async (trx) => {
      if (this.engine === 'pg') {
        // Rows that do not exist yet cannot be locked: lock the keys themselves, in a fixed order.
        for (const key of [addressKey, nameKey].sort()) {
          await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
        }
      }
      const rows = await trx
        .selectFrom('throttle_events')
        .select(['key', 'at'])
        .where('key', 'in', [addressKey, nameKey, pairKey])
        .where('at', '>', since)
        .orderBy('at')
        .execute();
      const atsOf = (key: string) => rows.filter((r) => r.key === key).map((r) => r.at);
      const address = atsOf(addressKey);
      const name = atsOf(nameKey);
      const pair = atsOf(pairKey);
      const waitFor = (ats: number[]) => (ats[ats.length - this.max] ?? now) + this.windowMs - now;
      if (address.length >= this.max) return { ok: false as const, waitMs: waitFor(address) };
      if (name.length >= this.max && pair.length >= PAIR_FAILURES_REFUSED)
        return { ok: false as const, waitMs: waitFor(name) };
      const inserted = await trx
        .insertInto('throttle_events')
        .values([
          { key: addressKey, at: now },
          { key: nameKey, at: now },
          { key: pairKey, at: now },
        ])
        .returning('id')
        .execute();
      return { ok: true as const, slot: { ids: inserted.map((r) => r.id) } };
    });
    return result;
  }

  /** Gives back what an attempt took (a right password is not a failure). */
  async giveBack(slot: Slot): Promise<void> {
    if (slot.ids.length === 0) return;
    await this.db
      .deleteFrom('throttle_events')
      .where('id', 'in', [...slot.ids])
      .execute();
  }

  /**
   * Forgets a name's counted attempts, and those of one address on it (the owner who
   * just proved the password); the address's own count stays.
   */
  async clearName(name: string, address: string): Promise<void> {
    await this.db
      .deleteFrom('throttle_events')
      .where('key', 'in', [this.scoped(name), this.pairKey(address, name)])
      .execute();
  }

  private scoped(key: string): string {
    return `${this.scope}|${key}`;
  }

  /** One address's attempts on one name, under a hash of both (neither is kept). */
  private pairKey(address: string, name: string): string {
    const digest = createHash('sha256').update(`${address}\n${name}`, 'utf8').digest('base64url');
    return this.scoped(`pair:${digest.slice(0, 22)}`);
  }
}

/** Whole minutes, rounded up, for a "try again in N minutes" message. */
export function minutesFrom(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}
