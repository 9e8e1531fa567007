import type { FastifyBaseLogger, FastifyReply } from 'fastify';

/**
 * Work that must not delay an answer (or show in its timing) runs once the answer
 * has gone out. Pending work is awaited when the service closes.
 */
export class AfterAnswer {
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly log: () => FastifyBaseLogger) {}

  run(reply: FastifyReply, task: () => Promise<void>): void {
    reply.raw.once('close', () => {
      const done = task()
        .catch((err: unknown) => this.log().error({ err }, 'work after an answer failed'))
        .finally(() => this.pending.delete(done));
      this.pending.add(done);
    });
  }

  async settled(): Promise<void> {
    await Promise.all([...this.pending]);
  }
}
