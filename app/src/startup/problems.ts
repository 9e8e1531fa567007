import { SecretStoreUnavailableError, UnreadableSecretError } from '../platform/secretStore';
import { PreferenceTypeError } from '../store/preferences';
import type { StartupProblem } from './texts';

/** Which message a failed start-up shows. */
export function problemOf(error: unknown): StartupProblem {
  if (error instanceof SecretStoreUnavailableError) return 'insecureOrigin';
  if (error instanceof PreferenceTypeError || error instanceof UnreadableSecretError)
    return 'unreadableSession';
  return 'unexpected';
}

/** The same address over HTTPS: the way forward from a plain-HTTP origin. */
export function httpsAddressOf(address: string): string {
  const url = new URL(address);
  url.protocol = 'https:';
  // A port chosen for plain HTTP would not answer TLS; the default one may.
  if (url.port === '80') url.port = '';
  return url.toString();
}
