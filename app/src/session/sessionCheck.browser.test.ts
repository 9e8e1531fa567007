import { ENDPOINTS } from '@olvane/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginServiceTest, endServiceTest, loggedLines, TOKEN } from '../../testing/harness';
import {
  jsonAnswer,
  receivedRequests,
  releaseHeldAnswers,
  requestsArrived,
  scriptAnswers,
} from '../../testing/peerControl';
import { sealWithLostKey } from '../../testing/secretStoreDamage';
import { NoAnswerError, REQUEST_IDLE_LIMIT_MS } from '../service/http';
import { fetchData, fetchDataInt, storeData, storeDataInt } from '../store/preferences';
import { checkSession, logoutUser, sessionCheckTicker } from './sessionCheck';

const CHECK = ENDPOINTS.checkUserStatus;
const NO_ANSWER = new NoAnswerError().name;
/**
 * Whole seconds, the unit of the stored expiry, read once on loading. By the time a case runs the
 * clock may have moved on, which leaves `NOW` expired either way, while `NOW + 3600` has an hour
 * to spare.
 */
const NOW = Math.floor(Date.now() / 1000);

/**
 * The optional handle members are left out, so `checkSession` skips them; a test that needs one
 * spreads this object and adds it.
 */
function homeScreen(shown = true) {
  return { isShown: vi.fn(() => shown), showLogin: vi.fn() };
}

/**
 * Writes no "token_jwt": a test that needs another token than the one already in place changes it
 * afterwards. Each text is derived from its key, so "token_id" reads back as `token_id-value`,
 * which later tests compare with.
 */
async function signedIn(expiration: number) {
  for (const key of ['firstname', 'lastname', 'id_user', 'token_id'] as const)
    await storeData(key, `${key}-value`);
  await storeData('deviceName', 'Λάμπα σαλονιού');
  await storeDataInt(expiration);
}

/**
 * One leftover value is enough for false. "deviceName" is not covered, so a test that cares about
 * it reads it separately.
 */
async function signedOut(): Promise<boolean> {
  const texts = await Promise.all(
    (['firstname', 'lastname', 'id_user', 'token_id', 'token_jwt'] as const).map((k) => fetchData(k)),
  );
  return texts.every((t) => t === '') && (await fetchDataInt()) === 0;
}

beforeEach(beginServiceTest);
afterEach(async () => {
  // Comes first because a test that failed under fake timers would leave them on, and any timer
  // the cleanup waits for would then stand still.
  vi.useRealTimers();
  await endServiceTest();
});

