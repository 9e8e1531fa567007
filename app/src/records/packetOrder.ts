// The device list is read with the platform's JSON parser, which is several times
// faster than the order-keeping reader on a list of many thousands of packets. That
// parser moves integer-like member names ("2", "10") to the front in ascending order,
// and the order of a device's sensors and switches is the order in which the latest
// packet lists them. So, only when the list's text holds such a member name at all,
// the text is kept beside the parsed devices, and the one packet whose order matters
// is read again, in order, when its device is opened.

import type { DeviceInfo } from './DeviceInfo';
import {
  isPlainObject,
  type Json,
  type JsonMap,
  type PlainJson,
  type PlainObject,
  parseOrderedJson,
  toOrdered,
} from './json';

const INTEGER_LIKE_MEMBER = /"\d+"\s*:/;
const MEASUREMENTS_MEMBER = /"measurements"\s*:\s*\[/g;

interface ListSource {
  readonly text: string;
  /** The device's position in the list: its packets are most likely behind the n-th "measurements". */
  readonly index: number;
}

const sources = new WeakMap<DeviceInfo, ListSource>();

/** Called with the devices parsed from a device list and the list's text. */
export function keepPacketOrderSource(devices: readonly DeviceInfo[], text: string): void {
  if (!INTEGER_LIKE_MEMBER.test(text)) return;
  devices.forEach((device, index) => {
    if (device.measurements.length > 0) sources.set(device, { text, index });
  });
}

/** The device's latest packet with its members in the order in which they arrived. */
export function latestPacketInArrivalOrder(device: DeviceInfo): JsonMap | undefined {
  const latest = device.measurements[0];
  if (latest === undefined) return undefined;
  const source = sources.get(device);
  const found = source === undefined ? undefined : findPacket(source, latest);
  return found ?? (toOrdered(latest) as JsonMap);
}

function findPacket(source: ListSource, latest: PlainObject): JsonMap | undefined {
  const starts: number[] = [];
  MEASUREMENTS_MEMBER.lastIndex = 0;
  for (
    let match = MEASUREMENTS_MEMBER.exec(source.text);
    match;
    match = MEASUREMENTS_MEMBER.exec(source.text)
  ) {
    starts.push(MEASUREMENTS_MEMBER.lastIndex);
  }
  // The device's own position first, then every other candidate.
  const likely = starts[source.index];
  const order = likely === undefined ? starts : [likely, ...starts.filter((s) => s !== likely)];
  for (const start of order) {
    const packet = readFirstElement(source.text, start);
    if (packet instanceof Map && sameJson(packet, latest)) return packet;
  }
  return undefined;
}

/** The first element of the array whose "[" ends just before `start`, read in order. */
function readFirstElement(text: string, start: number): Json | undefined {
  let pos = start;
  while (pos < text.length && ' \t\n\r'.includes(text.charAt(pos))) pos++;
  if (text.charAt(pos) !== '{') return undefined;
  const end = objectEnd(text, pos);
  if (end === undefined) return undefined;
  try {
    return parseOrderedJson(text.slice(pos, end));
  } catch {
    return undefined;
  }
}

/** The position just after the object that starts at `start`; strings are skipped whole. */
function objectEnd(text: string, start: number): number | undefined {
  let depth = 0;
  for (let pos = start; pos < text.length; pos++) {
    const ch = text.charCodeAt(pos);
    if (ch === 0x22) {
      for (pos++; pos < text.length && text.charCodeAt(pos) !== 0x22; pos++) {
        if (text.charCodeAt(pos) === 0x5c) pos++;
      }
    } else if (ch === 0x7b || ch === 0x5b) depth++;
    else if (ch === 0x7d || ch === 0x5d) {
      depth--;
      if (depth === 0) return pos + 1;
    }
  }
  return undefined;
}

/** Same content, member order aside: the ordered packet read again against the parsed one. */
function sameJson(ordered: Json, plain: PlainJson | undefined): boolean {
  if (ordered instanceof Map) {
    if (!isPlainObject(plain)) return false;
    const names = Object.keys(plain);
    if (names.length !== ordered.size) return false;
    for (const [name, value] of ordered) {
      if (!Object.hasOwn(plain, name) || !sameJson(value, plain[name])) return false;
    }
    return true;
  }
  if (Array.isArray(ordered)) {
    return (
      Array.isArray(plain) &&
      plain.length === ordered.length &&
      ordered.every((v, i) => sameJson(v, plain[i]))
    );
  }
  return ordered === plain;
}
