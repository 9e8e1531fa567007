import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_DEVICES } from '../src/demo/fixtures.js';
import { ensureDemo } from '../src/demo/seed.js';
import { Simulator } from '../src/demo/simulator.js';
import { startServer, type TestServer } from './helpers.js';

const PERIOD_MS = 1_000;
const LIVE = DEMO_DEVICES.filter((d) => d.history === 'live').length;

/** Lets every promise callback that is ready run (a turn of the event loop, not a wait). */
const settle = () => new Promise((resolve) => setImmediate(resolve));

// The simulator's period is the only timer faked: the ingest's own work runs for real.
describe('the demo simulator on its timer', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    await server?.close();
    server = undefined;
  });

  async function started(): Promise<{ server: TestServer; simulator: Simulator }> {
    server = await startServer('sqlite', { demo: true, simulatorPeriod: PERIOD_MS / 1000 });
    await ensureDemo(server.db, server.services.settings, Date.now());
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const simulator = new Simulator(server.app, server.db, PERIOD_MS);
    expect(await simulator.start()).toBe(LIVE);
    return { server, simulator };
  }

  it('starts no tick while the last one is still posting', async () => {
    const { server, simulator } = await started();
    const storedPackets = async () =>
      Number(
        (await sql<{ n: number }>`select count(*) as n from measurements`.execute(server.db)).rows[0]?.n,
      );
    const before = await storedPackets();
    const tick = vi.spyOn(simulator, 'tick');
    // Five periods pass before the first tick's packets are in.
    vi.advanceTimersByTime(5 * PERIOD_MS);
    expect(tick).toHaveBeenCalledTimes(1);
    expect(await tick.mock.results[0]?.value).toBe(LIVE);
    await settle();
    vi.advanceTimersByTime(PERIOD_MS);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(await tick.mock.results[1]?.value).toBe(LIVE);
    await simulator.stop();
    // Each of the two ticks stored one packet per live device, and no third overlapped them.
    expect((await storedPackets()) - before).toBe(2 * LIVE);
  });

  it('logs a tick that fails and tries again at the next period, leaving no rejection unhandled', async () => {
    const { server, simulator } = await started();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      // A closed service refuses every request the simulator makes.
      await server.app.close();
      vi.advanceTimersByTime(PERIOD_MS);
      await settle();
      await settle();
      const failed = () => server.logs.filter((l) => l.includes('simulated packets failed'));
      expect(failed()).toHaveLength(1);
      expect(JSON.parse(failed()[0] as string)).toMatchObject({ level: 50 });
      vi.advanceTimersByTime(PERIOD_MS);
      await settle();
      await settle();
      expect(failed()).toHaveLength(2);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
      await simulator.stop();
    }
  });
});
