import { type LoginOutcome, loginMobileUser } from '../service/sessionRequests';
import { storeSession } from './sessionValues';

/**
 * Signs in and, when the service accepts, stores the six session values before the
 * outcome is returned; a refusal or another status stores nothing.
 */
export async function signIn(username: string, password: string): Promise<LoginOutcome> {
  const outcome = await loginMobileUser(username, password);
  if (outcome.kind === 'signedIn') await storeSession(outcome.session);
  return outcome;
}
