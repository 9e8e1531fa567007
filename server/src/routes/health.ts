import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describeError } from '../db/migrations/index.js';
import { msg } from '../messages.js';
import type { Services } from '../services.js';

/** Where a load balancer asks whether this instance can serve. */
export const HEALTH_PATH = '/healthz';

/** A probe is answered within this, whatever the database does. */
const PROBE_TIMEOUT_MS = 2_000;

/** Resolves when the database answers a trivial query, rejects when it fails or is late. */
async function databaseAnswers(services: Services): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer within the probe time')), PROBE_TIMEOUT_MS);
  });
  try {
    await Promise.race([sql`select 1`.execute(services.db), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Ready means the database answers: 200 then, 503 otherwise, so that a balancer sends
 * requests elsewhere while this instance's database is away and back once it returns.
 */
export function healthRoutes(app: FastifyInstance, services: Services): void {
  app.get(HEALTH_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await databaseAnswers(services);
      return { success: true };
    } catch (err) {
      request.log.warn({ err: describeError(err) }, 'not ready: the database does not answer');
      return reply.code(503).send({ success: false, message: msg.serverError });
    }
  });
}
