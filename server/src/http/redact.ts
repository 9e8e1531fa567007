/** Member names whose values never reach a log line, at whatever depth they sit. */
const SECRET_NAMES = /^(authorization|cookie|set-cookie|password|password_repeat|token|key|secret)$/i;
const CENSOR = '[redacted]';

/**
 * A copy of a log object with every secret member censored, however deeply a plugin
 * nests it (options objects, copied headers, errors with their request attached).
 * Bearer credentials inside free text are censored too.
 */
export function redactSecrets(value: Record<string, unknown>): Record<string, unknown> {
  return redact(value, new WeakMap()) as Record<string, unknown>;
}

function redact(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (typeof value === 'string') return value.replace(/\bBearer\s+\S+/gi, `Bearer ${CENSOR}`);
  if (typeof value !== 'object' || value === null) return value;
  const known = seen.get(value);
  if (known !== undefined) return known;
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    seen.set(value, out);
    for (const item of value) out.push(redact(item, seen));
    return out;
  }
  if (Buffer.isBuffer(value) || ArrayBuffer.isView(value)) return `[${value.byteLength} bytes]`;
  const out: Record<string, unknown> = {};
  seen.set(value, out);
  // Errors keep their message and stack, which are not own enumerable members.
  if (value instanceof Error) {
    out.type = value.name;
    out.message = redact(value.message, seen);
    out.stack = redact(value.stack, seen);
  }
  for (const [name, inner] of Object.entries(value)) {
    out[name] = SECRET_NAMES.test(name) ? CENSOR : redact(inner, seen);
  }
  return out;
}
