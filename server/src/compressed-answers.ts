import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Brotli 4 and gzip 1: the levels measured for large answers (see app.ts). */
export function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzip(body, { level: 1 });
}

/** The encoding to send for an Accept-Encoding header: brotli, then gzip, else none. */
export function negotiate(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const item of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const wants = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip') || (accepted.get('x-gzip') ?? 0) > 0) return 'gzip';
  return undefined;
}

interface Entry {
  signature: string;
  encoded: Map<Encoding, Promise<Buffer>>;
  bytes: number;
}

/**
 * A user's device list compressed, kept until it changes: a phone that polls an
 * unchanged list gets the stored bytes instead of compressing megabytes again. The
 * signature is the text of every part of the answer but the packets (device entries,
 * statuses) and the packets' newest ids, so any change makes a new one. Bounded by
 * `budgetBytes` of compressed data (and a signature of some 300 bytes per device).
 */
export class CompressedAnswers {
  private readonly entries = new Map<number, Entry>();
  private bytes = 0;

  constructor(private readonly budgetBytes: number) {}

  async get(userId: number, signature: string, encoding: Encoding, body: () => Buffer): Promise<Buffer> {
    let entry = this.entries.get(userId);
    if (!entry || entry.signature !== signature) {
      this.forget(userId);
      entry = { signature, encoded: new Map(), bytes: 0 };
    }
    // Most recently used last.
    this.entries.delete(userId);
    this.entries.set(userId, entry);
    let pending = entry.encoded.get(encoding);
    if (!pending) {
      // Simultaneous requests for the same answer share one compression.
      pending = compress(body(), encoding);
      entry.encoded.set(encoding, pending);
      const owner = entry;
      pending.then(
        (done) => {
          if (this.entries.get(userId) !== owner) return;
          owner.bytes += done.length;
          this.bytes += done.length;
          this.evict(userId);
        },
        () => owner.encoded.delete(encoding),
      );
    }
    return pending;
  }

  private evict(keep: number): void {
    while (this.bytes > this.budgetBytes) {
      const oldest = [...this.entries.keys()].find((k) => k !== keep);
      if (oldest === undefined) break;
      this.forget(oldest);
    }
  }

  private forget(userId: number): void {
    const entry = this.entries.get(userId);
    if (!entry) return;
    this.bytes -= entry.bytes;
    this.entries.delete(userId);
  }
}
