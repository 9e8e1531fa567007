// The request body of every endpoint: a multipart form (RFC 7578) built by hand,
// because a browser FormData cannot give a text part the headers the service
// relies on to read non-ASCII values as UTF-8.

/** Form fields as (name, value) pairs, sent in this order. */
export type FormFields = readonly (readonly [string, string])[];

export interface MultipartBody {
  readonly body: Uint8Array<ArrayBuffer>;
  readonly contentType: string;
}

const CRLF = '\r\n';

/** Encodes the fields as one multipart/form-data body; no fields give a form with no parts. */
export function encodeMultipart(fields: FormFields, boundary: string = freshBoundary(fields)): MultipartBody {
  let text = '';
  for (const [name, value] of fields) {
    text += `--${boundary}${CRLF}content-disposition: form-data; name="${escapeName(name)}"${CRLF}`;
    if (!isPlainAscii(value)) {
      text += `content-type: text/plain; charset=utf-8${CRLF}content-transfer-encoding: binary${CRLF}`;
    }
    text += `${CRLF}${value}${CRLF}`;
  }
  text += `--${boundary}--${CRLF}`;
  return {
    body: new TextEncoder().encode(text),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

export function isPlainAscii(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    if (value.charCodeAt(i) > 0x7f) return false;
  }
  return true;
}

// Quotes, CR and LF cannot stand inside the quoted name; browsers percent-encode them the same way.
function escapeName(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/** A random boundary that occurs in no value, so no value can end its part early. */
export function freshBoundary(fields: FormFields = []): string {
  for (;;) {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    const boundary = `olvane-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
    if (fields.every(([, value]) => !value.includes(boundary))) return boundary;
  }
}
