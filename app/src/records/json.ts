// JSON as the app reads it. The configuration's objects are Maps so that their
// members keep the order in which they arrived: a plain object would move
// integer-like keys ("2", "10") to the front in ascending order, and the order of
// the groups is the order of the group cards.

export type Json = null | boolean | number | string | Json[] | JsonMap;
export type JsonMap = Map<string, Json>;

/** JSON decoded by the platform's parser: plain objects, used for the large device list. */
export type PlainJson = null | boolean | number | string | PlainJson[] | PlainObject;
export interface PlainObject {
  [key: string]: PlainJson;
}

export function isPlainObject(value: unknown): value is PlainObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);
}

/** Turns a plain decoded value into the ordered form (member order as the object holds it). */
export function toOrdered(value: PlainJson | Json): Json {
  if (value instanceof Map) return value;
  if (Array.isArray(value)) return value.map(toOrdered);
  if (isPlainObject(value)) {
    return new Map(Object.entries(value).map(([k, v]) => [k, toOrdered(v)]));
  }
  return value;
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const WHITESPACE = /[ \t\n\r]*/y;

/** Parses JSON text, keeping object members in the order of the text. */
export function parseOrderedJson(text: string): Json {
  let pos = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`Invalid JSON at position ${pos}: ${what}`);
  };
  const skipWhitespace = () => {
    WHITESPACE.lastIndex = pos;
    WHITESPACE.exec(text);
    pos = WHITESPACE.lastIndex;
  };
  const readString = (): string => {
    const start = pos;
    pos++;
    for (;;) {
      const ch = text.charCodeAt(pos);
      if (Number.isNaN(ch)) fail('unterminated string');
      if (ch === 0x22) break;
      pos += ch === 0x5c ? 2 : 1;
    }
    pos++;
    // The platform parser validates escapes and control characters.
    return JSON.parse(text.slice(start, pos)) as string;
  };
  const readValue = (): Json => {
    skipWhitespace();
    const ch = text[pos];
    if (ch === '{') {
      pos++;
      const map: JsonMap = new Map();
      skipWhitespace();
      if (text[pos] === '}') {
        pos++;
        return map;
      }
      for (;;) {
        skipWhitespace();
        if (text[pos] !== '"') fail('expected a member name');
        const name = readString();
        skipWhitespace();
        if (text[pos] !== ':') fail('expected ":"');
        pos++;
        map.set(name, readValue());
        skipWhitespace();
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        if (text[pos] === '}') {
          pos++;
          return map;
        }
        fail('expected "," or "}"');
      }
    }
    if (ch === '[') {
      pos++;
      const list: Json[] = [];
      skipWhitespace();
      if (text[pos] === ']') {
        pos++;
        return list;
      }
      for (;;) {
        list.push(readValue());
        skipWhitespace();
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        if (text[pos] === ']') {
          pos++;
          return list;
        }
        fail('expected "," or "]"');
      }
    }
    if (ch === '"') return readString();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, pos)) {
        pos += word.length;
        return value;
      }
    }
    NUMBER.lastIndex = pos;
    const match = NUMBER.exec(text);
    if (!match) return fail('unexpected character');
    pos = NUMBER.lastIndex;
    return Number(match[0]);
  };

  const value = readValue();
  skipWhitespace();
  if (pos !== text.length) fail('unexpected text after the value');
  return value;
}

/** Writes JSON text; Maps are written as objects in their own order. */
export function stringifyJson(value: Json | PlainJson): string {
  if (value instanceof Map) {
    const members = [...value].map(([k, v]) => `${JSON.stringify(k)}:${stringifyJson(v)}`);
    return `{${members.join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map((v) => stringifyJson(v)).join(',')}]`;
  if (isPlainObject(value)) return stringifyJson(toOrdered(value));
  return JSON.stringify(value);
}

/** The text form of any JSON value, as used for ids: a number gives its digits. */
export function textOf(value: Json | PlainJson): string {
  return typeof value === 'string' ? value : stringifyJson(value);
}
