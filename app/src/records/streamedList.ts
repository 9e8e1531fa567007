// A device list of many megabytes takes the platform's JSON parser a long moment,
// and the parser could only start once the last byte is in. Read piece by piece as
// the answer arrives, the elements of its "data" array are parsed while the rest is
// still on its way, one parser call per piece: little is left for after the last
// byte. A piece is cut just before an element's start, found by the way the first
// element begins (`{"device_info":` in a device list); the parser itself checks each
// cut, since the elements before it parse as a list exactly when the cut lies
// between two elements. Whenever the text is not plainly of that shape, the whole
// text is parsed at the end as before: the result, and any error, are the platform
// parser's.

import { isPlainObject, type PlainJson } from './json';

/** The text before the array that is searched for its start; a longer head is read whole. */
const HEAD_LIMIT = 64 * 1024;
/** Cuts the parser refused before the reading falls back to the whole text. */
const REFUSED_LIMIT = 8;

export interface StreamedAnswerReader {
  /** The next piece of the answer's text, in order. */
  push(piece: string): void;
  /** The answer as `JSON.parse(text)` reads it; `text` is every piece pushed, joined. */
  finish(text: string): PlainJson;
}

/**
 * Where the value of the top-level member `member` opens as an array: the position
 * after its "[", or -1 while the text does not show it (yet), or -2 when it cannot
 * (the text is not an object, or that member's value is not an array).
 */
export function memberArrayStart(text: string, member: string): number {
  let depth = 0;
  let key: string | undefined;
  let afterColon = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charAt(i);
    if (c === '"') {
      let end = i + 1;
      for (;;) {
        end = text.indexOf('"', end);
        if (end < 0) return -1;
        let backslashes = 0;
        while (text.charAt(end - 1 - backslashes) === '\\') backslashes++;
        if (backslashes % 2 === 0) break;
        end++;
      }
      if (depth === 1) {
        key = text.slice(i + 1, end);
        afterColon = false;
      }
      i = end;
    } else if (c === '{' || c === '[') {
      if (depth === 0 && c !== '{') return -2;
      if (depth === 1 && afterColon && key === member) return c === '[' ? i + 1 : -2;
      depth++;
    } else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return -2;
    } else if (c === ':' && depth === 1) {
      afterColon = true;
    } else if (depth === 1 && c !== ' ' && c !== '\n' && c !== '\r' && c !== '\t') {
      if (afterColon && key === member) return -2;
      afterColon = false;
    }
  }
  return -1;
}

/** The start of an element as the first one begins: "{", its first member's name and ":". */
function elementOpening(text: string, from: number): string | undefined {
  const opening = /\s*(\{\s*"[^"\\]*"\s*:)/y;
  opening.lastIndex = from;
  return opening.exec(text)?.[1];
}

/** A reader that parses the elements of the top-level array member `member` as they arrive. */
export function streamedAnswerReader(member: string): StreamedAnswerReader {
  let whole = false;
  /** The text from `cutAt` on: not parsed yet. */
  let kept = '';
  /** Absolute position of the first character not parsed: after the array's "[" or an element's start. */
  let cutAt = 0;
  let arrayStart = -1;
  let opening: string | undefined;
  let refused = 0;
  const parsed: PlainJson[][] = [];

  /** Parses the elements before the last element start of `text` that the parser accepts. */
  function cutAndParse(text: string): void {
    kept = text;
    if (opening === undefined) return;
    let at = text.lastIndexOf(opening);
    for (let tries = 0; at > 0 && tries < 3; tries++, at = text.lastIndexOf(opening, at - 1)) {
      let comma = at - 1;
      while (comma > 0 && /\s/.test(text.charAt(comma))) comma--;
      if (text.charAt(comma) !== ',') continue;
      try {
        parsed.push(JSON.parse(`[${text.slice(0, comma)}]`) as PlainJson[]);
      } catch {
        if (++refused > REFUSED_LIMIT) whole = true;
        continue;
      }
      kept = text.slice(at);
      cutAt += at;
      return;
    }
  }

  return {
    push(piece) {
      if (whole) return;
      let text = kept + piece;
      if (arrayStart < 0) {
        const start = memberArrayStart(text, member);
        if (start === -2 || (start === -1 && text.length > HEAD_LIMIT)) whole = true;
        if (start < 0) {
          kept = whole ? '' : text;
          return;
        }
        arrayStart = start;
        cutAt = start;
        text = text.slice(start);
      }
      if (opening === undefined) {
        opening = elementOpening(text, 0);
        // Not an object where the first element should begin: nothing to cut by.
        if (opening === undefined && text.length > HEAD_LIMIT) whole = true;
      }
      cutAndParse(text);
      if (whole) kept = '';
    },
    finish(text) {
      const tail = text.slice(cutAt);
      // A second member of that name after the array, possibly spelt with escapes,
      // would be the one the parser keeps: read the whole text then.
      if (whole || arrayStart < 0 || tail.includes(`"${member}"`) || tail.includes('\\u')) {
        return JSON.parse(text) as PlainJson;
      }
      let root: PlainJson;
      try {
        root = JSON.parse(text.slice(0, arrayStart) + tail) as PlainJson;
      } catch {
        return JSON.parse(text) as PlainJson;
      }
      const rest = isPlainObject(root) ? root[member] : undefined;
      if (!isPlainObject(root) || !Array.isArray(rest)) return JSON.parse(text) as PlainJson;
      root[member] = parsed.length === 0 ? rest : ([] as PlainJson[]).concat(...parsed, rest);
      return root;
    },
  };
}
