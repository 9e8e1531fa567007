// How a text falls into lines of a given width, computed from the widths of its pieces
// alone, as the browser breaks it: between words, after a hyphen in a word, and, when
// its words carry soft hyphens, at those, with a hyphen drawn at the end of the line.
// Nothing here reads the page: the widths come from a measuring function.

import { SOFT_HYPHEN } from './hyphenate';

/** How wide a piece of text is drawn at a font size, in CSS pixels. */
export type MeasureText = (text: string, size: number) => number;

export interface FitRule {
  maxLines: number;
  startSize: number;
  minSize: number;
  /**
   * A box that does not grow with its text: the most its lines may add up to, in sizes
   * (a size's line counts as that size), so that a larger text takes fewer lines.
   */
  blockHeight?: number;
}

/** How many lines the text may take at `size`: fewer, in a box of fixed height, as the text grows. */
export function linesAllowed(rule: FitRule, size: number): number {
  if (rule.blockHeight === undefined) return rule.maxLines;
  return Math.max(1, Math.min(rule.maxLines, Math.floor(rule.blockHeight / size + 1e-9)));
}

/** How a text is shown: its size, and whether its words may break at syllables. */
export interface Fit {
  size: number;
  hyphenated: boolean;
}

// Canvas and the page's own layout round a little differently: a line is taken as
// fitting only with this much to spare, so the browser never needs a line more.
const SPARE = 1;

/** A piece of a word, and how the line may break after it. */
interface Piece {
  text: string;
  /** The piece starts a word: a space stands before it unless it starts the line. */
  startsWord: boolean;
  /** Breaking after it draws a hyphen (a soft hyphen); false after a hard hyphen or at a word's end. */
  hyphenAfter: boolean;
}

function piecesOf(text: string): Piece[] {
  const pieces: Piece[] = [];
  for (const word of text.split(/\s+/)) {
    if (word.length === 0) continue;
    // A hard hyphen stays with the piece before it; a soft one is drawn only where broken at.
    const parts = word.split(/(?<=-)(?=.)/).flatMap((part) => {
      const syllables = part.split(SOFT_HYPHEN);
      return syllables.map((syllable, i) => ({ syllable, soft: i < syllables.length - 1 }));
    });
    parts.forEach(({ syllable, soft }, i) => {
      pieces.push({ text: syllable, startsWord: i === 0, hyphenAfter: soft });
    });
  }
  return pieces;
}

/** How wide the pieces from `first` to `last` are drawn on one line, without a hyphen at its end. */
function lineWidth(pieces: Piece[], first: number, last: number, size: number, measure: MeasureText): number {
  let width = 0;
  let word = '';
  for (let i = first; i <= last; i++) {
    const piece = pieces[i] as Piece;
    if (piece.startsWord && i > first) {
      width += measure(word, size) + measure(' ', size);
      word = '';
    }
    word += piece.text;
  }
  return width + measure(word, size);
}

/**
 * How many lines the text needs at `size` within `width`, or Infinity when a piece
 * that cannot break is wider than a line.
 */
export function linesNeeded(text: string, size: number, width: number, measure: MeasureText): number {
  const room = width - SPARE;
  const pieces = piecesOf(text);
  let lines = 0;
  let first = 0;
  while (first < pieces.length) {
    // The browser fills a line up to the last break that still fits.
    let last = -1;
    for (let end = first; end < pieces.length; end++) {
      const drawn = lineWidth(pieces, first, end, size, measure);
      if (drawn > room) break;
      // Every gap between pieces is a break; at a soft hyphen the line ends with a drawn hyphen.
      const hyphen = (pieces[end] as Piece).hyphenAfter ? measure('-', size) : 0;
      if (drawn + hyphen <= room) last = end;
    }
    if (last < 0) return Number.POSITIVE_INFINITY;
    lines++;
    first = last + 1;
  }
  return Math.max(lines, 1);
}

/**
 * Whole words first, at the largest size from the start size down to the least that
 * holds the text in its lines; only when no size does, words break at syllables (the
 * text given by `hyphenate`), at the largest size that then holds it. What still does
 * not fit is shown at the least size, and the box ends it with an ellipsis.
 */
export function fitText(
  text: string,
  rule: FitRule,
  width: number,
  measure: MeasureText,
  hyphenate: (text: string) => string,
): Fit {
  for (let size = rule.startSize; size >= rule.minSize; size--)
    if (linesNeeded(text, size, width, measure) <= linesAllowed(rule, size))
      return { size, hyphenated: false };
  const broken = hyphenate(text);
  if (broken.includes(SOFT_HYPHEN))
    for (let size = rule.startSize; size >= rule.minSize; size--)
      if (linesNeeded(broken, size, width, measure) <= linesAllowed(rule, size))
        return { size, hyphenated: true };
  return { size: rule.minSize, hyphenated: broken.includes(SOFT_HYPHEN) };
}
