import { createHash } from 'node:crypto';

/** Longer names are refused at the edge: no account has one, and throttles never see them. */
export const USERNAME_MAX = 64;

/** A user name as it is stored: NFKC-normalised and trimmed, case kept. */
export function normaliseUsername(name: string): string {
  return name.normalize('NFKC').trim();
}

/**
 * Control and invisible formatting characters (line ends, zero-width spaces and
 * joiners, bidi overrides and isolates): a name holding them shows as another name.
 */
export const INVISIBLE_IN_NAMES = /[\p{Cc}\p{Cf}]/u;

/**
 * The form that decides whether two names are the same account: NFKC, trimmed, fully
 * case-folded. "Victim", " victim " and the full-width "ｖｉｃｔｉｍ" share one key, and
 * so do "Straße" and "STRASSE", or "κοσμος" and "κοσμοσ". Lower case alone keeps ß and
 * final ς apart from ss and σ: going through upper case maps them as full case folding
 * does (ß, ẞ → ss), and the final sigma, which lower case writes by its place in the
 * word, is folded to σ wherever it stands. Built on the runtime's own Unicode case
 * mappings; the database migration that refolded stored keys holds a copy of this.
 */
export function usernameKey(name: string): string {
  return normaliseUsername(name)
    .toLowerCase()
    .toUpperCase()
    .toLowerCase()
    .replaceAll('ς', 'σ')
    .normalize('NFKC');
}

/** Throttle keys are short hashes: a raw name or address of any length is never kept. */
export function throttleKey(kind: 'user' | 'addr', value: string): string {
  return `${kind}:${createHash('sha256').update(value, 'utf8').digest('base64url').slice(0, 22)}`;
}
