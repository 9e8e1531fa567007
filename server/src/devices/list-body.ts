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

/** Parts at least this long are sent as they are; the runs of shorter ones between them are copied together. */
const OWN_CHUNK = 16 * 1024;

/** The parts as few chunks: one when all are short, else each long part with the runs between. */
function coalesced(parts: readonly Buffer[]): { chunks: Buffer[]; length: number } {
  const chunks: Buffer[] = [];
  let length = 0;
  let runStart = 0;
  let runBytes = 0;
  const closeRun = (end: number) => {
    if (runBytes === 0) return;
    const run = Buffer.allocUnsafe(runBytes);
    let at = 0;
    for (let i = runStart; i < end; i++) at += (parts[i] as Buffer).copy(run, at);
    chunks.push(run);
  };
  parts.forEach((part, i) => {
    length += part.length;
    if (part.length < OWN_CHUNK) {
      runBytes += part.length;
      return;
    }
    closeRun(i);
    chunks.push(part);
    runStart = i + 1;
    runBytes = 0;
  });
  closeRun(parts.length);
  return { chunks, length };
}

export interface ListDevice {
  head: DeviceHead;
  status: DeviceStatus;
  /** The measurements as answered, joined by commas. */
  measurements: Buffer;
}

/** The answer of get_user_devices_mobile, as few large chunks. */
export function listBody(devices: readonly ListDevice[]): { chunks: Buffer[]; length: number } {
  const parts: Buffer[] = [LIST_START];
  devices.forEach((device, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(
      device.head.beforeStatus,
      STATUS[device.status],
      device.head.afterStatus,
      device.head.configuration.bytes,
      device.measurements,
      CLOSE,
    );
  });
  parts.push(CLOSE);
  return coalesced(parts);
}
