import type { Db } from '../db/index.js';

/**
 * Drops the counters that count for nothing any more: throttle attempts older than the
 * longest window, and flood-guard windows that have ended. Runs on a timer of its own,
 * never inside a request, and each statement is served by an index on what it filters.
 */
export class StaleRowSweeper {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    /** The longest window of any throttle sharing the table. */
    private readonly longestWindowMs: number,
    private readonly now: () => number,
    private readonly onError: (err: unknown) => void,
  ) {}

  /**
   * The statements of one sweep: throttles count on the service's clock, the flood
   * guard's windows on the wall clock, as each is written.
   */
  statements(now: number, wallNow: number) {
    return [
      this.db.deleteFrom('throttle_events').where('at', '<=', now - this.longestWindowMs),
      this.db.deleteFrom('rate_counters').where('reset_at', '<=', wallNow),
    ];
  }

  async sweep(): Promise<void> {
    for (const statement of this.statements(this.now(), Date.now())) await statement.execute();
  }

  /** Sweeps every `periodMs` until stopped; a sweep still running is not started again. */
  start(periodMs: number): void {
    this.timer = setInterval(() => {
      if (this.running) return;
      this.running = this.sweep()
        .catch(this.onError)
        .finally(() => {
          this.running = undefined;
        });
    }, periodMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.running;
  }
}
