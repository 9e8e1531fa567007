// The JSON answers of the service, as the service writes them. The app reads them
// defensively (every member is checked before use); these types are what a
// well-behaved service sends.

/** Every answer is an object with a boolean "success". */
export interface BaseAnswer {
  success: boolean;
}

/** Answers that carry a text for the user. */
export interface MessageAnswer extends BaseAnswer {
  message: string;
}

export interface LoginSuccess extends MessageAnswer {
  success: true;
  firstname: string;
  lastname: string;
  /** Any JSON value; the app stores its text form. */
  id_user: unknown;
  token_id: string;
  /** The bearer token. */
  token: string;
  /** Seconds since 1970-01-01 00:00 UTC. */
  token_expiration: number;
}

export type LoginAnswer = LoginSuccess | (MessageAnswer & { success: false });

/** One element of the device list's "data". */
export interface DeviceRecord {
  device_info: {
    idfactory: string | number;
    ip?: string;
    idfirmware?: string;
    status?: string;
    /** "latitude,longitude" as text. */
    wg84?: string;
    location?: string;
  };
  configuration: { configuration?: unknown };
  /** Packets, newest first. */
  measurements: unknown[];
}

export type DeviceListAnswer =
  (MessageAnswer & { success: true; data: DeviceRecord[] }) | (MessageAnswer & { success: false });

/** A group of the configuration: the devices are factory ids. */
export interface GroupRecord {
  name: string;
  icon: string;
  devices: string[];
}

export interface ConfigurationRecord {
  /** Group id → group, in the order the group cards are shown. */
  groups: Record<string, GroupRecord>;
  /** Factory id → the user's name and icon key for the device. */
  devices: Record<string, { name: string; icon: string }>;
  general_settings: Record<string, unknown>;
}

export type ConfigAnswer =
  { success: true; data: ConfigurationRecord | ConfigurationRecord[] } | { success: false; message?: string };
