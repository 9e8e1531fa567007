import { type Json, type JsonMap, type PlainJson, stringifyJson, toOrdered } from './json';

/**
 * The user's groups, per-device names and icons, and general settings. The maps
 * keep the order in which their members arrived; the order of "groups" is the
 * order of the group cards.
 */
export class MobileAppConfig {
  private constructor(
    readonly groups: JsonMap,
    readonly devices: JsonMap,
    readonly generalSettings: JsonMap,
  ) {}

  /** The configuration before the first load and after a failed one. */
  static empty(): MobileAppConfig {
    return new MobileAppConfig(new Map(), new Map(), new Map());
  }

  /** Never fails: a member that is absent or not an object becomes an empty one. */
  static fromJson(json: Json | PlainJson): MobileAppConfig {
    const root = toOrdered(json);
    const member = (name: string): JsonMap => {
      const value = root instanceof Map ? root.get(name) : undefined;
      return value instanceof Map ? value : new Map();
    };
    return new MobileAppConfig(member('groups'), member('devices'), member('general_settings'));
  }

  /** The input form of `fromJson`. */
  toJson(): JsonMap {
    return new Map<string, Json>([
      ['groups', this.groups],
      ['devices', this.devices],
      ['general_settings', this.generalSettings],
    ]);
  }

  toJsonText(): string {
    return stringifyJson(this.toJson());
  }
}
