import { msg } from '../messages.js';
import type { DeviceStatus } from '../packets.js';
import type { DeviceRow } from './list-queries.js';

const LIST_START = Buffer.from(`{"success":true,"message":${JSON.stringify(msg.devicesLoaded)},"data":[`);
const CLOSE = Buffer.from(']}');
const COMMA = Buffer.from(',');
const STATUS: Record<DeviceStatus, Buffer> = {
  active: Buffer.from('"active"'),
  warning: Buffer.from('"warning"'),
  inactive: Buffer.from('"inactive"'),
};

/**
 * A device's entry of the list up to its measurements, as bytes on either side of
 * its status (the one part that follows the clock):
 * {"device_info":{"idfactory":…,"ip":…,"idfirmware":…,"status": | ,"wg84":…,"location":…},
 * "configuration":{"configuration":<description>},"measurements":[
 */
export interface DeviceHead {
  /** The revision of the device's row this was made from. */
  readonly revision: number;
  readonly beforeStatus: Buffer;
  readonly afterStatus: Buffer;
  /** The sensor description, parsed, for the status's limits. */
  readonly description: unknown;
}

// Descriptions repeat across devices of one kind: each distinct text is parsed once.
const parsedDescriptions = new Map<string, unknown>();
function parsedDescription(bytes: Buffer): unknown {
  // Latin-1 is a byte-for-byte copy: a cheap key for the exact bytes.
  const key = bytes.toString('latin1');
  let parsed = parsedDescriptions.get(key);
  if (parsed === undefined) {
    parsed = JSON.parse(bytes.toString('utf8'));
    if (parsedDescriptions.size >= 1000) parsedDescriptions.clear();
    parsedDescriptions.set(key, parsed);
  }
  return parsed;
}

const NO_DESCRIPTION = Buffer.from('{}');
const DESCRIPTION_START = Buffer.from('{"configuration":');
const DESCRIPTION_END = Buffer.from('}');
const MEASUREMENTS_START = Buffer.from(',"measurements":[');

export function deviceHead(row: DeviceRow, revision: number): DeviceHead {
  const text = (value: string) => JSON.stringify(value);
  const info = Buffer.from(`,"wg84":${text(row.wg84)},"location":${text(row.location)}},"configuration":`);
  // The description is stored as checked JSON and spliced as it is.
  const configuration = row.description
    ? [DESCRIPTION_START, row.description, DESCRIPTION_END]
    : [NO_DESCRIPTION];
  return {
    revision,
    beforeStatus: Buffer.from(
      `{"device_info":{"idfactory":${text(row.idfactory)},"ip":${text(row.ip)},"idfirmware":${text(row.idfirmware)},"status":`,
    ),
    afterStatus: Buffer.concat([info, ...configuration, MEASUREMENTS_START]),
    description: row.description === null ? null : parsedDescription(row.description),
  };
}

/** Parts at least this long are sent as they are; shorter ones are copied together. */
const OWN_CHUNK = 16 * 1024;
const CHUNK = 64 * 1024;

/** Collects an answer's parts into few large chunks, without copying the large parts. */
class ChunkWriter {
  readonly chunks: Buffer[] = [];
  length = 0;
  private pending: Buffer | undefined;
  private used = 0;

  push(part: Buffer): void {
    this.length += part.length;
    if (part.length >= OWN_CHUNK) {
      this.flush();
      this.chunks.push(part);
      return;
    }
    if (this.pending && this.used + part.length > this.pending.length) this.flush();
    this.pending ??= Buffer.allocUnsafe(CHUNK);
    part.copy(this.pending, this.used);
    this.used += part.length;
  }

  flush(): void {
    if (!this.pending || this.used === 0) return;
    // A short piece is copied out, so the rest of its block is not kept alive.
    this.chunks.push(
      this.used < CHUNK / 2
        ? Buffer.from(this.pending.subarray(0, this.used))
        : this.pending.subarray(0, this.used),
    );
    this.pending = undefined;
    this.used = 0;
  }
}

export interface ListDevice {
  head: DeviceHead;
  status: DeviceStatus;
  /** The measurements as answered, joined by commas. */
  measurements: Buffer;
}

/** The answer of get_user_devices_mobile, as a few large chunks. */
export function listBody(devices: readonly ListDevice[]): { chunks: Buffer[]; length: number } {
  const out = new ChunkWriter();
  out.push(LIST_START);
  devices.forEach((device, i) => {
    if (i > 0) out.push(COMMA);
    out.push(device.head.beforeStatus);
    out.push(STATUS[device.status]);
    out.push(device.head.afterStatus);
    out.push(device.measurements);
    out.push(CLOSE);
  });
  out.push(CLOSE);
  out.flush();
  return { chunks: out.chunks, length: out.length };
}
