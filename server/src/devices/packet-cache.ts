import { LRUCache } from 'lru-cache';
import type { Db, Engine } from '../db/index.js';
import { type PacketRow, packetsAfter } from './list-queries.js';
import { measurementJson, measurementValues, type PacketValues } from './packets.js';
import type { TimeFormatter } from './times.js';

/** What the device list needs of one device's packets, ready to answer. */
export interface DevicePackets {
  /** Id of the newest packet held; 0 when there is none. */
  readonly newestId: number;
  /** The measurements as answered ("m1,m2,…", newest first), UTF-8. */
  readonly joined: Buffer;
  /** The newest packet, for the device's status. */
  readonly latest: { readonly receivedAt: number; readonly values: PacketValues } | undefined;
}

interface Entry extends DevicePackets {
  /** Where each packet's text ends in `joined`, newest first: a new packet drops the oldest by a cut. */
  readonly ends: readonly number[];
}

const NONE: Entry = { newestId: 0, joined: Buffer.alloc(0), latest: undefined, ends: [] };
const COMMA = Buffer.from(',');

/** Rows read per statement at most, so that a large account's first list is read in bounded pieces. */
const ROWS_PER_READ = 50_000;

/**
 * A device's day of packets changes only when a packet arrives, so its answered text
 * is kept and checked against the newest packet id of each list: an unchanged device
 * costs nothing, and a device with new packets reads only those. The devices a list
 * finds changed are read together, in one statement (a large first list in a few).
 *
 * Bounded by `budgetBytes` of answered text, least recently used devices first out.
 */
export class DevicePacketCache {
  private readonly entries: LRUCache<number, Entry>;

  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    private readonly times: TimeFormatter,
    private readonly cap: number,
    budgetBytes: number,
  ) {
    this.entries = new LRUCache<number, Entry>({
      maxSize: Math.max(1, Math.floor(budgetBytes)),
      sizeCalculation: (entry) => entry.joined.length + entry.ends.length * 8 + 64,
    });
  }

  /** Bytes held, for the bench and the logs. */
  get size(): { devices: number; bytes: number } {
    return { devices: this.entries.size, bytes: this.entries.calculatedSize };
  }

  /** The packets of each device, in the order given, each at least as new as `newest`. */
  async forDevices(devices: readonly { id: number; newest: number }[]): Promise<DevicePackets[]> {
    const found: DevicePackets[] = new Array(devices.length);
    const stale: { index: number; id: number; kept: Entry | undefined; after: number }[] = [];
    devices.forEach((device, index) => {
      const kept = this.entries.get(device.id);
      if (kept && kept.newestId === device.newest) found[index] = kept;
      else if (device.newest === 0) found[index] = NONE;
      else {
        // Only what arrived since the kept newest packet is read (all of it when the
        // store went backwards, which a restored database can do).
        const after = kept && kept.newestId < device.newest ? kept.newestId : 0;
        stale.push({ index, id: device.id, kept: after > 0 ? kept : undefined, after });
      }
    });
    // A first batch sized for full caps; later ones by the rows the earlier ones held.
    let perDevice = this.cap;
    for (let start = 0; start < stale.length; ) {
      const batch = stale.slice(start, start + Math.max(1, Math.floor(ROWS_PER_READ / perDevice)));
      start += batch.length;
      const rows = await packetsAfter(this.db, this.engine, batch, this.cap);
      perDevice = Math.min(this.cap, Math.max(1, Math.ceil(rows.length / batch.length)));
      const byDevice = new Map<number, PacketRow[]>();
      for (const row of rows) {
        const own = byDevice.get(row.device_id);
        if (own) own.push(row);
        else byDevice.set(row.device_id, [row]);
      }
      for (const want of batch) {
        const entry = this.extended(want.kept, byDevice.get(want.id) ?? []);
        this.entries.set(want.id, entry);
        found[want.index] = entry;
      }
      // A large list is made in slices: between them the ingest's requests are served
      // (on SQLite each read holds the event loop for its whole length).
      if (start < stale.length) await new Promise((resolve) => setImmediate(resolve));
    }
    return found;
  }

  /** The kept entry with newer packets put in front, cut to the cap. */
  private extended(kept: Entry | undefined, rows: PacketRow[]): Entry {
    if (rows.length === 0) return kept ?? NONE;
    // Newest first; the rows come up in either order.
    let descending = true;
    for (let i = 1; i < rows.length && descending; i++)
      descending = (rows[i - 1] as PacketRow).id > (rows[i] as PacketRow).id;
    if (!descending) rows.sort((a, b) => b.id - a.id);
    const fresh = rows.length > this.cap ? rows.slice(0, this.cap) : rows;
    const keep = kept ? Math.min(kept.ends.length, this.cap - fresh.length) : 0;
    const ends: number[] = [];
    const texts: string[] = [];
    let at = -1;
    for (const row of fresh) {
      const text = measurementJson(this.times.format(row.received_at), row.packet);
      texts.push(text);
      at += 1 + Buffer.byteLength(text);
      ends.push(at);
    }
    let joined = Buffer.from(texts.length === 1 ? (texts[0] as string) : texts.join(','));
    if (kept && keep > 0) {
      const tail = kept.joined.subarray(0, kept.ends[keep - 1]);
      const start = joined.length + 1;
      joined = Buffer.concat([joined, COMMA, tail], start + tail.length);
      for (let i = 0; i < keep; i++) ends.push(start + (kept.ends[i] as number));
    }
    const newest = fresh[0] as PacketRow;
    return { newestId: newest.id, joined, ends, latest: new LatestPacket(newest.received_at, newest.packet) };
  }
}

/** A device's newest packet; its values are read only when a status needs them. */
class LatestPacket {
  private read: PacketValues | undefined;

  constructor(
    readonly receivedAt: number,
    private readonly stored: string,
  ) {}

  get values(): PacketValues {
    this.read ??= measurementValues(this.stored);
    return this.read;
  }
}
