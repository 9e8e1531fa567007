import type { FastifyInstance } from 'fastify';
import { findDevice, issueDeviceKey } from '../db/devices.js';
import type { Db } from '../db/index.js';
import { DEMO_DEVICES, samplePacket } from './fixtures.js';

/**
 * Keeps the demo alive: every period, each live demo device posts a packet through
 * the ingest route, exactly as a real device would. The demo devices get fresh keys
 * at each start, held only in memory.
 */
export class Simulator {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private readonly keys = new Map<string, string>();

  constructor(
    private readonly app: FastifyInstance,
    private readonly db: Db,
    private readonly periodMs: number,
    /** Told of each key issued, so that the ingest's kept key is dropped. */
    private readonly onRekey: (idfactory: string) => void = () => undefined,
  ) {}

  /** Starts (or starts again, after `stop`) with fresh keys; answers how many devices post. */
  async start(): Promise<number> {
    await this.stop();
    this.keys.clear();
    for (const device of DEMO_DEVICES) {
      if (device.history !== 'live') continue;
      const row = await findDevice(this.db, device.idfactory);
      if (!row) continue;
      this.keys.set(device.idfactory, await issueDeviceKey(this.db, row.id));
      this.onRekey(device.idfactory);
    }
    this.timer = setInterval(() => this.tickUnlessRunning(), this.periodMs);
    this.timer.unref();
    return this.keys.size;
  }

  /**
   * A tick still posting when the next is due (a slow or absent database) is not
   * joined by another: the next one starts at the first period after it ends. A failed
   * tick is logged; the next one tries again.
   */
  private tickUnlessRunning(): void {
    if (this.running) return;
    this.running = this.tick()
      .then(() => undefined)
      .catch((err: unknown) => this.app.log.error({ err }, 'simulated packets failed'))
      .finally(() => {
        this.running = undefined;
      });
  }

  /** Posts one packet per live device; answers how many were stored. */
  async tick(): Promise<number> {
    let stored = 0;
    for (const [idfactory, key] of this.keys) {
      const device = DEMO_DEVICES.find((d) => d.idfactory === idfactory);
      if (!device) continue;
      const res = await this.app.inject({
        method: 'POST',
        url: `/api/devices/${encodeURIComponent(idfactory)}/packets`,
        headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
        payload: JSON.stringify(samplePacket(device, Date.now())),
      });
      if (res.statusCode === 200) stored++;
      else this.app.log.warn({ device: idfactory, status: res.statusCode }, 'simulated packet refused');
    }
    return stored;
  }

  /** No tick after this; resolves when the one running, if any, has ended. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }
}
