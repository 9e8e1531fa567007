// A button whose request waits: progress after half a second, and a word to the
// user when no answer comes or the connection fails; against the scripted peer on
// the test clock.

import { ENDPOINTS } from '@olvane/protocol';
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginServiceTest, drainSnackbars, endServiceTest, loggedLines } from '../../testing/harness';
import { requestsArrived, type ScriptedAnswer, scriptAnswers } from '../../testing/peerControl';
import { advance, render, unmountAll } from '../../testing/render';
import { REQUEST_IDLE_LIMIT_MS } from '../service/http';
import { sendRecoverEmail } from '../service/sessionRequests';
import { ButtonProgress } from './ButtonProgress';
import { NO_CONNECTION_TEXT } from './noConnection';
import { showSnackbar } from './snackbarQueue';
import { PROGRESS_DELAY_MS, useWaitingButton } from './useWaitingButton';

const PATH = ENDPOINTS.recoverEmail;

/** A recovery button as the screen has it: the answer's message is the screen's own snackbar. */
function SendButton() {
  // The first test below looks for this prefix in the debug log.
  const request = useWaitingButton('Σφάλμα δοκιμής');
  // How many presses have run their course, for the test to wait on.
  const [settled, setSettled] = useState(0);
  // Nothing is caught here: a rejected request has to reach `run`, which logs it and decides on
  // the no-connection snackbar. An outcome of another kind than 'answer' shows nothing from here.
  const send = async () => {
    const outcome = await sendRecoverEmail('maria', 'maria@example.com');
    if (outcome.kind === 'answer') showSnackbar(outcome.message, outcome.success ? 'success' : 'error');
  };
  // `run` catches the job's failure itself, so the `then` is reached after failures too and
  // `data-settled` counts every finished press.
  return (
    <button
      type="button"
      aria-busy={request.showsProgress}
      data-settled={settled}
      onClick={() => void request.run(send).then(() => setSettled((n) => n + 1))}
    >
      <ButtonProgress shown={request.showsProgress} />
      Αποστολή
    </button>
  );
}

beforeEach(beginServiceTest);
// Unmounting comes first, while the fake clock is still in place, so that the hook's cleanup
// clears its timer on the same clock that set it.
afterEach(async () => {
  await unmountAll();
  vi.useRealTimers();
  await endServiceTest();
});

async function pressSend(): Promise<HTMLButtonElement> {
  const page = await render(<SendButton />);
  const button = page.querySelector('button') as HTMLButtonElement;
  // The fake clock goes in after the render but before the click, so the progress timer that `run`
  // sets runs on the test clock.
  vi.useFakeTimers();
  await act(async () => button.click());
  await requestsArrived(1);
  return button;
}

/**
 * Both signs come from the same flag and are read together. React writes a false `aria-busy` as
 * the text 'false', hence strings and not booleans in the expectations.
 */
const showsProgress = (button: HTMLButtonElement) => ({
  busy: button.getAttribute('aria-busy'),
  ring: button.querySelector('[data-testid="button-progress"]') !== null,
});

/** Waits until the press has run its course: the answer (or its failure) read and acted on. */
async function settle(button: HTMLButtonElement) {
  // Each test presses once, so the count stops at 1.
  await vi.waitFor(() => expect(button.dataset.settled).toBe('1'));
}

describe('a pressed button whose request waits', () => {
  it('shows progress at half a second, not before; silence then ends in the no-connection snackbar', async () => {
    // The scripted body is never meant to arrive: the peer holds back even the headers, so the
    // request can only end by its idle limit.
    await scriptAnswers({
      path: PATH,
      status: 200,
      body: '{"success":true,"message":"ok"}',
      hang: 'beforeHeaders',
    });
    const button = await pressSend();
    // Checks both sides of the threshold: 499 ms shows nothing, and one more millisecond makes the
    // 500 at which the timer fires.
    await advance(PROGRESS_DELAY_MS - 1, vi);
    expect(showsProgress(button)).toEqual({ busy: 'false', ring: false });
    await advance(1, vi);
    expect(showsProgress(button)).toEqual({ busy: 'true', ring: true });

    // The half second already spent is taken off, so the clock is advanced by the idle limit in
    // total since the press.
    await advance(REQUEST_IDLE_LIMIT_MS - PROGRESS_DELAY_MS, vi);
    await settle(button);
    expect(showsProgress(button)).toEqual({ busy: 'false', ring: false });
    expect(drainSnackbars()).toEqual([{ message: NO_CONNECTION_TEXT, kind: 'error' }]);
    expect(loggedLines().some((line) => line.startsWith('❌ Σφάλμα δοκιμής: NoAnswerError'))).toBe(true);
  });

  // Each row holds the case's name, the peer's answer and the exact snackbars expected. An empty
  // list means the user is told nothing, because only a missing answer or a transport failure
  // earns the no-connection snackbar.
  it.each<[string, ScriptedAnswer, { message: string; kind: string }[]]>([
    [
      'a lost connection: the no-connection snackbar',
      { path: PATH, status: 200, body: '{"success":true,"message":"ok"}', cutAfterBytes: 0 },
      [{ message: NO_CONNECTION_TEXT, kind: 'error' }],
    ],
    [
      "a refusal: the service's own message only",
      { path: PATH, status: 200, body: '{"success":false,"message":"Άγνωστος χρήστης"}' },
      [{ message: 'Άγνωστος χρήστης', kind: 'error' }],
    ],
    ['another status: nothing, as before', { path: PATH, status: 503, body: '' }, []],
    ['an unreadable answer: nothing, as before', { path: PATH, status: 200, body: 'not json' }, []],
  ])('answered at once with %s, and never a progress ring', async (_case, answer, snackbars) => {
    await scriptAnswers(answer);
    const button = await pressSend();
    let ringSeen = false;
    // A look at the button at the end would miss a ring that came and went, so each change to its
    // attributes or direct children is checked as it happens.
    const watch = new MutationObserver(() => {
      ringSeen ||= showsProgress(button).ring;
    });
    watch.observe(button, { childList: true, attributes: true });
    await settle(button);
    // The full delay passes after the request has settled: a progress timer that `run` had left
    // uncleared would fire now and be seen by the observer.
    await advance(PROGRESS_DELAY_MS, vi);
    watch.disconnect();
    expect(drainSnackbars()).toEqual(snackbars);
    expect(ringSeen).toBe(false);
    expect(showsProgress(button)).toEqual({ busy: 'false', ring: false });
  });
});
