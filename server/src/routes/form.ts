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

/** Form fields by name; a name sent twice keeps every value so it can be refused. */
export type Form = Map<string, string[]>;

/**
 * Reads the multipart form of a request. Parts with a file name are refused: the
 * app sends text fields only. A request without a multipart body is an empty form.
 */
export async function readForm(request: FastifyRequest): Promise<Form> {
  const form: Form = new Map();
  if (!request.isMultipart()) return form;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        part.file.resume();
        throw new HttpError(400, msg.fileNotAccepted, 'FILE_PART');
      }
      if (part.valueTruncated || part.fieldnameTruncated)
        throw new HttpError(413, msg.tooLarge, 'FIELD_TOO_LARGE');
      if (typeof part.value !== 'string') throw new HttpError(400, msg.badRequest, 'FIELD_NOT_TEXT');
      const values = form.get(part.fieldname) ?? [];
      values.push(part.value);
      form.set(part.fieldname, values);
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const { statusCode, code } = err as { statusCode?: number; code?: string };
    // Busboy's own parse errors carry no status: they mean a malformed body.
    if (statusCode === 413) throw new HttpError(413, msg.tooLarge, code ?? 'TOO_LARGE');
    throw new HttpError(400, msg.badRequest, code ?? 'MALFORMED_MULTIPART');
  }
  return form;
}

export type Fields<K extends string> =
  { ok: true; values: Record<K, string> } | { ok: false; message: string };

/** Takes the named fields, each exactly once; the first problem becomes the refusal message. */
export function takeFields<K extends string>(form: Form, names: readonly K[]): Fields<K> {
  const values = {} as Record<K, string>;
  for (const name of names) {
    const got = form.get(name);
    if (!got || got.length === 0) return { ok: false, message: msg.missingField(name) };
    if (got.length > 1) return { ok: false, message: msg.duplicateField(name) };
    values[name] = got[0] as string;
  }
  return { ok: true, values };
}
