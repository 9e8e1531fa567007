import { createHash } from 'node:crypto';

/** Longer names are refused at the edge: no account has one, and throttles never see them. */
export const USERNAME_MAX = 64;

/** A user name as it is stored: NFKC-normalised and trimmed, case kept. */
export function normaliseUsername(name: string): string {
  return name.normalize('NFKC').trim();
}

/**
 * The form that decides whether two names are the same account: NFKC, trimmed,
 * case-folded. "Victim", " victim " and the full-width "ｖｉｃｔｉｍ" share one key.
 */
export function usernameKey(name: string): string {
  return normaliseUsername(name).toLowerCase().normalize('NFKC');
}

/** Throttle keys are short hashes: a raw name or address of any length is never kept. */
export function throttleKey(kind: 'user' | 'addr', value: string): string {
  return `${kind}:${createHash('sha256').update(value, 'utf8').digest('base64url').slice(0, 22)}`;
}
