/** Device packets: what the ingest accepts, how it is stored, and the status it implies. */

export interface PacketValues {
  sensors?: Record<string, number>;
  /** The app reads the text "true" as on, so switches are stored as texts. */
  switches?: Record<string, 'true' | 'false'>;
}

export const KEY_PATTERN = /^[A-Za-z0-9_.-]{1,64}$/;
export const MAX_KEYS_PER_CATEGORY = 64;

export type PacketCheck = { ok: true; values: PacketValues } | { ok: false; problem: string };

/** Checks a decoded JSON body of the ingest and normalises it to stored values. */
export function checkPacket(body: unknown): PacketCheck {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, problem: 'the body must be a JSON object' };
  }
  const values: PacketValues = {};
  let count = 0;
  for (const [category, inner] of Object.entries(body)) {
    if (category !== 'sensors' && category !== 'switches') {
      return { ok: false, problem: `unknown member "${category.slice(0, 40)}"` };
    }
    if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) {
      return { ok: false, problem: `"${category}" must be an object` };
    }
    const entries = Object.entries(inner as Record<string, unknown>);
    if (entries.length > MAX_KEYS_PER_CATEGORY) {
      return { ok: false, problem: `"${category}" has more than ${MAX_KEYS_PER_CATEGORY} members` };
    }
    const out: Record<string, number | string> = {};
    for (const [key, value] of entries) {
      if (!KEY_PATTERN.test(key)) return { ok: false, problem: `invalid key in "${category}"` };
      if (category === 'sensors') {
        if (typeof value !== 'number' || !Number.isFinite(value)) {
          return { ok: false, problem: `sensor "${key}" must be a finite number` };
        }
        out[key] = value;
      } else if (value === true || value === 'true') out[key] = 'true';
      else if (value === false || value === 'false') out[key] = 'false';
      else return { ok: false, problem: `switch "${key}" must be true or false` };
      count++;
    }
    if (category === 'sensors') values.sensors = out as Record<string, number>;
    else values.switches = out as Record<string, 'true' | 'false'>;
  }
  if (count === 0) return { ok: false, problem: 'no sensor or switch values' };
  return { ok: true, values };
}

/** A packet's values as they are stored: JSON written once by the ingest. */
export function storedValues(values: PacketValues): string {
  return JSON.stringify(values);
}

/**
 * One measurement as the device list answers it, spliced from its time text and
 * stored values: no packet is decoded and encoded again.
 */
export function measurementJson(timeText: string, valuesJson: string): string {
  return `{"timereceived":${JSON.stringify(timeText)},"devicepacketdata":{"configuration":{"values":${valuesJson}}}}`;
}

/** The values of a stored packet. */
export function measurementValues(valuesJson: string): PacketValues {
  return JSON.parse(valuesJson) as PacketValues;
}

export type DeviceStatus = 'active' | 'warning' | 'inactive';

interface Limits {
  min?: unknown;
  max?: unknown;
}

/**
 * "active" when the latest packet is recent, "warning" when recent and a sensor
 * lies outside its manufacturer limits, "inactive" otherwise.
 */
export function deviceStatus(
  latest: { receivedAt: number; values: PacketValues } | undefined,
  description: unknown,
  nowMs: number,
  activeWindowMs: number,
): DeviceStatus {
  if (!latest || nowMs - latest.receivedAt > activeWindowMs) return 'inactive';
  const limits = (
    description as { limits?: { sensors?: Record<string, { manufacturer_limits?: Limits }> } } | null
  )?.limits?.sensors;
  for (const [key, value] of Object.entries(latest.values.sensors ?? {})) {
    const range = limits?.[key]?.manufacturer_limits;
    if (!range || typeof value !== 'number') continue;
    if (
      (typeof range.min === 'number' && value < range.min) ||
      (typeof range.max === 'number' && value > range.max)
    ) {
      return 'warning';
    }
  }
  return 'active';
}

/**
 * Checks a device's sensor description: {"data_structure": {category: {key: label}},
 * "limits": {category: {key: {"unit", "manufacturer_limits": {"min", "max"}}}}}.
 */
export function checkDescription(value: unknown): string | null {
  const isObject = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  if (!isObject(value)) return 'the description must be a JSON object';
  for (const member of Object.keys(value)) {
    if (member !== 'data_structure' && member !== 'limits') return `unknown member "${member}"`;
  }
  const ds = value.data_structure ?? {};
  if (!isObject(ds)) return '"data_structure" must be an object';
  for (const [category, keys] of Object.entries(ds)) {
    if (!isObject(keys)) return `"data_structure.${category}" must be an object`;
    for (const label of Object.values(keys)) if (typeof label !== 'string') return 'labels must be texts';
  }
  const limits = value.limits ?? {};
  if (!isObject(limits)) return '"limits" must be an object';
  for (const [category, keys] of Object.entries(limits)) {
    if (!isObject(keys)) return `"limits.${category}" must be an object`;
    for (const [key, rec] of Object.entries(keys)) {
      if (!isObject(rec)) return `"limits.${category}.${key}" must be an object`;
      if (rec.unit !== undefined && typeof rec.unit !== 'string') return `unit of "${key}" must be a text`;
      const ml = rec.manufacturer_limits;
      if (ml !== undefined) {
        if (!isObject(ml)) return `manufacturer_limits of "${key}" must be an object`;
        for (const end of ['min', 'max'] as const) {
          if (ml[end] !== undefined && typeof ml[end] !== 'number')
            return `${end} of "${key}" must be a number`;
        }
      }
    }
  }
  return null;
}
