import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';

// One advisory lock names the instance that runs the demo simulator ("olvane" in ASCII),
// another the one that prunes stored packets ("olvprn").
const SIMULATOR_LOCK = 0x6f6c76616e65;
const MAINTENANCE_LOCK = 0x6f6c7670726e;

/**
 * With several instances on one PostgreSQL, only one may run the demo simulator. The
 * instance holding a session-level advisory lock runs it; the others try again every
 * period, so one takes over when the holder stops (its session ends, the lock goes).
 * Answers a function that gives the lock up.
 */
export function leadSimulator(
  databaseUrl: string,
  periodMs: number,
  log: FastifyBaseLogger,
  start: () => Promise<void>,
): Promise<() => Promise<void>> {
  return lead(databaseUrl, SIMULATOR_LOCK, 'the demo simulator', 'simulator', periodMs, log, start);
}

/** The same election for the database's upkeep (pruning packets beyond the cap). */
export function leadMaintenance(
  databaseUrl: string,
  periodMs: number,
  log: FastifyBaseLogger,
  start: () => Promise<void>,
): Promise<() => Promise<void>> {
  return lead(databaseUrl, MAINTENANCE_LOCK, 'the packet pruning', 'maintenance', periodMs, log, start);
}

async function lead(
  databaseUrl: string,
  lock: number,
  task: string,
  short: string,
  periodMs: number,
  log: FastifyBaseLogger,
  start: () => Promise<void>,
): Promise<() => Promise<void>> {
  const client = new pg.Client({ connectionString: databaseUrl });
  client.on('error', (err) => log.error({ err: err.message }, `${short} lock connection failed`));
  await client.connect();
  let timer: NodeJS.Timeout | undefined;
  const attempt = async (): Promise<boolean> => {
    const { rows } = await client.query<{ held: boolean }>('select pg_try_advisory_lock($1) as held', [lock]);
    if (!rows[0]?.held) return false;
    clearInterval(timer);
    await start();
    return true;
  };
  if (!(await attempt())) {
    log.info(`another instance runs ${task}; this one takes over if it stops`);
    timer = setInterval(() => {
      attempt().catch((err: Error) => log.error({ err: err.message }, `${short} lock attempt failed`));
    }, periodMs);
    timer.unref();
  }
  return async () => {
    clearInterval(timer);
    // At shutdown: the lock goes with the connection whatever the outcome, so a failed close is only told.
    await client
      .end()
      .catch((err: Error) => log.warn({ err: err.message }, `closing the ${short} lock connection failed`));
  };
}
