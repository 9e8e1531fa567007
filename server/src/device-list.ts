import type { VerifiedToken } from './auth/sessions.js';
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

  /** The packets of each device, in the order given, each checked against its newest packet id. */
  forDevices(devices: readonly { id: number; newest: number | null }[]): Promise<DevicePackets[]> {
    // The usual poll finds every device unchanged: answered without a promise per device.
    const found: DevicePackets[] = [];
    for (const d of devices) {
      const cached = this.fresh(d.id, Number(d.newest ?? 0));
      if (!cached) return Promise.all(devices.map((e) => this.forDevice(e.id, Number(e.newest ?? 0))));
      found.push(cached);
    }
    return Promise.resolve(found);
  }

  /** Bytes held, for the bench and the logs. */
  get size(): { devices: number; bytes: number } {
    return { devices: this.entries.size, bytes: this.bytes };
  }

  /** The kept entry when it is still current (and then most recently used), else undefined. */
  private fresh(deviceId: number, newestId: number): Entry | undefined {
    const cached = this.entries.get(deviceId);
    if (!cached || cached.newestId !== newestId) return undefined;
    // Most recently used last.
    this.entries.delete(deviceId);
    this.entries.set(deviceId, cached);
    return cached;
  }

  private async forDevice(deviceId: number, newestId: number): Promise<DevicePackets> {
    const current = this.fresh(deviceId, newestId);
    if (current) return current;
    const cached = this.entries.get(deviceId);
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

/**
 * The devices of a verified token's user, in the order they were given, each with the
 * id of its newest packet; null when the token's session is revoked, expired or
 * unknown, or the user is disabled. The session is checked in the same query as the
 * devices, so a refused session never sees them and a list costs one statement.
 *
 * The newest id is one index probe per device (the top of its (device_id, id)
 * range); a grouped max over all of the devices' packets measured ten times slower.
 */
export async function sessionDevicesWithNewest(db: Db, token: VerifiedToken, nowMs: number) {
  const rows = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('user_devices as ud', 'ud.user_id', 'u.id')
    .leftJoin('devices as d', 'd.id', 'ud.device_id')
    .select((eb) => [
      'd.id',
      'd.idfactory',
      'd.ip',
      'd.idfirmware',
      'd.wg84',
      'd.location',
      'd.description',
      eb
        .selectFrom('measurements as m')
        .select('m.id')
        .whereRef('m.device_id', '=', 'd.id')
        .orderBy('m.id', 'desc')
        .limit(1)
        .as('newest'),
    ])
    .where('s.jti', '=', token.jti)
    .where('s.user_id', '=', token.userId)
    .where('s.revoked', '=', 0)
    .where('s.expires_at', '>', nowMs)
    .where('u.active', '=', 1)
    .orderBy('ud.id')
    .execute();
  // No row: no live session. One row without a device: a session whose user has none.
  if (rows.length === 0) return null;
  const devices = [];
  for (const row of rows) {
    const { id, idfactory } = row;
    if (id !== null && idfactory !== null) devices.push({ ...row, id, idfactory });
  }
  return devices;
}
