// The request layer's time limit, against the scripted peer: it counts from the
// last byte received, so silence ends a request and a slow answer does not.

import { ENDPOINTS } from '@olvane/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginServiceTest, endServiceTest, PASSWORD, TOKEN } from '../../testing/harness';
import { releaseHeldAnswers, requestsArrived, scriptAnswers } from '../../testing/peerControl';
import { fetchWithIdleLimit, NoAnswerError, REQUEST_IDLE_LIMIT_MS } from './http';
import { checkUserStatus, loginMobileUser, sendRecoverEmail } from './sessionRequests';

beforeEach(beginServiceTest);
afterEach(async () => {
  vi.useRealTimers();
  await endServiceTest();
});

const LOGIN = ENDPOINTS.login;
const ANSWER = JSON.stringify({ success: false, message: 'x'.repeat(1500) });
// Taken before any test fakes the clock.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

/** Waits on the real clock until `done` holds. */
async function untilReal(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => realSetTimeout(resolve, 5));
}

const post = (limitMs: number) => fetchWithIdleLimit(LOGIN, { method: 'POST', body: '' }, limitMs);

describe('the time limit of a request', () => {
  it.each(['beforeHeaders', 'afterHeaders'] as const)(
    'a service silent %s ends the request as "no answer"',
    async (hang) => {
      await scriptAnswers({ path: LOGIN, status: 200, body: ANSWER, hang });
      await expect(post(300)).rejects.toBeInstanceOf(NoAnswerError);
    },
  );

  it('an answer that keeps arriving is read to its end, however long it takes in all', async () => {
    // 15 pieces, each let go by the test with the clock run to just under the limit
    // before it: about 6 s in all, never 400 ms without a byte. The clock is the
    // page's fake one, so a busy machine cannot stretch a gap past the limit.
    await scriptAnswers({
      path: LOGIN,
      status: 200,
      body: ANSWER,
      hang: 'afterHeaders',
      pieceAtRelease: 100,
    });
    vi.useFakeTimers();
    // The request layer starts its timer afresh at the headers and at every piece
    // read: after each release the clock moves on only once it has done so.
    const timerStarts = vi.spyOn(globalThis, 'setTimeout');
    const started = Date.now();
    const answer = post(400);
    await requestsArrived(1);
    const pieces = Math.ceil(ANSWER.length / 100);
    for (let piece = 1; piece <= pieces; piece++) {
      await vi.advanceTimersByTimeAsync(399);
      const before = timerStarts.mock.calls.length;
      expect(await releaseHeldAnswers()).toBe(1);
      // A request given up meanwhile ends the wait with its error.
      await Promise.race([untilReal(() => timerStarts.mock.calls.length > before), answer]);
    }
    const response = await answer;
    expect(Date.now() - started).toBe(pieces * 399);
    expect(await response.text()).toBe(ANSWER);
  });

  it('an answer that stops half-way ends as "no answer"', async () => {
    await scriptAnswers({ path: LOGIN, status: 200, body: ANSWER, drip: { bytes: 100, everyMs: 5000 } });
    await expect(post(400)).rejects.toBeInstanceOf(NoAnswerError);
  });

  it.each([
    ['loginMobileUser', LOGIN, () => loginMobileUser('maria', PASSWORD)],
    ['checkUserStatus', ENDPOINTS.checkUserStatus, () => checkUserStatus(TOKEN)],
    ['sendRecoverEmail', ENDPOINTS.recoverEmail, () => sendRecoverEmail('maria', 'maria@example.com')],
  ])('%s gives up with "no answer" at the time limit and not before', async (_, path, call) => {
    await scriptAnswers({ path, status: 200, body: '{"success":true}', hang: 'beforeHeaders' });
    vi.useFakeTimers();
    let settled: unknown = 'pending';
    call().then(
      () => {
        settled = 'answered';
      },
      (error: unknown) => {
        settled = error;
      },
    );
    await requestsArrived(1);
    await vi.advanceTimersByTimeAsync(REQUEST_IDLE_LIMIT_MS - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(settled).toBeInstanceOf(NoAnswerError));
  });
});

describe('the body read as it arrives', () => {
  // Greek (two bytes a letter), a sign of three and an emoji of four: pieces of one
  // to five bytes cut through every kind of character; a leading byte-order mark
  // is dropped, as the platform's own reading drops it.
  const Greek = JSON.stringify({ success: true, message: 'Θερμοκρασία € 🌡 Υγρασία' });
  it.each([
    ['Greek, a sign and an emoji, 1-byte pieces', Greek, 1],
    ['the same, 3-byte pieces', Greek, 3],
    ['the same, 5-byte pieces', Greek, 5],
    ['a leading byte-order mark, 2-byte pieces', `\uFEFF${Greek}`, 2],
    ['the whole body at once', Greek, 4096],
  ])('%s: the text the platform reads from the same bytes', async (_, body, bytes) => {
    await scriptAnswers({ path: LOGIN, status: 200, body, drip: { bytes, everyMs: 1 } });
    const response = await post(REQUEST_IDLE_LIMIT_MS);
    const platform = await new Response(new TextEncoder().encode(body)).text();
    expect(await response.text()).toBe(platform);
    expect(platform.startsWith('{')).toBe(true);
  });
});
