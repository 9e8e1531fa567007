import { readSecret, removeSecret, writeSecret } from '../platform/secretStore';

// The last home screen drawn, kept for a start without the service. It names the
// account's devices and groups, so it is kept as the token is: encrypted with the
// token's key on the web, in the platform's secure storage on a phone.
const KEPT_HOME_KEY = 'kept_home';

export function readKeptHome(): Promise<string | null> {
  return readSecret(KEPT_HOME_KEY);
}

export function writeKeptHome(text: string): Promise<void> {
  return writeSecret(KEPT_HOME_KEY, text);
}

export function forgetKeptHome(): Promise<void> {
  return removeSecret(KEPT_HOME_KEY);
}
