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
 * Who still gets an attempt at a name that has `max` counted attempts in the window:
 * - 'proof holders': only clients presenting a device proof for the name (sign-in);
 *   each proof has a budget of its own of `max`, so a stolen one cannot guess freely;
 * - 'addresses new to the name': every address with fewer than `PAIR_FAILURES_REFUSED`
 *   failures on it (recovery, which has no proofs and caps its links per account).
 */
export type AtNameLimit = 'proof holders' | 'addresses new to the name';

/**
 * Counts sign-in or recovery attempts per address and per user name within a
 * sliding window, in the database, so that every instance sharing it counts the
 * same attempts.
 *
 * An attempt is counted when it starts, in one transaction that checks its keys and
 * records them, before any password is checked: simultaneous requests cannot slip in
 * between a check and its count.
 *
 * A client without a proof is refused once its address has `max` counted attempts, and
 * once the name has (as `AtNameLimit` says): a guesser spread over any number of
 * addresses gets `max` attempts at a name per window, plus `max` for each proof of that
 * name it has stolen. A client with a valid proof for the name is counted under its proof
 * alone, so neither the name's count nor its address's, which others may hold at their
 * limit, can lock the owner's phone out.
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
    private readonly atNameLimit: AtNameLimit,
  ) {}

  /**
   * Takes one slot for the address and one for the name, or, for a client presenting a
   * device proof for the name (its throttle key), one for the proof; or answers how long
   * to wait.
   */
  async take(address: string, name: string, now: number, proof?: string): Promise<TakeResult> {
    const addressKey = this.scoped(address);
    const nameKey = this.scoped(name);
    const pairKey = this.pairKey(address, name);
    const proofKey = proof === undefined ? undefined : this.scoped(proof);
    const countsPairs = this.atNameLimit === 'addresses new to the name';
    const keys = proofKey ? [proofKey] : countsPairs ? [addressKey, nameKey, pairKey] : [addressKey, nameKey];
    const since = now - this.windowMs;
    const result = await this.db.transaction().execute(async (trx) => {
      if (this.engine === 'pg') {
        // Rows that do not exist yet cannot be locked: lock the keys themselves, in a fixed order.
        for (const key of [...keys].sort()) {
          await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
        }
      }
      const rows = await trx
        .selectFrom('throttle_events')
        .select(['key', 'at'])
        .where('key', 'in', keys)
        .where('at', '>', since)
        .orderBy('at')
        .execute();
      const atsOf = (key: string) => rows.filter((r) => r.key === key).map((r) => r.at);
      const waitFor = (ats: number[]) => (ats[ats.length - this.max] ?? now) + this.windowMs - now;
      if (proofKey) {
        const spent = atsOf(proofKey);
        if (spent.length >= this.max) return { ok: false as const, waitMs: waitFor(spent) };
      } else {
        const address = atsOf(addressKey);
        const name = atsOf(nameKey);
        if (address.length >= this.max) return { ok: false as const, waitMs: waitFor(address) };
        if (name.length >= this.max && (!countsPairs || atsOf(pairKey).length >= PAIR_FAILURES_REFUSED))
          return { ok: false as const, waitMs: waitFor(name) };
      }
      const inserted = await trx
        .insertInto('throttle_events')
        .values(keys.map((key) => ({ key, at: now })))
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
   * Forgets the failures counted under a device proof whose holder has just proved the
   * password: they were the owner's typos.
   */
  async clearProof(proof: string): Promise<void> {
    await this.db.deleteFrom('throttle_events').where('key', '=', this.scoped(proof)).execute();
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
