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
 * "configuration": | {"configuration":<description>},"measurements":[
 */
export interface DeviceHead {
  /** The revision of the device's row this was made from. */
  readonly revision: number;
  readonly beforeStatus: Buffer;
  readonly afterStatus: Buffer;
  /** Shared by the devices of one description. */
  readonly configuration: Configuration;
}

interface Configuration {
  readonly bytes: Buffer;
  /** The sensor description, parsed, for the status's limits. */
  readonly description: unknown;
}

const NO_CONFIGURATION: Configuration = { bytes: Buffer.from('{},"measurements":['), description: null };

// Descriptions repeat across devices of one kind: each distinct text is parsed and
// kept as bytes once.
const configurations = new Map<string, Configuration>();
// Devices of one kind tend to follow each other: the last description is compared first.
let last: { description: Buffer | string; known: Configuration } | undefined;
function configurationOf(description: Buffer | string): Configuration {
  if (last && typeof last.description === typeof description) {
    const same =
      typeof description === 'string'
        ? description === last.description
        : description.equals(last.description as Buffer);
    if (same) return last.known;
  }
  const known = configurationByText(description);
  last = { description, known };
  return known;
}

function configurationByText(description: Buffer | string): Configuration {
  // Latin-1 is a byte-for-byte copy: a cheap key for the exact bytes.
  const key = typeof description === 'string' ? description : description.toString('latin1');
  let known = configurations.get(key);
  if (known === undefined) {
    const text = typeof description === 'string' ? description : description.toString('utf8');
    // The description is stored as checked JSON and spliced as it is.
    known = {
      bytes: Buffer.from(`{"configuration":${text}},"measurements":[`),
      description: JSON.parse(text),
    };
    if (configurations.size >= 1000) configurations.clear();
    configurations.set(key, known);
  }
  return known;
}

const text = JSON.stringify;

export function deviceHead(row: DeviceRow, revision: number): DeviceHead {
  const before = `{"device_info":{"idfactory":${text(row.idfactory)},"ip":${text(row.ip)},"idfirmware":${text(row.idfirmware)},"status":`;
  // One allocation for both sides.
  const both = Buffer.from(
    `${before},"wg84":${text(row.wg84)},"location":${text(row.location)}},"configuration":`,
  );
  const cut = Buffer.byteLength(before);
  return {
    revision,
    beforeStatus: both.subarray(0, cut),
    afterStatus: both.subarray(cut),
    configuration: row.description === null ? NO_CONFIGURATION : configurationOf(row.description),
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
    out.push(device.head.configuration.bytes);
    out.push(device.measurements);
    out.push(CLOSE);
  });
  out.push(CLOSE);
  out.flush();
  return { chunks: out.chunks, length: out.length };
}
