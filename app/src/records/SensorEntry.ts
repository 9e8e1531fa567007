// The sensors and switches of one device, and the history of one sensor, derived
// from its record. The record never changes once parsed, so both are derived once
// per record (and per sensor) and kept beside it.

import type { DeviceInfo } from './DeviceInfo';
import { isPlainObject, type Json, type JsonMap, type PlainJson, type PlainObject } from './json';
import { latestPacketInArrivalOrder } from './packetOrder';
import { parseReceivedTime } from './receivedTime';

/** One sensor or switch of a device, as its latest packet gives it. */
export interface SensorEntry {
  /** "sensors" or "switches" (other categories also give entries, which no view shows). */
  readonly category: string;
  readonly key: string;
  /** The data-structure label, or the key itself. */
  readonly label: string;
  /** A switch: on or off. A sensor: the packet's value (normally a number; null for one out of range). */
  readonly value: Json | boolean;
  /** The limits table's "unit", or "". */
  readonly unit: string;
  /** The key's limits record, or an empty object. */
  readonly limits: PlainObject;
  /** The latest packet's "timereceived", as received. */
  readonly timeReceived: string;
}

/** One point of a sensor's history. */
export interface ChartData {
  /** Reception time, milliseconds since 1970 UTC. */
  readonly time: number;
  readonly value: number;
}

export interface DeviceEntries {
  readonly switches: readonly SensorEntry[];
  readonly sensors: readonly SensorEntry[];
}

function member(object: PlainJson | undefined, name: string): PlainJson | undefined {
  return isPlainObject(object) ? object[name] : undefined;
}

function objectOr(value: PlainJson | undefined): PlainObject {
  return isPlainObject(value) ? value : {};
}

/** The sensor description: the record's configuration -> "configuration". */
export function deviceConfiguration(device: DeviceInfo): PlainObject {
  return objectOr(device.configuration.configuration);
}

/** Every entry of the latest packet, in the order its categories and keys arrived. */
export function buildSensorEntries(device: DeviceInfo): SensorEntry[] {
  const packet = latestPacketInArrivalOrder(device);
  const values = mapMember(mapMember(mapMember(packet, 'devicepacketdata'), 'configuration'), 'values');
  if (values === undefined) return [];
  const configuration = deviceConfiguration(device);
  const labels = objectOr(configuration.data_structure);
  const limitsTable = objectOr(configuration.limits);
  const latest = device.measurements[0];
  const received = member(latest, 'timereceived');
  const timeReceived = typeof received === 'string' ? received : '';
  const entries: SensorEntry[] = [];
  for (const [category, inner] of values) {
    if (!(inner instanceof Map)) continue;
    for (const [key, value] of inner) {
      const limits = objectOr(member(limitsTable[category], key));
      const unit = limits.unit;
      const label = member(labels[category], key);
      entries.push({
        category,
        key,
        label: typeof label === 'string' ? label : key,
        value: category === 'switches' ? value === 'true' : sensorValue(value),
        unit: typeof unit === 'string' ? unit : '',
        limits,
        timeReceived,
      });
    }
  }
  return entries;
}

/**
 * A sensor's value as the views read it. A number too large for a double (1e400)
 * arrives as Infinity: it is no measurement, so it reads as no number at all.
 */
function sensorValue(value: Json): Json {
  return typeof value === 'number' && !Number.isFinite(value) ? null : value;
}

function mapMember(map: Json | undefined, name: string): JsonMap | undefined {
  if (!(map instanceof Map)) return undefined;
  const value = map.get(name);
  return value instanceof Map ? value : undefined;
}

export function splitEntries(entries: readonly SensorEntry[]): DeviceEntries {
  return {
    switches: entries.filter((e) => e.category === 'switches'),
    sensors: entries.filter((e) => e.category === 'sensors'),
  };
}

/**
 * The numeric values of one sensor over all packets, in list order: no sorting, no
 * removal of equal times, no cap. A packet whose time is missing or unreadable, or
 * whose value is not a JSON number a double can hold, adds no point.
 */
export function extractHistory(key: string, measurements: readonly PlainObject[]): ChartData[] {
  const points: ChartData[] = [];
  for (const measurement of measurements) {
    const sensors = member(
      member(member(measurement.devicepacketdata, 'configuration'), 'values'),
      'sensors',
    );
    const value = member(sensors, key);
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    const time = parseReceivedTime(measurement.timereceived);
    if (time === undefined) continue;
    points.push({ time, value });
  }
  return points;
}

const entriesByDevice = new WeakMap<DeviceInfo, DeviceEntries>();
const historiesByDevice = new WeakMap<DeviceInfo, Map<string, readonly ChartData[]>>();

/** The device's switches and sensors, derived once per record. */
export function entriesOf(device: DeviceInfo): DeviceEntries {
  let entries = entriesByDevice.get(device);
  if (entries === undefined) {
    entries = splitEntries(buildSensorEntries(device));
    entriesByDevice.set(device, entries);
  }
  return entries;
}

/** A sensor's history, derived once per record and sensor. */
export function historyOf(device: DeviceInfo, key: string): readonly ChartData[] {
  let histories = historiesByDevice.get(device);
  if (histories === undefined) {
    histories = new Map();
    historiesByDevice.set(device, histories);
  }
  let history = histories.get(key);
  if (history === undefined) {
    history = extractHistory(key, device.measurements);
    histories.set(key, history);
  }
  return history;
}
