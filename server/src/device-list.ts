import type { Db } from './db/index.js';
import { measurementJson, measurementValues, type PacketValues } from './packets.js';
import type { TimeFormatter } from './times.js';

/** What the device list needs of one device's packets, ready to answer. */
export interface DevicePackets {
  /** Id of the newest packet; 0 when the device has none. */
  newestId: number;
  /** The measurements as answered ("m1,m2,…", newest first), UTF-8. */
  joined: Buffer;
  /** The newest packet, for the device's status. */
  latest: { receivedAt: number; values: PacketValues } | undefined;
}

interface Entry extends DevicePackets {
  /** Per packet, newest first: its id and answered text, so a new packet costs one row. */
  rows: { id: number; text: string }[];
}

/**
 * A device's day of packets changes only when a packet arrives, so its answered
 * text is kept and checked against the newest packet id at every request: an
 * unchanged device costs nothing, a device with new packets reads only those.
 * A packet stored by any instance has a higher id, so it is in the very next answer.
 *
 * Memory is bounded by `budgetBytes` (about twice the answered text of the cached
 * devices: the joined text and its rows); the least recently used device goes first.
 */
export class DevicePacketCache {
  private readonly entries = new Map<number, Entry>();
  private bytes = 0;

  constructor(
    private readonly db: Db,
    private readonly times: TimeFormatter,
    private readonly cap: number,
    private readonly budgetBytes: number,
  ) {}

  /** The packets of each device, in the order of the ids given. */
  async forDevices(deviceIds: readonly number[]): Promise<DevicePackets[]> {
    if (deviceIds.length === 0) return [];
    const newest = new Map<number, number>();
    // One index probe per device (the newest row of its (device_id, id) range); a
    // grouped max over all of the devices' packets measured ten times slower.
    const rows = await this.db
      .selectFrom('devices as d')
      .select((eb) => [
        'd.id',
        eb
          .selectFrom('measurements as m')
          .select('m.id')
          .whereRef('m.device_id', '=', 'd.id')
          .orderBy('m.id', 'desc')
          .limit(1)
          .as('newest'),
      ])
      .where('d.id', 'in', [...deviceIds])
      .execute();
    for (const row of rows) newest.set(row.id, Number(row.newest ?? 0));
    return Promise.all(deviceIds.map((id) => this.forDevice(id, newest.get(id) ?? 0)));
  }

  /** Bytes held, for the bench and the logs. */
  get size(): { devices: number; bytes: number } {
    return { devices: this.entries.size, bytes: this.bytes };
  }

  private async forDevice(deviceId: number, newestId: number): Promise<DevicePackets> {
    const cached = this.entries.get(deviceId);
    if (cached && cached.newestId === newestId) {
      // Most recently used last.
      this.entries.delete(deviceId);
      this.entries.set(deviceId, cached);
      return cached;
    }
    // Only what arrived since the cached newest packet is read (all of it when the
    // store went backwards, which a restored database can do).
    const after = cached && cached.newestId < newestId ? cached.newestId : 0;
    const fresh = await this.db
      .selectFrom('measurements')
      .select(['id', 'received_at', 'packet'])
      .where('device_id', '=', deviceId)
      .where('id', '>', after)
      .orderBy('id', 'desc')
      .limit(this.cap)
      .execute();
    const freshRows = fresh.map((r) => ({
      id: r.id,
      text: measurementJson(this.times.format(r.received_at), r.packet),
    }));
    const kept = after > 0 && cached ? cached.rows : [];
    const rowsNow = freshRows.concat(kept).slice(0, this.cap);
    const first = fresh[0];
    const latest = first
      ? { receivedAt: first.received_at, values: measurementValues(first.packet) }
      : after > 0
        ? cached?.latest
        : undefined;
    const entry: Entry = {
      newestId,
      rows: rowsNow,
      joined: Buffer.from(rowsNow.map((r) => r.text).join(','), 'utf8'),
      latest,
    };
    this.forget(deviceId);
    this.entries.set(deviceId, entry);
    this.bytes += entry.joined.length * 2;
    while (this.bytes > this.budgetBytes && this.entries.size > 1) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined || oldest === deviceId) break;
      this.forget(oldest);
    }
    return entry;
  }

  private forget(deviceId: number): void {
    const entry = this.entries.get(deviceId);
    if (!entry) return;
    this.bytes -= entry.joined.length * 2;
    this.entries.delete(deviceId);
  }
}
