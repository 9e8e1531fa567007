// The only code of the app that calls fetch. Every request is one multipart POST
// to an endpoint of the service host; no retry, no cookies but the service's own, and a time limit
// counted from the last byte received.

import type { EndpointPath } from '@olvane/protocol';
import { encodeMultipart, type FormFields } from '@olvane/protocol';
import { isPlainObject, type PlainJson, type PlainObject } from '../records/json';
import { fetchData } from '../store/preferences';
import { endpointUrl } from './host';
import { reasonPhrase } from './reasonPhrase';

/** An answer with status 200 that cannot be read: not a JSON object, or a member missing or of the wrong type. */
export class ServiceAnswerError extends Error {
  override name = 'ServiceAnswerError';
}

/**
 * The service sent nothing for the time limit: a transport error like a lost
 * connection. The limit runs from the last byte received, so a long answer that
 * keeps arriving on a slow link is never cut.
 */
export class NoAnswerError extends Error {
  override name = 'NoAnswerError';
}

/** Errors the platform gave while sending a request or receiving its answer. */
const transportFailures = new WeakSet<object>();

/**
 * The request got no answer or its connection failed: nothing of the service was
 * read. (An answer that arrived and could not be read is not one of these.)
 */
export function isTransportFailure(error: unknown): boolean {
  return (
    error instanceof NoAnswerError ||
    (typeof error === 'object' && error !== null && transportFailures.has(error))
  );
}

/** How long a request may wait for its next byte: the status line, a header or a piece of the body. */
export const REQUEST_IDLE_LIMIT_MS = 30_000;

/**
 * An answer as the request layer hands it over: its status line and headers and,
 * for a status 200, its whole body, already read as UTF-8 text.
 */
export interface ServiceResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  /** The body's text; empty for any status but 200, whose body is not read. */
  text(): Promise<string>;
}

function receivedResponse(meta: Omit<ServiceResponse, 'text'>, body: string): ServiceResponse {
  return { ...meta, text: () => Promise.resolve(body) };
}

/** No authorization, the bearer token stored under "token_jwt", or a token the caller has just read. */
export type Authorization = 'none' | 'bearer' | { readonly bearer: string };

/**
 * Sends one request. For an authorised endpoint the bearer token is read from the
 * store just before the request is built, so a new session is used at once.
 */
export async function postForm(
  path: EndpointPath,
  fields: FormFields,
  auth: Authorization,
  signal?: AbortSignal,
): Promise<ServiceResponse> {
  const url = endpointUrl(path);
  const { body, contentType } = encodeMultipart(fields);
  const headers: Record<string, string> = { 'Content-Type': contentType };
  if (auth === 'bearer') headers.Authorization = `Bearer ${(await fetchData('token_jwt')) ?? ''}`;
  else if (auth !== 'none') headers.Authorization = `Bearer ${auth.bearer}`;
  return fetchWithIdleLimit(url, { method: 'POST', headers, body, credentials: 'same-origin', signal });
}

/**
 * Fetches and reads the whole answer, giving up with a `NoAnswerError` once nothing
 * has arrived for `idleLimitMs`: the timer starts when the request is sent and
 * starts again at the headers and at every piece of the body. The answer comes back
 * complete; a status other than 200 comes back without its body, which is not read.
 * An abort through `init.signal` stops the download and rejects with its reason.
 *
 * Each piece of the body is decoded as it arrives, while the rest is still on its
 * way: a device list of many megabytes is then text a moment after its last byte,
 * rather than copied whole and decoded only once it is all in.
 */
