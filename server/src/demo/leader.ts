import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';

// One advisory lock names the instance that runs the demo simulator ("olvane" in ASCII),
// another the one that keeps the stored packets ("olvprn": it used to prune them).
const SIMULATOR_LOCK = 0x6f6c76616e65;
const MAINTENANCE_LOCK = 0x6f6c7670726e;
const CONNECT_TIMEOUT_MS = 5_000;

/** What the lock's holder runs. */
export interface LedRun {
  start(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * With several instances on one PostgreSQL, only one may run the demo simulator. The
 * instance holding a session-level advisory lock runs it; the others try again every
 * period, so one takes over when the holder stops (its session ends, the lock goes).
 *
 * The lock lives as long as its connection. When that connection is lost (the database
 * restarted, a failover, a pooler closing it), the holder stops the simulator, since
 * another instance may now take the lock, and every instance connects again at its next
 * try, until the database is back. Answers a function that gives the lock up.
 */
export function leadSimulator(
  databaseUrl: string,
  periodMs: number,
  log: FastifyBaseLogger,
  run: LedRun,
): Promise<() => Promise<void>> {
  return lead(
    databaseUrl,
    { lock: SIMULATOR_LOCK, task: 'the demo simulator', short: 'simulator' },
    periodMs,
    log,
    run,
  );
}

/** The same election for the database's upkeep (the packets' partitions, made ahead and dropped). */
export function leadMaintenance(
  databaseUrl: string,
  periodMs: number,
  log: FastifyBaseLogger,
  run: LedRun,
): Promise<() => Promise<void>> {
  return lead(
    databaseUrl,
    { lock: MAINTENANCE_LOCK, task: 'the packet upkeep', short: 'maintenance' },
    periodMs,
    log,
    run,
  );
}

interface Election {
  lock: number;
  /** What is led, as the log names it. */
  task: string;
  short: string;
}

async function lead(
  databaseUrl: string,
  { lock, task, short }: Election,
  periodMs: number,
  log: FastifyBaseLogger,
  run: LedRun,
): Promise<() => Promise<void>> {
  let client: pg.Client | undefined;
  let leading = false;
  let toldOfOther = false;
  let ended = false;
  let trying: Promise<void> | undefined;

  const lose = (lost: pg.Client) => {
    if (client !== lost) return;
    client = undefined;
    // The connection is gone already; ending it only frees what the client holds.
    void lost
      .end()
      .catch((err: Error) =>
        log.debug({ err: err.message }, `closing the lost ${short} lock connection failed`),
      );
    if (!leading) return;
    leading = false;
    log.warn(`${task} stopped: its lock connection was lost; it starts again once the lock is retaken`);
    void run.stop();
  };

  const connect = async (): Promise<pg.Client> => {
    const fresh = new pg.Client({
      connectionString: databaseUrl,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    });
    fresh.on('error', (err) => {
      log.error({ err: err.message }, `${short} lock connection failed`);
      lose(fresh);
    });
    fresh.on('end', () => lose(fresh));
    try {
      await fresh.connect();
    } catch (err) {
      // The failure to connect is the one reported; ending the client that failed only frees it.
      await fresh
        .end()
        .catch((e: Error) =>
          log.debug({ err: e.message }, `closing a failed ${short} lock connection failed`),
        );
      throw err;
    }
    return fresh;
  };

  const attempt = async (): Promise<void> => {
    if (leading && client) return;
    if (!client) {
      const fresh = await connect();
      if (ended) {
        await fresh.end();
        return;
      }
      client = fresh;
    }
    const held = client;
    const { rows } = await held.query<{ held: boolean }>('select pg_try_advisory_lock($1) as held', [lock]);
    if (!rows[0]?.held) {
      if (!toldOfOther) log.info(`another instance runs ${task}; this one takes over if it stops`);
      toldOfOther = true;
      return;
    }
    leading = true;
    try {
      await run.start();
    } catch (err) {
      // Holding the lock without running would keep every other instance from it: the
      // lock goes with its connection, and the next try starts afresh.
      leading = false;
      lose(held);
      throw err;
    }
    // The connection was lost while starting: another instance may hold the lock now.
    if (!leading) await run.stop();
  };

  /** One try at a time; a failure is logged and the next period tries again. */
  const tryToLead = (): Promise<void> => {
    trying ??= attempt()
      .catch((err: Error) => log.error({ err: err.message }, `${short} lock attempt failed`))
      .finally(() => {
        trying = undefined;
      });
    return trying;
  };

  await tryToLead();
  const timer = setInterval(() => void tryToLead(), periodMs);
  timer.unref();
  return async () => {
    ended = true;
    clearInterval(timer);
    await trying;
    const last = client;
    client = undefined;
    // At shutdown: the lock goes with the connection whatever the outcome, so a failed close is only told.
    await last
      ?.end()
      .catch((err: Error) => log.warn({ err: err.message }, `closing the ${short} lock connection failed`));
  };
}
