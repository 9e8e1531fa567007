// The JSON answers of the service, as the service writes them: JSON Schemas (TypeBox)
// that the service's routes answer through, and the types they stand for. The app reads
// answers defensively (every member is checked before use); these are what a
// well-behaved service sends. Members are listed in the order the service writes them.
import { type Static, type TSchema, Type } from 'typebox';
import type { EndpointName } from './endpoints.js';

/** Every answer is an object with a boolean "success". */
export const BaseAnswer = Type.Object({ success: Type.Boolean() });
export type BaseAnswer = Static<typeof BaseAnswer>;

/** Answers that carry a text for the user. */
export const MessageAnswer = Type.Object({ success: Type.Boolean(), message: Type.String() });
export type MessageAnswer = Static<typeof MessageAnswer>;

/** A refusal: success false, and why, for the user. */
export const Refusal = Type.Object({ success: Type.Literal(false), message: Type.String() });
export type Refusal = Static<typeof Refusal>;

const done = <Members extends Record<string, TSchema>>(members: Members) =>
  Type.Object({ success: Type.Literal(true), ...members });

export const LoginSuccess = done({
  message: Type.String(),
  firstname: Type.String(),
  lastname: Type.String(),
  /** Any JSON value; the app stores its text form. */
  id_user: Type.Unknown(),
  token_id: Type.String(),
  /** The bearer token. */
  token: Type.String(),
  /** Seconds since 1970-01-01 00:00 UTC. */
  token_expiration: Type.Number(),
});
export type LoginSuccess = Static<typeof LoginSuccess>;

export const LoginAnswer = Type.Union([LoginSuccess, Refusal]);
export type LoginAnswer = Static<typeof LoginAnswer>;

/** An answer whose success carries only a text for the user (most edits, the session check). */
export const DoneAnswer = Type.Union([done({ message: Type.String() }), Refusal]);
export type DoneAnswer = Static<typeof DoneAnswer>;

/** A new group's answer: its id, as text. */
export const AddGroupAnswer = Type.Union([
  done({ message: Type.String(), group_id: Type.String() }),
  Refusal,
]);
export type AddGroupAnswer = Static<typeof AddGroupAnswer>;

/** One element of the device list's "data". */
export const DeviceRecord = Type.Object({
  device_info: Type.Object({
    idfactory: Type.Union([Type.String(), Type.Number()]),
    ip: Type.Optional(Type.String()),
    idfirmware: Type.Optional(Type.String()),
    status: Type.Optional(Type.String()),
    /** "latitude,longitude" as text. */
    wg84: Type.Optional(Type.String()),
    location: Type.Optional(Type.String()),
  }),
  configuration: Type.Object({ configuration: Type.Optional(Type.Unknown()) }),
  /** Packets, newest first. */
  measurements: Type.Array(Type.Unknown()),
});
export type DeviceRecord = Static<typeof DeviceRecord>;

export const DeviceListAnswer = Type.Union([
  done({ message: Type.String(), data: Type.Array(DeviceRecord) }),
  Refusal,
]);
export type DeviceListAnswer = Static<typeof DeviceListAnswer>;

/** A group of the configuration: the devices are factory ids. */
export const GroupRecord = Type.Object({
  name: Type.String(),
  icon: Type.String(),
  devices: Type.Array(Type.String()),
});
export type GroupRecord = Static<typeof GroupRecord>;

export const ConfigurationRecord = Type.Object({
  /** Group id → group, in the order the group cards are shown. */
  groups: Type.Record(Type.String(), GroupRecord),
  /** Factory id → the user's name and icon key for the device. */
  devices: Type.Record(Type.String(), Type.Object({ name: Type.String(), icon: Type.String() })),
  general_settings: Type.Record(Type.String(), Type.Unknown()),
});
export type ConfigurationRecord = Static<typeof ConfigurationRecord>;

export const ConfigAnswer = Type.Union([
  done({ data: Type.Union([ConfigurationRecord, Type.Array(ConfigurationRecord)]) }),
  Type.Object({ success: Type.Literal(false), message: Type.Optional(Type.String()) }),
]);
export type ConfigAnswer = Static<typeof ConfigAnswer>;

/** The answer of each endpoint when it answers 200 (the app's own refusals included). */
export const ENDPOINT_ANSWERS = {
  login: LoginAnswer,
  checkUserStatus: DoneAnswer,
  userDevices: DeviceListAnswer,
  mobileAppConfig: ConfigAnswer,
  addGroup: AddGroupAnswer,
  updateGroup: DoneAnswer,
  removeGroup: DoneAnswer,
  removeAllGroups: DoneAnswer,
  updateDevice: DoneAnswer,
  recoverEmail: DoneAnswer,
} as const satisfies Record<EndpointName, TSchema>;

/**
 * The answers of the packet ingest, by status, which devices (not the app) read: a stored
 * packet and the time it was received, or why it was refused.
 */
export const INGEST_ANSWERS = {
  200: done({ message: Type.String(), timereceived: Type.String() }),
  400: Refusal,
  401: Refusal,
} as const satisfies Record<number, TSchema>;
