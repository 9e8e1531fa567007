import { msg } from '../messages.js';
import type { DeviceRow } from './list-queries.js';
import type { DeviceStatus } from './packets.js';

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

/** Entries at least this long are sent as they are; the runs of shorter ones between them are copied together. */
const OWN_CHUNK = 16 * 1024;
/**
 * A run is copied into chunks of at most about this size. One buffer for a whole large
 * list (34 MB for 10,000 devices) was taken fresh from the system at every making, and
 * touching its pages the first time cost as much as all the copying (36 against 11 ms);
 * buffers of this size are reused by the allocator once freed. Not smaller: each chunk
 * costs the compression a turn of the event loop, long while packets pour in.
 */
const RUN_BYTES = 8 * 1024 * 1024;

/**
 * A device's entry of the list as answered, with the comma before it unless it comes
 * first: one buffer, or its start, its measurements and its end when the measurements
 * alone are long enough to be sent as they are (a long history is not copied per list).
 */
export function deviceEntry(
  head: DeviceHead,
  status: DeviceStatus,
  measurements: Buffer,
  first: boolean,
): Buffer[] {
  const start = [head.beforeStatus, STATUS[status], head.afterStatus, head.configuration.bytes];
  if (!first) start.unshift(COMMA);
  if (measurements.length >= OWN_CHUNK) return [Buffer.concat(start), measurements, CLOSE];
  return [Buffer.concat([...start, measurements, CLOSE])];
}

/**
 * The answer of get_user_devices_mobile from its devices' entries in order, as few large
 * chunks: each long part as it is, the runs of short ones between copied together.
 * Each entry comes back as views of the chunks it was copied into, for the next list to
 * copy from: a kept entry then holds no older list's bytes.
 */
export function listBody(entries: readonly (readonly Buffer[])[]): {
  chunks: Buffer[];
  length: number;
  entries: Buffer[][];
} {
  const chunks: Buffer[] = [];
  const placed: Buffer[][] = entries.map((entry) => new Array<Buffer>(entry.length));
  let length = 0;
  // The run being gathered: its parts, by entry and index within the entry (-1: the list's start).
  let run: [number, number, Buffer][] = [];
  let runBytes = 0;
  const closeRun = () => {
    if (runBytes === 0) return;
    const bytes = Buffer.allocUnsafe(runBytes);
    let at = 0;
    for (const [entry, index, part] of run) {
      part.copy(bytes, at);
      if (entry >= 0) (placed[entry] as Buffer[])[index] = bytes.subarray(at, at + part.length);
      at += part.length;
    }
    chunks.push(bytes);
    run = [];
    runBytes = 0;
  };
  const add = (entry: number, index: number, part: Buffer) => {
    length += part.length;
    if (part.length < OWN_CHUNK) {
      if (runBytes + part.length > RUN_BYTES) closeRun();
      run.push([entry, index, part]);
      runBytes += part.length;
      return;
    }
    closeRun();
    chunks.push(part);
    if (entry >= 0) (placed[entry] as Buffer[])[index] = part;
  };
  add(-1, 0, LIST_START);
  for (let e = 0; e < entries.length; e++) {
    const entry = entries[e] as readonly Buffer[];
    for (let i = 0; i < entry.length; i++) add(e, i, entry[i] as Buffer);
  }
  add(-1, 0, CLOSE);
  closeRun();
  return { chunks, length, entries: placed };
}