export async function fetchWithIdleLimit(
  url: string,
  init: RequestInit,
  idleLimitMs = REQUEST_IDLE_LIMIT_MS,
): Promise<ServiceResponse> {
  const controller = new AbortController();
  const caller = init.signal;
  caller?.throwIfAborted();
  const callerAborted = () => controller.abort(caller?.reason);
  caller?.addEventListener('abort', callerAborted, { once: true });
  const silence = new NoAnswerError(`No answer from the service for ${idleLimitMs / 1000} s.`);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restartTimer = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(silence), idleLimitMs);
  };
  restartTimer();
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const meta = { status: response.status, statusText: response.statusText, headers: response.headers };
    if (response.status !== 200 || response.body === null) {
      await response.body?.cancel();
      return receivedResponse(meta, '');
    }
    restartTimer();
    const reader = response.body.getReader();
    // As `Response.text()` reads a body: UTF-8, a leading byte-order mark dropped,
    // a malformed sequence read as U+FFFD; a character split between pieces is kept whole.
    const decoder = new TextDecoder('utf-8');
    const parts: string[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(decoder.decode(value, { stream: true }));
      restartTimer();
    }
    parts.push(decoder.decode());
    return receivedResponse(meta, parts.join(''));
  } catch (error) {
    // Whatever the platform reports for an aborted fetch or read, the cause is the
    // caller's abort or else the silence.
    if (caller?.aborted) throw caller.reason;
    if (controller.signal.aborted) throw silence;
    if (typeof error === 'object' && error !== null) transportFailures.add(error);
    throw error;
  } finally {
    clearTimeout(timer);
    caller?.removeEventListener('abort', callerAborted);
  }
}

/** The reason phrase of an answer, for log lines. */
export function reasonOf(response: ServiceResponse): string {
  return reasonPhrase(response.status, response.statusText);
}

declare const answerShape: unique symbol;

/**
 * An answer object not yet checked, read as the protocol's answer type `A` says the
 * service writes it: only `A`'s member names can be asked for, and each member's
 * type is still checked as it is read.
 */
export type Answer<A> = PlainObject & { readonly [answerShape]?: A };

/** The member names of an answer type, over every shape of a union. */
export type AnswerMember<A> = Extract<A extends unknown ? keyof A : never, string>;

/** Reads a status-200 body as UTF-8 JSON with the platform parser; it must be a JSON object. */
export async function readAnswerObject<A>(response: ServiceResponse): Promise<Answer<A>> {
  return requireObject<A>(await readAnswerJson(response));
}

export async function readAnswerJson(response: ServiceResponse): Promise<PlainJson> {
  return parseAnswerText(await response.text());
}

export function parseAnswerText(text: string): PlainJson {
  try {
    return JSON.parse(text) as PlainJson;
  } catch (error) {
    throw new ServiceAnswerError(`The answer is not JSON (${String(error)}).`);
  }
}

export function requireObject<A>(json: PlainJson): Answer<A> {
  if (!isPlainObject(json)) throw new ServiceAnswerError('The answer is not a JSON object.');
  return json;
}

/** A member as it arrived, unchecked. */
export function answerMember<A>(answer: Answer<A>, member: AnswerMember<A>): PlainJson | undefined {
  return answer[member];
}

export function requireBoolean<A>(answer: Answer<A>, member: AnswerMember<A>): boolean {
  const value = answer[member];
  if (typeof value !== 'boolean')
    throw new ServiceAnswerError(`"${member}" is ${jsonTypeOf(value)}, not a boolean.`);
  return value;
}

export function requireText<A>(answer: Answer<A>, member: AnswerMember<A>): string {
  const value = answer[member];
  if (typeof value !== 'string')
    throw new ServiceAnswerError(`"${member}" is ${jsonTypeOf(value)}, not text.`);
  return value;
}

export function requireInteger<A>(answer: Answer<A>, member: AnswerMember<A>): number {
  const value = answer[member];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new ServiceAnswerError(`"${member}" is ${jsonTypeOf(value)}, not an integer.`);
  }
  return value;
}

// Names the JSON type only: a value may be a secret (the token) and never goes into an error.
function jsonTypeOf(value: PlainJson | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'number') return Number.isSafeInteger(value) ? 'an integer' : 'a non-integer number';
  return typeof value === 'string' ? 'text' : 'a boolean';
}
