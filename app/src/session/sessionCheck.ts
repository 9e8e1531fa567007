import { debugLog, describeError } from '../platform/debugLog';
import { UnreadableSecretError } from '../platform/secretStore';
import { checkUserStatus } from '../service/sessionRequests';
import { forgetKeptHome } from '../store/keptHome';
import { fetchData, fetchDataInt } from '../store/preferences';
import { clearHandOver, clearSession, isExpired } from './sessionValues';

export interface HomeScreenHandle {
  /** Whether the home screen is still shown. */
  isShown(): boolean;
  /** Puts the login screen alone in place of the home screen and all above it. */
  showLogin(): void;
  /** The "token_id" of the session the screen was started for, once read. */
  startedForTokenId?(): string | undefined;
  /** The service answered a check: a screen that lost contact may reload. */
  serviceAnswered?(): void;
  /** Ends the session's account data; resolves once nothing of it is being written. */
  endAccount?(): Promise<void>;
}

/**
 * Clears the stored session and what screens handed over about the account, then
 * shows the login screen if the home screen is still up.
 */
export async function logoutUser(home: HomeScreenHandle): Promise<void> {
  // A kept-home write under way would land after it was forgotten.
  await home.endAccount?.();
  await clearSession();
  await clearHandOver();
  await forgetKeptHome();
  if (home.isShown()) home.showLogin();
}

/**
 * The periodic session check: locally against the stored token and expiry, then
 * with the service. It never fails to its caller; a service that cannot be reached
 * or answers with another status leaves the session as it is.
 */
export async function checkSession(home: HomeScreenHandle): Promise<void> {
  try {
    const token = await fetchData('token_jwt');
    const expiration = await fetchDataInt();
    if (token === undefined || token === '') {
      await logoutUser(home);
      return;
    }
    // Another tab of the web app signed in as someone else (or again): this screen
    // shows another session's data, so it starts afresh from the login screen,
    // which hands the stored session to a new home screen.
    const startedFor = home.startedForTokenId?.();
    if (startedFor !== undefined && ((await fetchData('token_id')) ?? '') !== startedFor) {
      if (home.isShown()) home.showLogin();
      return;
    }
    if (isExpired(expiration)) {
      await logoutUser(home);
      return;
    }
    const answer = await checkUserStatus(token);
    if (answer.kind === 'status') {
      debugLog(`\u26a0\ufe0f Σφάλμα ελέγχου χρήστη: ${answer.reason}`);
      return;
    }
    if (answer.success !== true && home.isShown()) await logoutUser(home);
    else if (answer.success === true) home.serviceAnswered?.();
  } catch (error) {
    debugLog(`❌ Σφάλμα κατά τον έλεγχο του χρήστη: ${describeError(error)}`);
    // A token that cannot be decrypted is a lost session, not a passing failure:
    // the home could never load again. Any other failure is only logged.
    if (error instanceof UnreadableSecretError) await logoutUser(home);
  }
}

/**
 * The periodic check's tick: runs a check unless the one before is still waiting
 * for its answer, in which case this tick is skipped, so that checks never pile up
 * behind a slow service. Each tick settles when its check has.
 */
export function sessionCheckTicker(home: HomeScreenHandle): () => Promise<void> {
  let checking = false;
  return async () => {
    if (checking) return;
    checking = true;
    try {
      await checkSession(home);
    } finally {
      checking = false;
    }
  };
}
