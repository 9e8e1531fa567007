import type { Generated } from 'kysely';

/** Tables as both engines hold them. Times are milliseconds since the epoch; flags are 0/1. */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  devices: DevicesTable;
  user_devices: UserDevicesTable;
  device_groups: DeviceGroupsTable;
  group_members: GroupMembersTable;
  measurements: MeasurementsTable;
  reset_tokens: ResetTokensTable;
  throttle_events: ThrottleEventsTable;
  rate_counters: RateCountersTable;
  kept_secrets: KeptSecretsTable;
}

export interface UsersTable {
  id: Generated<number>;
  username: string;
  /** The name folded for uniqueness (NFKC, trimmed, lower case): "Victim" and " victim " collide. */
  username_key: string;
  /** What the name looks like (its confusable skeleton): a new name may not look like another. */
  username_skeleton: string | null;
  password_hash: string;
  firstname: string;
  lastname: string;
  email: string;
  active: number;
  /** JSON object passed through to the app untouched. */
  general_settings: string;
  created_at: number;
}

/** One row per issued token; the token id is the JWT's jti. */
export interface SessionsTable {
  jti: string;
  user_id: number;
  expires_at: number;
  revoked: number;
  created_at: number;
}

export interface DevicesTable {
  id: Generated<number>;
  idfactory: string;
  ip: string;
  idfirmware: string;
  wg84: string;
  location: string;
  /** JSON {"data_structure", "limits"} describing sensors and switches, or null. */
  description: string | null;
  /** SHA-256 of the device's ingest key, hex; null until a key is issued. */
  key_hash: string | null;
  created_at: number;
}

/** A device given to a user, with that user's name and icon for it (null: no entry). */
export interface UserDevicesTable {
  id: Generated<number>;
  user_id: number;
  device_id: number;
  name: string | null;
  icon: string | null;
  /** Raised by the database whenever the device's row changes (see the device list's key). */
  device_revision: Generated<number>;
}

export interface DeviceGroupsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  icon: string;
  created_at: number;
}

export interface GroupMembersTable {
  group_id: number;
  device_id: number;
}

export interface MeasurementsTable {
  id: Generated<number>;
  device_id: number;
  received_at: number;
  /** The packet's checked values, JSON written by the ingest ({"sensors":…,"switches":…}). */
  packet: string;
}

export interface ResetTokensTable {
  /** SHA-256 of the token, hex: the link's token is never stored. */
  token_hash: string;
  user_id: number;
  expires_at: number;
  used: number;
  created_at: number;
}

/** One counted sign-in or recovery attempt; the key is a hash, never a raw user name or address. */
export interface ThrottleEventsTable {
  id: Generated<number>;
  key: string;
  at: number;
}

/** The flood guard's fixed-window counters when several instances share one database. */
export interface RateCountersTable {
  key: string;
  count: number;
  reset_at: number;
}

/**
 * A value every instance on the database must share and none may choose alone (the
 * demo account's generated password): kept with the data it protects.
 */
export interface KeptSecretsTable {
  name: string;
  value: string;
  created_at: number;
}
