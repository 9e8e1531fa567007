// Where a Greek word may break at the end of a line: soft hyphens at its syllables,
// which the browser shows as a hyphen only where it breaks there. Done here rather
// than by CSS `hyphens: auto`, which needs a dictionary that not every web view has.

import { hyphenateSync } from 'hyphen/el-monoton';

export const SOFT_HYPHEN = '\u00ad';

/** The text with a soft hyphen at each syllable break of its words; nothing else changes. */
export function withSoftHyphens(text: string): string {
  return hyphenateSync(text, { hyphenChar: SOFT_HYPHEN, minWordLength: 5 });
}
