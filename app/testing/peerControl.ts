// The browser side of the scripted test peer: script the next answers of an
// endpoint and read back what the peer received. Requests go to the page's own
// origin, where the test server's proxy forwards them to the peer.

import {
  type FormPart,
  PEER_CONTROL_PREFIX,
  type ReceivedRequest,
  type ScriptedAnswer,
} from '../test-peer/protocol';

export type { FormPart, ReceivedRequest, ScriptedAnswer };

const CONTROL = PEER_CONTROL_PREFIX;

async function control<T>(command: string, init?: RequestInit): Promise<T> {
  const response = await fetch(CONTROL + command, init);
  if (!response.ok)
    throw new Error(`The test peer refused ${command}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** Queues answers; each is given once, to the next request for its path. */
export async function scriptAnswers(...answers: ScriptedAnswer[]): Promise<void> {
  await control('answers', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(answers),
  });
}

/** A JSON answer with status 200. */
export function jsonAnswer(path: string, body: unknown): ScriptedAnswer {
  return { path, status: 200, body: JSON.stringify(body) };
}

export async function resetPeer(): Promise<void> {
  await control('reset', { method: 'POST' });
}

/** Lets every held ("hang") answer go, with its scripted body. */
export async function releaseHeldAnswers(): Promise<number> {
  return (await control<{ released: number }>('release', { method: 'POST' })).released;
}

// Taken before any test fakes the clock, so that waiting for the peer never depends on it.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

/** Waits, on the real clock, until the peer has received `count` requests in all. */
export async function requestsArrived(count: number): Promise<ReceivedRequest[]> {
  for (;;) {
    const received = await receivedRequests();
    if (received.length >= count) return received;
    await new Promise((resolve) => realSetTimeout(resolve, 20));
  }
}

export async function receivedRequests(): Promise<ReceivedRequest[]> {
  return control('received');
}

export async function pendingAnswers(): Promise<ScriptedAnswer[]> {
  return control('pending');
}

/** The raw bytes of a received body. */
export function bodyBytes(request: ReceivedRequest): Uint8Array {
  return Uint8Array.from(atob(request.bodyBase64), (ch) => ch.charCodeAt(0));
}

/** The parts the peer's multipart parser read; fails the test when the body could not be parsed. */
export function formParts(request: ReceivedRequest): FormPart[] {
  if ('error' in request.form) throw new Error(`The peer could not parse the form: ${request.form.error}`);
  return request.form.parts;
}
