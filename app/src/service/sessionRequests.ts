// The requests of the sign-in, session-check and recovery flows. They return what
// the service answered and leave snackbars, storage and navigation to the screens.
// A transport error or an unreadable answer is thrown.

import {
  type BaseAnswer,
  ENDPOINTS,
  type LoginAnswer,
  type LoginSuccess,
  type MessageAnswer,
} from '@olvane/protocol';
import { debugLog } from '../platform/debugLog';
import { stringifyJson, textOf } from '../records/json';
import {
  answerMember,
  postForm,
  readAnswerJson,
  readAnswerObject,
  reasonOf,
  requireBoolean,
  requireInteger,
  requireObject,
  requireText,
  ServiceAnswerError,
} from './http';

/**
 * The six session values of a successful sign-in, before anything is stored: the
 * answer's own members, with "id_user" in its text form. The bearer token ("token")
 * is stored under "token_jwt".
 */
export type Session = Readonly<
  Pick<LoginSuccess, 'firstname' | 'lastname' | 'token_id' | 'token' | 'token_expiration'> & {
    id_user: string;
  }
>;

export type LoginOutcome =
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'signedIn'; readonly message: string; readonly session: Session };

/** Signs in; every session member is read and checked before the outcome is returned. */
export async function loginMobileUser(username: string, password: string): Promise<LoginOutcome> {
  const response = await postForm(
    ENDPOINTS.login,
    [
      ['username', username],
      ['password', password],
    ],
    'none',
  );
  if (response.status !== 200) return { kind: 'status', status: response.status };
  const answer = await readAnswerObject<LoginAnswer>(response);
  const success = requireBoolean(answer, 'success');
  const message = requireText(answer, 'message');
  if (!success) return { kind: 'refused', message };
  const idUser = answerMember(answer, 'id_user');
  if (idUser === undefined) throw new ServiceAnswerError('"id_user" is missing.');
  const session: Session = {
    firstname: requireText(answer, 'firstname'),
    lastname: requireText(answer, 'lastname'),
    id_user: textOf(idUser),
    token_id: requireText(answer, 'token_id'),
    token: requireText(answer, 'token'),
    token_expiration: requireInteger(answer, 'token_expiration'),
  };
  return { kind: 'signedIn', message, session };
}

export type UserStatusOutcome =
  | { readonly kind: 'status'; readonly status: number; readonly reason: string }
  | { readonly kind: 'answer'; readonly success: boolean };

/** Asks whether the service still accepts the user of `token`. */
export async function checkUserStatus(token: string): Promise<UserStatusOutcome> {
  const response = await postForm(ENDPOINTS.checkUserStatus, [], { bearer: token });
  if (response.status !== 200) return { kind: 'status', status: response.status, reason: reasonOf(response) };
  const answer = await readAnswerObject<BaseAnswer>(response);
  return { kind: 'answer', success: requireBoolean(answer, 'success') };
}

export type RecoveryOutcome =
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'answer'; readonly success: boolean; readonly message: string };

/** Asks for a recovery e-mail; the decoded answer goes to the debug log, as it holds no secret. */
export async function sendRecoverEmail(username: string, email: string): Promise<RecoveryOutcome> {
  const response = await postForm(
    ENDPOINTS.recoverEmail,
    [
      ['username', username],
      ['email', email],
    ],
    'none',
  );
  if (response.status !== 200) return { kind: 'status', status: response.status };
  const decoded = await readAnswerJson(response);
  debugLog(stringifyJson(decoded));
  const answer = requireObject<MessageAnswer>(decoded);
  return {
    kind: 'answer',
    success: requireBoolean(answer, 'success'),
    message: requireText(answer, 'message'),
  };
}
