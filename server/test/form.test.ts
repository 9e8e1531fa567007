/*
 * Tests the form reader directly, without a server or a database. The first table covers how the
 * boundary is taken from a content type, and the next test checks that the parser agrees with that
 * reading. The last table covers bodies at the edge of having no fields. The reader gets a plain
 * object with headers and a body, cast to a request, so it may use nothing else of the request in
 * these cases.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { boundaryOf, readForm } from '../src/routes/form.js';

describe('the boundary of a multipart content type', () => {
  // A boundary that is missing, empty, unterminated or given twice yields undefined. Twice counts
  // even when both values are the same and just the case of the name differs.
  it.each([
    ['multipart/form-data; boundary=bnd', 'bnd'],
    ['multipart/form-data;boundary=bnd', 'bnd'],
    ['Multipart/Form-Data; BOUNDARY=bnd; charset=utf-8', 'bnd'],
    ['multipart/form-data; boundary="a b;c"', 'a b;c'],
    ['multipart/form-data; boundary="a\\"b"', 'a"b'],
    // A "boundary=" inside a quoted value is part of that value.
    ['multipart/form-data; charset="; boundary=decoy"; boundary=bnd', 'bnd'],
    ['multipart/form-data; charset="x\\"; boundary=decoy"; boundary=bnd', 'bnd'],
    ['multipart/form-data; boundary=bnd; boundary=other', undefined],
    ['multipart/form-data; boundary=bnd; Boundary=bnd', undefined],
    ['multipart/form-data', undefined],
    ['multipart/form-data; boundary=', undefined],
    ['multipart/form-data; boundary="unterminated', undefined],
  ])('%s has %j', (contentType, boundary) => {
    expect(boundaryOf(contentType)).toBe(boundary);
  });

  it.each(['bnd', '"a b;c"', '"a\\"b"'])(
    'the parser reads the parts of a body delimited by %s',
    async (written) => {
      // The body is delimited by the unquoted value while the header keeps the written one: '"a
      // b;c"' in the header must match --a b;c in the body.
      const boundary = boundaryOf(`multipart/form-data; boundary=${written}`) as string;
      const body = Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="username"\r\n\r\nμαρία\r\n--${boundary}--\r\n`,
      );
      const request = { headers: { 'content-type': `multipart/form-data; boundary=${written}` }, body };
      const form = await readForm(request as unknown as FastifyRequest);
      expect(form.username).toBe('μαρία');
    },
  );
});

describe('a form without fields', () => {
  // Turns both outcomes into a value the table can hold: the fields as a plain object, or status
  // and code as one string, such as "400 MALFORMED_MULTIPART".
  const read = (body: string) =>
    readForm({
      headers: { 'content-type': 'multipart/form-data; boundary=bnd' },
      body: Buffer.from(body, 'latin1'),
    } as unknown as FastifyRequest).then(
      (form) => ({ ...form }),
      (err: { statusCode?: number; code?: string }) => `${err.statusCode} ${err.code}`,
    );

  // The closing delimiter alone is answered without the parser; anything else near it
  // is read by the parser, as before.
  it.each([
    ['the closing delimiter and a line end', '--bnd--\r\n', {}],
    ['the closing delimiter alone', '--bnd--', {}],
    ['the closing delimiter of another boundary', '--bnx--\r\n', '400 MALFORMED_MULTIPART'],
    ['the closing delimiter and a bare LF', '--bnd--\n', {}],
    ['the closing delimiter and more', '--bnd--\r\nx', {}],
    ['a delimiter that does not close', '--bnd-\r\n', '400 MALFORMED_MULTIPART'],
    [
      'a field before the closing delimiter',
      '--bnd\r\ncontent-disposition: form-data; name="a"\r\n\r\n1\r\n--bnd--\r\n',
      { a: '1' },
    ],
  ])('%s', async (_name, body, expected) => {
    expect(await read(body)).toEqual(expected);
  });
});
