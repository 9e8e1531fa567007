import { createHash } from 'node:crypto';
import unhomoglyph from 'unhomoglyph';

/** Longer names are refused at the edge: no account has one, and throttles never see them. */
export const USERNAME_MAX = 64;

/** A user name as it is stored: NFKC-normalised and trimmed, case kept. */
export function normaliseUsername(name: string): string {
  return name.normalize('NFKC').trim();
}

/**
 * Characters that show as nothing, or as a blank: controls and formatting (line ends,
 * zero-width spaces and joiners, bidi overrides and isolates), every default-ignorable
 * code point (the combining grapheme joiner, variation selectors, the Hangul fillers)
 * and the blank Braille pattern. A name holding them shows as another name. Group and
 * device names refuse them too.
 */
export const INVISIBLE_IN_NAMES = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/u;

/**
 * A combining mark that NFKC joined to no letter: one after a space, digit or symbol,
 * with nothing to sit on, or one trailing a Latin, Greek or Cyrillic letter, scripts whose
 * accented letters come precomposed, where what is left is a dot or stroke at the end
 * that reads as the bare name. Marks within other scripts' letters are how they are written.
 */
export const LOOSE_MARK_IN_NAMES =
  /(?:^|[^\p{L}\p{M}])\p{M}|[\p{sc=Latin}\p{sc=Greek}\p{sc=Cyrillic}]\p{M}+$/u;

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

/**
 * What a name looks like, for refusing a new name that would pass for an existing one:
 * the confusable skeleton of Unicode's security mechanisms (decomposed, each character
 * replaced by the prototype it is confused with) of the name as stored, then folded as
 * the key is, since names match whatever their case, and decomposed. Cyrillic "і" and
 * Latin "i", Greek "ν" and Latin "v", Greek "ΤΟΜ" and Latin "Tom", "0" and "o", "rn"
 * and "m" share a skeleton. The migration that stored the skeletons of older names
 * holds a copy of this.
 */
export function usernameSkeleton(name: string): string {
  return usernameKey(unhomoglyph(normaliseUsername(name).normalize('NFD'))).normalize('NFD');
}

/** Throttle keys are short hashes: a raw name or address of any length is never kept. */
export function throttleKey(kind: 'user' | 'addr' | 'proof', value: string): string {
  return `${kind}:${createHash('sha256').update(value, 'utf8').digest('base64url').slice(0, 22)}`;
}
