/*
 * Holds the piecewise reader to the result of a plain `JSON.parse` of the same text, for
 * well-formed and broken answers alike. Each text is split, pushed in order and finished with the
 * full text; the outcome, a value or an error, must equal the platform's. A separate test spies on
 * the parser to prove that the work really happens during arrival, because a reader that always
 * fell back to the whole text would pass the comparisons too. The last table checks the search for
 * the array's start alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memberArrayStart, streamedAnswerReader } from './streamedList';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The name `data_structure` begins like the list's own member, but the reader looks for "data"
 * with both quotes, so these descriptions don't send it to the whole text.
 */
const description = {
  data_structure: { sensors: { temperature: 'Θερμοκρασία' }, switches: { relay: 'Ρελέ' } },
};
const device = (n: number, packets: object[]) => ({
  device_info: { idfactory: `D-${n}`, status: 'active', location: 'Ελλάδα' },
  configuration: description,
  measurements: packets,
});
/** Five devices of one description; the third got a new packet, the fourth has two (a nested cut point). */
const LIST = JSON.stringify({
  success: true,
  data: [
    device(1, [{ sensors: { temperature: 20.5 } }]),
    device(2, [{ sensors: { temperature: 21 } }]),
    device(3, [{ sensors: { temperature: 35.25, '2': 'δύο', '10': 'δέκα' } }]),
    device(4, [{ sensors: { temperature: 1 } }, { device_info: 'in a packet' }]),
    device(5, []),
  ],
});

/** The text in pieces of `size` characters (the last one shorter). */
function pieces(text: string, size: number): string[] {
  const out: string[] = [];
  for (let at = 0; at < text.length; at += size) out.push(text.slice(at, at + size));
  return out;
}

/** What the reader gives for the text in these pieces: the value, or the error's message. */
function streamed(text: string, parts: readonly string[]): unknown {
  // Pushing stands outside the `try`: an element the parser refuses must not throw there, only
  // `finish` may report an error.
  const reader = streamedAnswerReader('data');
  for (const part of parts) reader.push(part);
  try {
    // Compared as text, since `toEqual` on the objects would overlook a changed member order.
    return { value: JSON.stringify(reader.finish(text)) };
  } catch (error) {
    return { error: String(error) };
  }
}

function platform(text: string): unknown {
  try {
    return { value: JSON.stringify(JSON.parse(text)) };
  } catch (error) {
    return { error: String(error) };
  }
}

/**
 * Each text is paired with what it exercises. Replacements ending in `}$` touch only the last
 * brace, which adds a member to the outermost object, after the list.
 */
const CASES: [string, string][] = [
  ['a device list', LIST],
  ['spaces and line breaks between the members', JSON.stringify(JSON.parse(LIST), null, 2)],
  ['the element opening inside a string', LIST.replace('"D-2"', '"x\\",{\\"device_info\\":\\\\"')],
  ['a refusal', '{"success":false,"message":"Μη έγκυρη συνεδρία"}'],
  ['"data" after the other members', '{"message":"ok","data":[{"a":1},{"a":2},{"a":3}],"success":true}'],
  ['an empty list', '{"success":true,"data":[]}'],
  ['"data" twice, the later one kept', LIST.replace(/}$/, ',"data":[{"a":"b"}]}')],
  ['"data" twice, spelt with an escape', LIST.replace(/}$/, ',"d\\u0061ta":7}')],
  ['"data" twice, the earlier an array', `{"data":[{"a":1},{"a":2}],${LIST.slice(1)}`],
  ['"data" not a list', '{"success":true,"data":{"a":[1,2]}}'],
  ['a list of texts', '{"success":true,"data":["a","b",{"a":1}]}'],
  ['a list at the top', `[${LIST},${LIST}]`],
  ['a backslash before a closing quote', '{"data":[{"a":"\\\\"},{"a":"\\\\\\""},{"a":"]}"}],"success":true}'],
  ['a broken element', LIST.replace('"D-3"', '"D-3" 1')],
  [
    'two commas between elements',
    LIST.replace('},{"device_info":{"idfactory":"D-4"', '},,{"device_info":{"idfactory":"D-4"'),
  ],
  ['a comma after the last element', '{"data":[{"a":1},{"a":2},],"success":true}'],
  ['cut short', LIST.slice(0, -40)],
  ['something after the object', `${LIST} x`],
  ['not JSON', '<html>Σφάλμα</html>'],
];

describe('reading an answer as it arrives', () => {
  it.each(CASES)('%s: as the platform parser reads it, in pieces of any size', (_, text) => {
    const expected = platform(text);
    // Size 1 puts a boundary between every two characters; the text's own length delivers it in
    // one piece.
    for (const size of [1, 2, 3, 7, 40, 97, 250, text.length]) {
      expect(streamed(text, pieces(text, size)), `pieces of ${size}`).toEqual(expected);
    }
  });

  // Short texts only, as every cut reads the whole text again. The first and last cut also push an
  // empty piece.
  it.each(CASES.filter(([, text]) => text.length < 600))('%s: cut into two pieces anywhere', (_, text) => {
    const expected = platform(text);
    for (let cut = 0; cut <= text.length; cut++) {
      expect(streamed(text, [text.slice(0, cut), text.slice(cut)]), `cut at ${cut}`).toEqual(expected);
    }
  });

  it.each([7, 40, 200])(
    'in pieces of %i, parses the elements while they arrive, never the whole text at the end',
    (size) => {
      // The spy still calls the real parser, and `afterEach` puts the original back.
      const parse = vi.spyOn(JSON, 'parse');
      const reader = streamedAnswerReader('data');
      for (const part of pieces(LIST, size)) reader.push(part);
      // Counted before `finish`, which calls the parser as well.
      const parsedWhileArriving = parse.mock.calls.length;
      expect(JSON.stringify(reader.finish(LIST))).toBe(LIST);
      expect(parsedWhileArriving).toBeGreaterThan(0);
      // Includes the call in `finish`, which must get just the head and the unparsed tail.
      expect(parse.mock.calls.every(([text]) => text.length < LIST.length / 2)).toBe(true);
    },
  );
});

describe('where the list begins', () => {
  it.each([
    ['{"data":[', 9],
    ['{ "success" : true , "data" : [ {', 31],
    ['{"x":{"data":[1]},"data":[', 26],
    ['{"x":"\\"data\\":[","data":[', 26],
    ['{"success":true,"da', -1],
    ['{"data":{"a":[', -2],
    ['{"data":null,', -2],
    ['[{"data":[', -2],
    ['{"success":false}', -2],
  ])('%s → %d', (text, start) => {
    // In the third row the "data" inside x lies at depth 2 and is passed over; the outer "[" is at
    // index 25, so the answer is 26.
    expect(memberArrayStart(text, 'data')).toBe(start);
  });
});
