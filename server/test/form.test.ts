import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { boundaryOf, readForm } from '../src/routes/form.js';

describe('the boundary of a multipart content type', () => {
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
