/*
 * Checks the protocol package's multipart encoding from two sides: the exact bytes of a body built
 * on a fixed boundary, and the fields an independent parser reads back from a body built on a
 * random one. The choice of boundary is tested on its own, with the platform's random source
 * replaced so that a clash can be forced. The spies are undone after each test, so a replaced
 * random source cannot leak into the next one.
 */
import { Busboy } from '@fastify/busboy';
import { encodeMultipart, type FormFields, freshBoundary, isPlainAscii } from '@olvane/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * A fixed boundary makes the whole body predictable, so it can be compared as one string or one
 * byte array.
 */
const B = 'test-boundary';
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * One byte per UTF-16 unit, which equals the encoded form only for characters below 0x80; text
 * beyond ASCII has to be spelt out as bytes.
 */
const ascii = (s: string) => Array.from(s, (ch) => ch.charCodeAt(0));

interface ParsedPart {
  name: string;
  value: string;
  transferEncoding: string;
  mimeType: string;
}

/** Parses a body with busboy, the parser the reference service reads forms with. */
function parse(body: Uint8Array, contentType: string): Promise<ParsedPart[]> {
  // The parser reports through events, so the handlers are attached before the body is fed in by
  // "end"; the promise settles on the first error, file part or finish.
  return new Promise((resolve, reject) => {
    const parts: ParsedPart[] = [];
    const parser = Busboy({ headers: { 'content-type': contentType } });
    parser.on('field', (name, value, _nt, _vt, transferEncoding, mimeType) =>
      parts.push({ name, value, transferEncoding, mimeType }),
    );
    // A part taken for a file would not turn up among the fields, so it fails the parse by name
    // instead of leaving a puzzling gap in the list.
    parser.on('file', (name) => reject(new Error(`part "${name}" was read as a file`)));
    parser.on('error', reject);
    parser.on('finish', () => resolve(parts));
    parser.end(Buffer.from(body));
  });
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('encodeMultipart', () => {
  // An empty value, like the password here, still has its blank line and its closing line break:
  // three CRLF in a row before the next delimiter.
  it.each<[string, FormFields, string]>([
    ['no fields: only the closing delimiter', [], `--${B}--\r\n`],
    [
      'plain ASCII parts carry only their disposition',
      [
        ['username', 'maria'],
        ['password', ''],
      ],
      `--${B}\r\ncontent-disposition: form-data; name="username"\r\n\r\nmaria\r\n` +
        `--${B}\r\ncontent-disposition: form-data; name="password"\r\n\r\n\r\n` +
        `--${B}--\r\n`,
    ],
    [
      'a value beyond ASCII carries its charset and transfer encoding',
      [
        ['new_name', 'Σαλόνι'],
        ['new_icon', 'sofa'],
      ],
      `--${B}\r\ncontent-disposition: form-data; name="new_name"\r\n` +
        'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\nΣαλόνι\r\n' +
        `--${B}\r\ncontent-disposition: form-data; name="new_icon"\r\n\r\nsofa\r\n` +
        `--${B}--\r\n`,
    ],
    [
      'quotes and line breaks in a name are percent-encoded',
      [['a"b\r\nc', 'x']],
      `--${B}\r\ncontent-disposition: form-data; name="a%22b%0D%0Ac"\r\n\r\nx\r\n--${B}--\r\n`,
    ],
  ])('%s', (_title, fields, expected) => {
    const { body, contentType } = encodeMultipart(fields, B);
    expect(text(body)).toBe(expected);
    expect(contentType).toBe(`multipart/form-data; boundary=${B}`);
  });

  it('writes a value as its UTF-8 bytes, untrimmed', () => {
    const { body } = encodeMultipart([['new_name', ' Σ🍳 ']], B);
    const head =
      `--${B}\r\ncontent-disposition: form-data; name="new_name"\r\n` +
      'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\n';
    const tail = `\r\n--${B}--\r\n`;
    // Bytes are compared, not decoded text: 1 + 2 + 4 + 1 = 8 bytes must stand between head and
    // tail, both spaces included.
    expect(Array.from(body)).toEqual([
      ...ascii(head),
      0x20,
      ...[0xce, 0xa3], // Σ
      ...[0xf0, 0x9f, 0x8d, 0xb3], // 🍳
      0x20,
      ...ascii(tail),
    ]);
  });

  it('gives a body a real multipart parser reads back field by field, in order', async () => {
    // The last value holds a line break and a "--", the pieces of a delimiter without the
    // boundary, and has to come back as plain data.
    const fields: FormFields = [
      ['group_id', '7'],
      ['new_name', 'Γραφείο'],
      ['new_icon', 'work'],
      ['devices', '{"2002":true,"101":false}'],
      ['empty', ''],
      ['lines', 'a\r\nb--c'],
    ];
    const { body, contentType } = encodeMultipart(fields);
    const parts = await parse(body, contentType);
    expect(parts.map((p) => [p.name, p.value])).toEqual(fields);
    // Only the Greek value states a transfer encoding; "7bit" and "text/plain" are what the parser
    // reports for a part without those headers.
    expect(parts.map((p) => p.transferEncoding)).toEqual(['7bit', 'binary', '7bit', '7bit', '7bit', '7bit']);
    expect(parts.every((p) => p.mimeType === 'text/plain')).toBe(true);
  });

  it('gives a form with no parts that the parser accepts', async () => {
    const { body, contentType } = encodeMultipart([]);
    expect(await parse(body, contentType)).toEqual([]);
  });
});

describe('freshBoundary', () => {
  it('is random and within the 70 characters a boundary may have', () => {
    const a = freshBoundary();
    const b = freshBoundary();
    expect(a).not.toBe(b);
    // Letters, digits and hyphens can stand in the content-type header without quotes.
    expect(a).toMatch(/^[0-9A-Za-z-]{1,70}$/);
  });

  it('draws again when a value happens to contain the boundary', () => {
    // The first draw spells the boundary that the value contains and must be rejected; the second
    // gives the expected result.
    const draws = [new Uint8Array(16).fill(0xab), new Uint8Array(16).fill(0x01)];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(
      <T extends ArrayBufferView | null>(array: T): T => {
        // Each call takes the next draw. A third call would get other bytes than the second and so
        // fail the comparison below.
        (array as unknown as Uint8Array).set(draws.shift() ?? new Uint8Array(16));
        return array;
      },
    );
    // Sixteen bytes as two hex digits each, after a prefix of 7 characters: 39 in all.
    const clashing = `olvane-${'ab'.repeat(16)}`;
    expect(freshBoundary([['x', `before ${clashing} after`]])).toBe(`olvane-${'01'.repeat(16)}`);
  });
});

describe('isPlainAscii', () => {
  // The edge lies between 0x7f, the last ASCII character, and 0x80; "é" fits in one Latin-1 byte
  // and still does not count.
  it.each([
    ['', true],
    ['maria@example.com', true],
    ['\u007f', true],
    ['\u0080', false],
    ['Σ', false],
    ['é', false],
  ])('%j → %s', (value, expected) => {
    expect(isPlainAscii(value)).toBe(expected);
  });
});
