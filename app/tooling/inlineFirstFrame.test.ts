/*
 * Checks two pure string helpers without running a build: one readdresses a stylesheet's assets,
 * the other lists a text's characters as a unicode-range.
 */
import { describe, expect, it } from 'vitest';
import { unicodeRangeOf, urlsFromPage } from './inlineFirstFrame';

describe("the first frame's stylesheet written into the page", () => {
  it.each([
    ['an asset beside the stylesheet', 'src:url(./face-1a.woff2)', 'src:url(./assets/face-1a.woff2)'],
    [
      'a quoted one',
      'url("./face.woff2") url(\'./b.png\')',
      'url("./assets/face.woff2") url(\'./assets/b.png\')',
    ],
    ['embedded data', 'url(data:font/woff2;base64,AA)', 'url(data:font/woff2;base64,AA)'],
    ['a file above', 'url(../up.png)', 'url(../up.png)'],
  ])('addresses %s from the page', (_what, css, fromPage) => {
    // Only addresses starting with "./", quoted or not, gain the folder; `data:` and `../` ones
    // must come back unchanged.
    expect(urlsFromPage(css, 'assets')).toBe(fromPage);
  });

  // The space counts too, as U+20, and hex is unpadded: "Ό" gives U+38C.
  it('covers each character of the text once, in order of code point', () => {
    expect(unicodeRangeOf('ba ab')).toBe('U+20,U+61,U+62');
    expect(unicodeRangeOf('Όλα')).toBe('U+38C,U+3B1,U+3BB');
  });
});
