// The forms the service reads, as JSON Schemas (TypeBox) that its routes check their
// bodies against, and the types they stand for. A form arrives as an object from field
// name to value; a field sent more than once arrives as the list of its values, which
// no field takes, so it is refused rather than one of its values guessed.
import { type Static, type TSchema, Type } from 'typebox';
import { ENDPOINT_FIELDS, type EndpointName } from './endpoints.js';

/**
 * A form of text fields, each sent exactly once. The fields are checked one after
 * another in the order given, so a form with more than one field amiss is refused for
 * the first of them. Fields beyond these are passed over.
 */
export function textForm<const Names extends readonly string[]>(names: Names) {
  const schema: TSchema =
    names.length === 0
      ? Type.Object({})
      : Type.Intersect(names.map((name) => Type.Object({ [name]: Type.String() })));
  return Type.Unsafe<Record<Names[number], string>>(schema);
}

/**
 * The "devices" field of a group edit, once read as JSON: each of the account's devices,
 * by factory id, and whether it belongs to the group.
 */
export const GroupMembership = Type.Record(Type.String(), Type.Boolean());
export type GroupMembership = Static<typeof GroupMembership>;

/** The form of each endpoint the app calls. */
export const ENDPOINT_REQUESTS = {
  login: textForm(ENDPOINT_FIELDS.login),
  checkUserStatus: textForm(ENDPOINT_FIELDS.checkUserStatus),
  userDevices: textForm(ENDPOINT_FIELDS.userDevices),
  mobileAppConfig: textForm(ENDPOINT_FIELDS.mobileAppConfig),
  addGroup: textForm(ENDPOINT_FIELDS.addGroup),
  updateGroup: textForm(ENDPOINT_FIELDS.updateGroup),
  removeGroup: textForm(ENDPOINT_FIELDS.removeGroup),
  removeAllGroups: textForm(ENDPOINT_FIELDS.removeAllGroups),
  updateDevice: textForm(ENDPOINT_FIELDS.updateDevice),
  recoverEmail: textForm(ENDPOINT_FIELDS.recoverEmail),
} as const satisfies Record<EndpointName, TSchema>;

export type EndpointRequest<E extends EndpointName> = Static<(typeof ENDPOINT_REQUESTS)[E]>;

/** The form of the page a recovery e-mail links to, where a new password is set. */
export const ResetPasswordForm = textForm(['token', 'password', 'password_repeat']);
export type ResetPasswordForm = Static<typeof ResetPasswordForm>;
