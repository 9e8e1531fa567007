/*
 * Checks the removal of stale throttle rows in two ways: by calling a `StaleRowSweeper` directly
 * on each engine, and by letting a server's own timer do it. The direct tests share one server and
 * sweeper, and the server's sweep period is set to an hour so that it does not interfere. Throttle
 * rows are aged by the server's test clock, rate counters by real time.
 */
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StaleRowSweeper } from '../src/auth/sweeper.js';
import { engines, startServer, type TestServer } from './helpers.js';

/**
 * Fifteen minutes; the server setting takes the same window in seconds (900), the sweeper in
 * milliseconds.
 */
const WINDOW_MS = 900_000;

describe.each(engines)('stale throttle rows on %s', (engine) => {
  let server: TestServer;
  let sweeper: StaleRowSweeper;
  beforeAll(async () => {
    // The service's own sweeps are out of the way: these tests run them.
    server = await startServer(engine, { loginWindow: WINDOW_MS / 1000 }, { sweepPeriodMs: 3_600_000 });
    sweeper = new StaleRowSweeper(
      server.db,
      WINDOW_MS,
      () => server.clock.now,
      (err) => {
        throw err;
      },
    );
  });
  afterAll(() => server.close());

  const keysLeft = async () =>
    (await server.db.selectFrom('throttle_events').select('key').execute()).map((r) => r.key).sort();

  it('sign-in attempts never sweep; a sweep drops only what is past the window', async () => {
    const now = server.clock.now;
    // One row is a single millisecond past the window and one a whole window past it; the fresh
    // row still has a second left.
    await server.db
      .insertInto('throttle_events')
      .values([
        { key: 'login|stale', at: now - WINDOW_MS - 1 },
        { key: 'recovery|stale', at: now - 2 * WINDOW_MS },
        { key: 'login|fresh', at: now - WINDOW_MS + 1_000 },
      ])
      .execute();
    // `reset_at` is set around `Date.now()`, not the server's clock, so "ended" is already over
    // and "running" has a minute to go.
    await server.db
      .insertInto('rate_counters')
      .values([
        { key: 'ended', count: 9, reset_at: Date.now() - 1 },
        { key: 'running', count: 9, reset_at: Date.now() + 60_000 },
      ])
      .execute();
    for (let i = 0; i < 250; i++) await server.services.loginThrottle.take(`addr:${i}`, `user:${i}`, now);
    expect(await keysLeft()).toEqual(expect.arrayContaining(['login|stale', 'recovery|stale']));

    await sweeper.sweep();
    const left = await keysLeft();
    expect(left).not.toContain('login|stale');
    expect(left).not.toContain('recovery|stale');
    expect(left).toContain('login|fresh');
    // Each sign-in attempt counts its address and its name.
    expect(left).toHaveLength(1 + 250 * 2);
    const counters = await server.db.selectFrom('rate_counters').select('key').execute();
    expect(counters.map((c) => c.key)).toEqual(['running']);
  });

  it('each statement of a sweep walks an index', async () => {
    for (const statement of sweeper.statements(server.clock.now, Date.now())) {
      const { sql: text, parameters } = statement.compile();
      // The planner setting belongs to a session, so the `set`, the explain and the `reset` must
      // share one connection.
      const plan = await server.db.connection().execute(async (connection) => {
        // With sequential scans priced out, PostgreSQL scans a table only where no index serves.
        if (engine === 'pg') await sql`set enable_seqscan = off`.execute(connection);
        const explain = engine === 'pg' ? 'explain' : 'explain query plan';
        const { rows } = await connection.executeQuery(
          CompiledQuery.raw(`${explain} ${text}`, [...parameters]),
        );
        if (engine === 'pg') await sql`reset enable_seqscan`.execute(connection);
        // The plan text is the last column on both engines: SQLite puts `detail` after its ids,
        // PostgreSQL has a single column.
        return rows.map((row) => String(Object.values(row as object).at(-1)));
      });
      expect(plan.join('\n'), text).toMatch(/index/i);
      expect(plan.join('\n'), text).not.toMatch(/^SCAN |Seq Scan/m);
    }
  });
});

describe('the service’s own sweeps', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer('sqlite', {}, { sweepPeriodMs: 10 });
  });
  afterAll(() => server.close());

  it('drop stale rows on a timer of their own', async () => {
    await server.db
      .insertInto('throttle_events')
      .values({ key: 'login|stale', at: server.clock.now - server.services.settings.loginWindow * 1000 - 1 })
      .execute();
    const gone = async () =>
      (await server.db.selectFrom('throttle_events').select('id').execute()).length === 0;
    // Polls for at most 250 × 20 ms, about five seconds, instead of trusting one fixed wait.
    for (let i = 0; i < 250 && !(await gone()); i++) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await gone()).toBe(true);
  });
});
