// The only code of the app that calls fetch. Every request is one multipart POST
// to an endpoint of the service host; no time limit, no retry, no cookies.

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
): Promise<Response> {
  const url = endpointUrl(path);
  const { body, contentType } = encodeMultipart(fields);
  const headers: Record<string, string> = { 'Content-Type': contentType };
  if (auth === 'bearer') headers.Authorization = `Bearer ${(await fetchData('token_jwt')) ?? ''}`;
  else if (auth !== 'none') headers.Authorization = `Bearer ${auth.bearer}`;
  return fetch(url, { method: 'POST', headers, body, credentials: 'omit' });
}

/** The reason phrase of an answer, for log lines. */
export function reasonOf(response: Response): string {
  return reasonPhrase(response.status, response.statusText);
}

/** Reads a status-200 body as UTF-8 JSON with the platform parser; it must be a JSON object. */
export async function readAnswerObject(response: Response): Promise<PlainObject> {
  return requireObject(await readAnswerJson(response));
}

export async function readAnswerJson(response: Response): Promise<PlainJson> {
  return parseAnswerText(await response.text());
}

export function parseAnswerText(text: string): PlainJson {
  try {
    return JSON.parse(text) as PlainJson;
  } catch (error) {
    throw new ServiceAnswerError(`The answer is not JSON (${String(error)}).`);
  }
}

export function requireObject(json: PlainJson): PlainObject {
  if (!isPlainObject(json)) throw new ServiceAnswerError('The answer is not a JSON object.');
  return json;
}

export function requireBoolean(answer: PlainObject, member: string): boolean {
  const value = answer[member];
  if (typeof value !== 'boolean')
    throw new ServiceAnswerError(`"${member}" is ${jsonTypeOf(value)}, not a boolean.`);
  return value;
}

export function requireText(answer: PlainObject, member: string): string {
  const value = answer[member];
  if (typeof value !== 'string')
    throw new ServiceAnswerError(`"${member}" is ${jsonTypeOf(value)}, not text.`);
  return value;
}

export function requireInteger(answer: PlainObject, member: string): number {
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