describe('the session check', () => {
  // Each row breaks one condition: the first two pair a bad token with a valid expiry, the last
  // two a good token with one that has run out.
  it.each([
    ['no token stored', undefined, NOW + 3600],
    ['an empty token', '', NOW + 3600],
    ['an expiry equal to the current second', TOKEN, NOW],
    ['an expiry in the past', TOKEN, NOW - 60],
  ])('logs out without asking the service on %s', async (_, token, expiration) => {
    await signedIn(expiration);
    if (token === undefined) {
      // A fresh secret store: the token key was never written.
      await new Promise<void>((resolve) => {
        const open = indexedDB.open('olvane-secrets');
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          tx.objectStore('values').delete('token_jwt');
          // Waits for the transaction and not just the delete request, so the removal is committed
          // before the check reads the token.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      });
    } else await storeData('token_jwt', token);
    const home = homeScreen();
    await checkSession(home);
    expect(await receivedRequests()).toEqual([]);
    expect(await signedOut()).toBe(true);
    expect(home.showLogin).toHaveBeenCalledOnce();
    // Nothing of the account stays for the next user of the phone.
    expect(await fetchData('deviceName')).toBe('');
  });

  it('asks the service when no local expiry is known, and stays signed in when it agrees', async () => {
    // 0 is also what a cleared expiry reads as; although it is below `NOW`, it must count as
    // unknown, not as past, or the check would log out here.
    await signedIn(0);
    await scriptAnswers(jsonAnswer(CHECK, { success: true }));
    const home = homeScreen();
    await checkSession(home);
    const [request] = await receivedRequests();
    expect(request?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(home.showLogin).not.toHaveBeenCalled();
    expect(await fetchData('token_id')).toBe('token_id-value');
  });

  it('tells a screen that lost contact when the service answers again', async () => {
    await signedIn(NOW + 3600);
    // Used in order: the 200 reaches `serviceAnswered`, the 503 returns from the status branch
    // before it, so the count stays at 1.
    await scriptAnswers(jsonAnswer(CHECK, { success: true }), { path: CHECK, status: 503, body: '' });
    const home = { ...homeScreen(), serviceAnswered: vi.fn() };
    await checkSession(home);
    expect(home.serviceAnswered).toHaveBeenCalledOnce();
    await checkSession(home);
    expect(home.serviceAnswered).toHaveBeenCalledOnce();
  });

  it('starts afresh, without a request or a logout, when another tab changed the session', async () => {
    await signedIn(NOW + 3600);
    const home = { ...homeScreen(), startedForTokenId: () => 'the session this tab began with' };
    await checkSession(home);
    expect(await receivedRequests()).toEqual([]);
    expect(home.showLogin).toHaveBeenCalledOnce();
    // The other tab's session stays for the fresh start to use.
    expect(await fetchData('token_id')).toBe('token_id-value');

    await scriptAnswers(jsonAnswer(CHECK, { success: true }));
    const same = { ...homeScreen(), startedForTokenId: () => 'token_id-value' };
    await checkSession(same);
    expect(same.showLogin).not.toHaveBeenCalled();
  });

  it('logs out when the service refuses the user while the home screen is shown, and only then', async () => {
    await signedIn(NOW + 3600);
    // Two refusals are needed because `isShown` is consulted only after the answer: the hidden
    // screen's check sends a request too.
    await scriptAnswers(jsonAnswer(CHECK, { success: false }), jsonAnswer(CHECK, { success: false }));
    const gone = homeScreen(false);
    await checkSession(gone);
    expect(gone.showLogin).not.toHaveBeenCalled();
    expect(await fetchData('token_id')).toBe('token_id-value');

    const shown = homeScreen();
    await checkSession(shown);
    expect(shown.showLogin).toHaveBeenCalledOnce();
    expect(await signedOut()).toBe(true);
  });

  it.each([
    [
      '401',
      { path: CHECK, status: 401, body: '{"success":false}' },
      '\u26a0\ufe0f Σφάλμα ελέγχου χρήστη: Unauthorized',
    ],
    [
      '500',
      { path: CHECK, status: 500, body: '' },
      '\u26a0\ufe0f Σφάλμα ελέγχου χρήστη: Internal Server Error',
    ],
    ['200 without "success"', jsonAnswer(CHECK, { ok: true }), '❌ Σφάλμα κατά τον έλεγχο του χρήστη: '],
    [
      '200 with "success" as text',
      jsonAnswer(CHECK, { success: 'false' }),
      '❌ Σφάλμα κατά τον έλεγχο του χρήστη: ',
    ],
    [
      'a body that is not JSON',
      { path: CHECK, status: 200, body: '<html>' },
      '❌ Σφάλμα κατά τον έλεγχο του χρήστη: ',
    ],
    [
      'a connection lost mid-answer',
      { path: CHECK, status: 200, body: '{"success":true}', cutAfterBytes: 3 },
      '❌ Σφάλμα κατά τον έλεγχο του χρήστη: ',
    ],
  ])('keeps the session on %s and writes one log line', async (_, answer, line) => {
    await signedIn(NOW + 3600);
    await scriptAnswers(answer);
    const home = homeScreen();
    // The check must resolve even on a failure, as its callers get no error to handle.
    await expect(checkSession(home)).resolves.toBeUndefined();
    expect(home.showLogin).not.toHaveBeenCalled();
    expect(await fetchData('token_id')).toBe('token_id-value');
    const lines = loggedLines();
    expect(lines).toHaveLength(1);
    expect(lines[0]?.startsWith(line)).toBe(true);
  });
});

describe('a token that can no longer be decrypted', () => {
  it('logs out to the login form, without asking the service, instead of keeping a home that cannot load', async () => {
    await signedIn(NOW + 3600);
    // Reading the token now throws before the expiry is read or a request is sent, so the logout
    // comes from the catch block.
    await sealWithLostKey('token_jwt');
    const home = homeScreen();
    await checkSession(home);
    expect(home.showLogin).toHaveBeenCalledTimes(1);
    expect(await signedOut()).toBe(true);
    expect(await receivedRequests()).toEqual([]);
  });
});

describe('a service that does not answer', () => {
  it('ends the check at the time limit as a failure: logged, the session kept', async () => {
    await signedIn(NOW + 3600);
    // The held answer is a refusal, so a kept session also shows that it was never acted on.
    await scriptAnswers({ ...jsonAnswer(CHECK, { success: false }), hang: 'beforeHeaders' });
    const home = homeScreen();
    vi.useFakeTimers();
    const check = checkSession(home);
    // The request must be under way before the clock is moved, or the time limit might not be
    // running yet.
    await requestsArrived(1);
    await vi.advanceTimersByTimeAsync(REQUEST_IDLE_LIMIT_MS);
    await check;
    const [line, ...more] = loggedLines();
    expect(more).toEqual([]);
    expect(line).toMatch(new RegExp(`^❌ Σφάλμα κατά τον έλεγχο του χρήστη: ${NO_ANSWER}: `));
    expect(home.showLogin).not.toHaveBeenCalled();
    expect(await fetchData('token_id')).toBe('token_id-value');
  });

  it('a tick while the previous check still waits is skipped; the next one after it checks again', async () => {
    await signedIn(NOW + 3600);
    await scriptAnswers({ ...jsonAnswer(CHECK, { success: true }), hang: 'afterHeaders' });
    const home = homeScreen();
    const tick = sessionCheckTicker(home);
    // Not awaited: `checking` is set before the first wait, so the next tick already finds it
    // true.
    const first = tick();
    await requestsArrived(1);
    // Settles at once, without a request: an unexpected one would get no script and fail the test.
    await tick();
    expect(await receivedRequests()).toHaveLength(1);

    expect(await releaseHeldAnswers()).toBe(1);
    // The flag is cleared only once the first check has settled; a tick before that would be
    // skipped again.
    await first;
    await scriptAnswers(jsonAnswer(CHECK, { success: true }));
    await tick();
    expect(await receivedRequests()).toHaveLength(2);
    expect(home.showLogin).not.toHaveBeenCalled();
  });
});

describe('logoutUser', () => {
  it('clears the store even when the home screen has gone, and shows the login screen only if it is up', async () => {
    await signedIn(NOW + 3600);
    const gone = homeScreen(false);
    await logoutUser(gone);
    expect(await signedOut()).toBe(true);
    expect(gone.showLogin).not.toHaveBeenCalled();
    // A second logout only clears the store again.
    const shown = homeScreen();
    await logoutUser(shown);
    await logoutUser(shown);
    expect(await signedOut()).toBe(true);
    // `logoutUser` keeps no record of an earlier call and this handle goes on reporting itself
    // shown, so two logouts give two calls.
    expect(shown.showLogin).toHaveBeenCalledTimes(2);
  });
});
