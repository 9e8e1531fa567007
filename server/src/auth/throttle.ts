/**
 * Counts events (failed sign-ins, recovery requests) per key within a sliding
 * window. Kept in memory: one service process owns its counters, and a restart
 * forgetting them costs an attacker nothing they could not get by waiting.
 */
export class Throttle {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxKeys = 50_000,
  ) {}

  /** Milliseconds until the key may act again; 0 when it may act now. */
  retryAfter(key: string, now: number): number {
    const times = this.recent(key, now);
    if (times.length < this.max) return 0;
    return (times[times.length - this.max] ?? now) + this.windowMs - now;
  }

  record(key: string, now: number): void {
    const times = this.recent(key, now);
    times.push(now);
    this.events.delete(key);
    this.events.set(key, times);
    // Bound memory under a flood of distinct keys: forget the least recently used.
    while (this.events.size > this.maxKeys) {
      const oldest = this.events.keys().next().value;
      if (oldest === undefined) break;
      this.events.delete(oldest);
    }
  }

  reset(key: string): void {
    this.events.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const times = (this.events.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (times.length === 0) this.events.delete(key);
    else this.events.set(key, times);
    return times;
  }
}

/** Whole minutes, rounded up, for a "try again in N minutes" message. */
export function minutesFrom(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}
