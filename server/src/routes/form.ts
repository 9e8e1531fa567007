import { Busboy, type BusboyInstance } from '@fastify/busboy';
import { safeParse as parseContentType } from 'fast-content-type-parse';
import type { FastifyRequest } from 'fastify';
import { msg } from '../messages.js';

/** A transport-level fault: answered with its status and a JSON body. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** A short machine-readable reason for the log line. */
    readonly code = 'BAD_REQUEST',
  ) {
    super(message);
  }
}

/** No text the app types holds it, and PostgreSQL cannot store it in a text column. */
export const NUL = '\u0000';

/**
 * Refuses a request whose route parameters or query hold a NUL: they reach database
 * queries, where PostgreSQL would fail on it.
 */
export async function refuseNulInAddress(request: FastifyRequest): Promise<void> {
  for (const part of [request.params, request.query]) {
    if (typeof part !== 'object' || part === null) continue;
    for (const value of Object.values(part))
      if (typeof value === 'string' && value.includes(NUL))
        throw new HttpError(400, msg.badRequest, 'NUL_IN_ADDRESS');
  }
}

/**
 * Form fields by name, as the request schemas read them: a name sent twice keeps every
 * value, as a list, so that the schema refuses it. It has no prototype: a field may be
 * called "__proto__" or "constructor" and is only a field.
 */
export type FormBody = Record<string, string | string[]>;

const emptyForm = (): FormBody => Object.create(null) as FormBody;

/** Every limit set explicitly: the forms are a few short text fields. */
export const MULTIPART_LIMITS = {
  fieldNameMax: 100,
  fieldSize: 64 * 1024,
  fields: 10,
  parts: 11,
  /** content-disposition, and the content-type and transfer encoding of a non-ASCII value. */
  headersPerPart: 4,
} as const;

/**
 * Reads the multipart form of a request, whose body arrives whole and capped (the
 * content-type parser in app.ts, or the route's own limit). A field may be as long as
 * `fieldSize` (the route's largest field). Parts with a file name are refused: the app sends
 * text fields only. Over-long names and values, too many parts and too many part
 * headers are refused, never truncated. A request without a multipart body is an
 * empty form.
 */
export async function readForm(
  request: FastifyRequest,
  fieldSize: number = MULTIPART_LIMITS.fieldSize,
): Promise<FormBody> {
  const form = emptyForm();
  const contentType = request.headers['content-type'] ?? '';
  if (!Buffer.isBuffer(request.body) || !/^multipart\/form-data/i.test(contentType)) return form;
  const body = request.body;
  const boundaryText = boundaryOf(contentType);
  if (!boundaryText) throw new HttpError(400, msg.badRequest, 'MALFORMED_MULTIPART');
  // A form without fields, as the app sends for a poll: the closing delimiter alone.
  // It holds nothing to check, and the parser's set-up cost a tenth of a warm poll.
  if (isClosingDelimiterAlone(body, boundaryText)) return form;
  const headers = partHeaders(body, boundaryText);
  if (headers.some((lines) => lines.length > MULTIPART_LIMITS.headersPerPart))
    throw new HttpError(400, msg.badRequest, 'TOO_MANY_PART_HEADERS');
  // The parser reads the parameters it knows and passes over the others, NUL and all.
  if (headers.some((lines) => lines.some((line) => line.includes(NUL))))
    throw new HttpError(400, msg.badRequest, 'NUL_IN_PART_HEADER');
  // An empty body, as some clients send for a form without fields, is an empty form.
  if (body.length === 0) return form;

  await new Promise<void>((resolve, reject) => {
    let failed = false;
    const fail = (err: HttpError) => {
      if (failed) return;
      failed = true;
      reject(err);
    };
    let parser: BusboyInstance;
    try {
      parser = Busboy({
        // The boundary counted above, and no other, is the one the parser reads.
        headers: {
          'content-type': `multipart/form-data; boundary="${boundaryText.replace(/["\\]/g, '\\$&')}"`,
        },
        defCharset: 'utf8',
        limits: {
          fieldSize,
          fields: MULTIPART_LIMITS.fields,
          parts: MULTIPART_LIMITS.parts,
          files: 1,
          fileSize: 1024,
          headerPairs: MULTIPART_LIMITS.headersPerPart,
        },
      });
    } catch {
      return fail(new HttpError(400, msg.badRequest, 'MALFORMED_MULTIPART'));
    }
    parser.on('field', (name: string, value: string, _nameCut: boolean, valueCut: boolean) => {
      if (name.length > MULTIPART_LIMITS.fieldNameMax)
        return fail(new HttpError(413, msg.tooLarge, 'FIELD_NAME_TOO_LONG'));
      if (valueCut) return fail(new HttpError(413, msg.tooLarge, 'FIELD_TOO_LARGE'));
      if (name.includes(NUL) || value.includes(NUL))
        return fail(new HttpError(400, msg.badRequest, 'NUL_IN_FIELD'));
      const earlier = form[name];
      form[name] = earlier === undefined ? value : [earlier, value].flat();
    });
    parser.on('file', (_name: string, stream: NodeJS.ReadableStream) => {
      stream.resume();
      fail(new HttpError(400, msg.fileNotAccepted, 'FILE_PART'));
    });
    for (const limit of ['partsLimit', 'fieldsLimit', 'filesLimit'] as const) {
      parser.on(limit, () =>
        fail(new HttpError(413, msg.tooLarge, limit.replace('Limit', '_LIMIT').toUpperCase())),
      );
    }
    parser.on('error', () => fail(new HttpError(400, msg.badRequest, 'MALFORMED_MULTIPART')));
    parser.on('finish', () => {
      if (!failed) resolve();
    });
    parser.end(body);
  });
  return form;
}

