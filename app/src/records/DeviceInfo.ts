import { isPlainObject, type PlainJson, type PlainObject, textOf } from './json';

/** A device object of the list that cannot be read; the whole list fails with it. */
export class DeviceParseError extends Error {
  override name = 'DeviceParseError';
}

const TEXT_FIELDS = ['ip', 'idfirmware', 'status', 'wg84', 'location'] as const;
type TextField = (typeof TEXT_FIELDS)[number];

/** One device of the account; `idfactory` is its identity everywhere. */
export class DeviceInfo {
  constructor(
    readonly idfactory: string,
    readonly ip: string,
    readonly idfirmware: string,
    readonly status: string,
    readonly wg84: string,
    readonly location: string,
    readonly configuration: PlainObject,
    readonly measurements: readonly PlainObject[],
  ) {}

  /**
   * `shared` may give back an equal configuration read earlier, so that devices
   * describing themselves alike keep one (see `createValueSharer`).
   */
  static fromJson(json: PlainJson, shared?: (configuration: PlainObject) => PlainObject): DeviceInfo {
    if (!isPlainObject(json)) throw new DeviceParseError('A device is not a JSON object.');
    const info = present(json.device_info);
    if (info !== undefined && !isPlainObject(info)) {
      throw new DeviceParseError('"device_info" is not an object.');
    }
    const idValue = info === undefined ? undefined : present(info.idfactory);
    const texts = {} as Record<TextField, string>;
    for (const field of TEXT_FIELDS) {
      const value = info === undefined ? undefined : present(info[field]);
      if (value !== undefined && typeof value !== 'string') {
        throw new DeviceParseError(`"${field}" is not text.`);
      }
      texts[field] = value ?? '';
    }
    const configuration = present(json.configuration) ?? {};
    if (!isPlainObject(configuration)) throw new DeviceParseError('"configuration" is not an object.');
    const measurements = present(json.measurements) ?? [];
    if (!Array.isArray(measurements) || !measurements.every(isPlainObject)) {
      throw new DeviceParseError('"measurements" is not a list of objects.');
    }
    return new DeviceInfo(
      idValue === undefined ? '' : textOf(idValue),
      texts.ip,
      texts.idfirmware,
      texts.status,
      texts.wg84,
      texts.location,
      shared ? shared(configuration) : configuration,
      [...measurements],
    );
  }

  /** A flat object of the eight fields; not the input form of `fromJson`. */
  toJson(): PlainObject {
    return {
      idfactory: this.idfactory,
      ip: this.ip,
      idfirmware: this.idfirmware,
      status: this.status,
      wg84: this.wg84,
      location: this.location,
      configuration: this.configuration,
      measurements: [...this.measurements],
    };
  }
}

/** The online rule: a device is online exactly when its status is "active" or "warning". */
export function isOnline(status: string): boolean {
  return status === 'active' || status === 'warning';
}

/** A member counts as missing when absent or null. */
function present(value: PlainJson | undefined): PlainJson | undefined {
  return value === null ? undefined : value;
}
