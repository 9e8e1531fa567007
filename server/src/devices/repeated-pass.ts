/**
 * A background pass run every period, never two at once: one still running when the
 * next period comes makes that period skip. Stopping waits for the pass under way.
 */
export class RepeatedPass {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly pass: () => Promise<unknown>,
    private readonly onError: (err: unknown) => void,
  ) {}

  /** Runs the pass every period until stopped (and once at once when asked); started again, it keeps one period. */
  start(periodMs: number, { runNow = false } = {}): void {
    clearInterval(this.timer);
    this.timer = setInterval(() => this.runOnce(), periodMs);
    this.timer.unref();
    if (runNow) this.runOnce();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }

  private runOnce(): void {
    if (this.running) return;
    this.running = this.pass()
      .then(() => undefined)
      .catch((err) => this.onError(err))
      .finally(() => {
        this.running = undefined;
      });
  }
}
