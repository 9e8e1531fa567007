import { describe, expect, it } from 'vitest';
import { fitText, linesAllowed, linesNeeded } from './fitLines';
import { SOFT_HYPHEN } from './hyphenate';

// Every character is `size` × 0.5 wide, a space too: widths are easy to count.
const measure = (text: string, size: number) => text.length * size * 0.5;
const S = SOFT_HYPHEN;

describe('linesNeeded', () => {
  it.each([
    ['one word that fits', 'abcd', 10, 21, 1],
    ['two words on one line (4 + 1 + 4 characters = 45 px)', 'abcd efgh', 10, 46, 1],
    ['two words, a break between them', 'abcd efgh', 10, 44, 2],
    ['a word wider than the line cannot break', 'abcdefgh', 10, 30, Number.POSITIVE_INFINITY],
    ['a hard hyphen is a break, the hyphen stays on the first line', 'abc-defg', 10, 25, 2],
    ['soft hyphens break with a drawn hyphen: "abc-" is 20 px', `abc${S}def${S}gh`, 10, 21, 3],
    ['a soft hyphen is not drawn where the word stays whole', `abc${S}def`, 10, 31, 1],
    [
      'no room for the drawn hyphen: the syllable cannot end the line',
      `abcd${S}efgh`,
      10,
      21,
      Number.POSITIVE_INFINITY,
    ],
    ['whole words move to the next line before a word is broken', `ab cd${S}ef`, 10, 31, 2],
  ])('%s', (_, text, size, width, lines) => {
    expect(linesNeeded(text, size, width, measure)).toBe(lines);
  });
});

describe('fitText', () => {
  const hyphenate = (text: string) => text.replace('efgh', `ef${S}gh`);
  const rule = { maxLines: 2, startSize: 16, minSize: 12 };

  it.each([
    ['fits at the start size', 'ab cd', 100, { size: 16, hyphenated: false }],
    ['shrinks until the longest word fits whole', 'abcdefgh', 58, { size: 14, hyphenated: false }],
    // Whole, "efgh" needs 24 px at 12; broken, "ef-" needs 21 px at 14 (22.5 at 15).
    ['breaks at a syllable at the largest size that then fits', 'efgh', 22, { size: 14, hyphenated: true }],
    [
      'with no syllable to break at, the least size (the box adds an ellipsis)',
      'abcdxyz',
      30,
      { size: 12, hyphenated: false },
    ],
  ])('%s', (_, text, width, fit) => {
    expect(fitText(text, rule, width, measure, hyphenate)).toEqual(fit);
  });
});

describe('fitText in a box of fixed height', () => {
  // At twice the default root: sizes from 32 down to the default's least, 12, within
  // the height of 2 lines at 16.
  const rule = { maxLines: 2, startSize: 32, minSize: 12, blockHeight: 32 };
  const keepWords = (text: string) => text;

  it.each([
    ['a short word grows to the start size on one line', 'ab', 100, { size: 32, hyphenated: false }],
    // "abcd efgh" on one line is 9 × size / 2 wide: 21 px at most in 96 px (1 px to spare).
    [
      'two words stay on one line at the largest size that holds them',
      'abcd efgh',
      96,
      { size: 21, hyphenated: false },
    ],
    // On two lines at 16, each word 4 × 8 = 32 px, in 40 px; one line needs 72.
    ['two words take two lines only at the default size', 'abcd efgh', 40, { size: 16, hyphenated: false }],
    [
      'what does not fit shrinks back to the least size of the default',
      'abcdefghijkl',
      60,
      { size: 12, hyphenated: false },
    ],
  ])('%s', (_, text, width, fit) => {
    expect(fitText(text, rule, width, measure, keepWords)).toEqual(fit);
  });

  it.each([
    [32, 1],
    [17, 1],
    [16, 2],
    [12, 2],
  ])('at %i px it may take %i lines', (size, lines) => {
    expect(linesAllowed(rule, size)).toBe(lines);
  });
});