/** Whether a body is "--boundary--", with or without a line end after it. */
function isClosingDelimiterAlone(body: Buffer, boundary: string): boolean {
  const length = boundary.length + 4;
  if (
    body.length !== length &&
    !(body.length === length + 2 && body[length] === 13 && body[length + 1] === 10)
  )
    return false;
  return body.toString('latin1', 0, length) === `--${boundary}--`;
}

/**
 * The boundary of a multipart content type, read as HTTP defines the header (a
 * "boundary=" inside another, quoted parameter is no boundary); undefined when the
 * header is malformed, names none, or names more than one to choose from.
 */
export function boundaryOf(contentType: string): string | undefined {
  const { parameters } = parseContentType(contentType);
  const boundary = parameters.boundary;
  if (!boundary) return undefined;
  // The parser keeps the first of repeated parameters. The header is well-formed here,
  // so without its quoted strings every "name=" left is a parameter's.
  const unquoted = contentType.replace(/"(?:[^"\\]|\\.)*"/g, '""');
  return (unquoted.match(/;[ \t]*boundary[ \t]*=/gi) ?? []).length === 1 ? boundary : undefined;
}

/**
 * The header lines of every part, read before the parser sees them: it would silently
 * drop headers beyond its limit, and passes over parameters it does not know, so these
 * are checked here and such a body refused instead. Read generously, so that no way of
 * writing a part slips past: a part starts at any "--boundary", whatever follows it on
 * its line, and its headers are the non-blank lines, ended by CR LF, LF or CR, up to the
 * first empty line or the next boundary.
 */
export function partHeaders(body: Buffer, boundary: string): string[][] {
  const text = body.toString('latin1');
  const delimiter = `--${boundary}`;
  const parts: string[][] = [];
  let at = text.indexOf(delimiter);
  while (at !== -1) {
    const start = at + delimiter.length;
    const next = text.indexOf(delimiter, start);
    const part = text.slice(start, next === -1 ? text.length : next);
    if (!part.startsWith('--')) {
      // The headers end at the first empty line; a delimiter's own line end (or padding)
      // comes before them and is not counted.
      const lines = part.replace(/^[ \t]*(\r\n|\n|\r)?/, '').split(/\r\n|\n|\r/);
      const end = lines.indexOf('');
      parts.push((end === -1 ? lines : lines.slice(0, end)).filter((line) => line.trim() !== ''));
    }
    at = next;
  }
  return parts;
}
