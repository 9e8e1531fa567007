import { sql } from 'kysely';
import type { Db } from '../db/index.js';

type Callback = (err: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * The flood guard's counters in the shared database, for several instances behind one
 * proxy: one fixed window per address, counted by a single atomic upsert.
 */
export function sharedRateStore(db: Db) {
  // Windows that ended count for nothing: StaleRowSweeper drops them, outside any request.
  return class SharedRateStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = Date.now();
      sql<{ count: number; reset_at: number }>`
        insert into rate_counters (key, count, reset_at) values (${key}, 1, ${now + timeWindow})
        on conflict (key) do update set
          count = case when rate_counters.reset_at <= ${now} then 1 else rate_counters.count + 1 end,
          reset_at = case when rate_counters.reset_at <= ${now} then ${now + timeWindow} else rate_counters.reset_at end
        returning count, reset_at`
        .execute(db)
        .then(
          ({ rows }) => {
            const row = rows[0];
            if (!row) return callback(new Error('rate counter not written'));
            callback(null, { current: Number(row.count), ttl: Math.max(0, Number(row.reset_at) - now) });
          },
          (err: Error) => callback(err),
        );
    }

    child() {
      return new SharedRateStore();
    }
  };
}
