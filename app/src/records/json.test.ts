/*
 * Checks the order-keeping JSON reader, its writer and the text form of single values. Objects
 * come back as Maps, so key order can be compared directly.
 */
import { describe, expect, it } from 'vitest';
import { parseOrderedJson, stringifyJson, textOf } from './json';

describe('parseOrderedJson', () => {
  it('keeps object members in the order of the text, integer-like names included', () => {
    const parsed = parseOrderedJson('{"10":{"a":1},"2":[true,null],"b":"x","1":-1.5e2}');
    expect(parsed).toBeInstanceOf(Map);
    expect([...(parsed as Map<string, unknown>).keys()]).toEqual(['10', '2', 'b', '1']);
    // Order survives the round trip but number spelling does not: -1.5e2 is stored as a number and
    // written as -150.
    expect(stringifyJson(parsed)).toBe('{"10":{"a":1},"2":[true,null],"b":"x","1":-150}');
  });

  it('decodes escapes and Greek text like the platform parser', () => {
    const text = '{"name":"Κουζίνα \\"1\\"\\n\\u00e9\\ud83d\\ude00","e":""}';
    const parsed = parseOrderedJson(text) as Map<string, unknown>;
    expect(parsed.get('name')).toBe(JSON.parse(text).name);
    expect(parsed.get('e')).toBe('');
  });

  // For 01 the number pattern takes just the 0, and the leftover 1 fails where a comma or brace is
  // due. The raw tab is rejected by JSON.parse inside readString.
  it.each([
    ['', 'empty text'],
    ['{"a":1,}', 'trailing comma'],
    ['{"a" 1}', 'missing colon'],
    ['[1 2]', 'missing comma'],
    ['{"a":01}', 'leading zero'],
    ['"open', 'unterminated string'],
    ['{} x', 'text after the value'],
    ['{a:1}', 'unquoted name'],
    ['"tab\there"', 'raw control character'],
  ])('rejects %j (%s)', (text) => {
    expect(() => parseOrderedJson(text)).toThrow(SyntaxError);
  });
});

describe('textOf', () => {
  it.each([
    ['abc', 'abc'],
    [12345, '12345'],
    [true, 'true'],
  ] as const)('%j → %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
