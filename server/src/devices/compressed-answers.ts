import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { LRUCache } from 'lru-cache';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
/** The output is gathered in pieces of an eighth of the input, within these bounds. */
const MIN_PIECE = 16 * 1024;
const OUTPUT_PIECE = 1024 * 1024;

/**
 * Brotli 4 and gzip 1: the levels measured for large answers (see app.ts). `fast`:
 * brotli 1, about four times quicker for some 25 % more bytes (a 34 MB list: 31
 * against 130 ms, 1.21 against 0.97 MB).
 *
 * A body of several chunks goes through one stream, chunk by chunk: joining megabytes
 * first would cost a fresh buffer of their size, whose first touch alone took longer
 * than copying into it. The output is gathered in pieces of up to a megabyte: at the
 * default 16 KB, each piece waited for a turn of the event loop, and a 34 MB list under
 * a stream of packets took a second to compress instead of 30 ms.
 */
export function compress(
  body: Buffer | readonly Buffer[],
  encoding: Encoding,
  fast = false,
): Promise<Buffer> {
  const chunks = Buffer.isBuffer(body) ? [body] : body;
  const length = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const chunkSize = Math.min(OUTPUT_PIECE, Math.max(MIN_PIECE, Math.ceil(length / 8)));
  const brotliOptions = {
    chunkSize,
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: fast ? 1 : 4,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: length,
    },
  };
  if (chunks.length === 1) {
    const only = chunks[0] as Buffer;
    return encoding === 'br' ? brotli(only, brotliOptions) : gzip(only, { level: 1, chunkSize });
  }
  const stream =
    encoding === 'br' ? zlib.createBrotliCompress(brotliOptions) : zlib.createGzip({ level: 1, chunkSize });
  return new Promise((resolve, reject) => {
    const out: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => out.push(chunk));
    stream.once('end', () => resolve(Buffer.concat(out)));
    stream.once('error', reject);
    for (const chunk of chunks) stream.write(chunk);
    stream.end();
  });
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

/** A list replaced within this long of its predecessor is changing as packets arrive. */
const CHURNING_MS = 60_000;

interface Compressed {
  version: number;
  body: Buffer;
  /** Made at the fast quality. */
  fast: boolean;
  /** When it was made (the monotonic clock). */
  at: number;
}

/**
 * Users' device lists compressed, kept until they change: a phone that polls an
 * unchanged list gets the stored bytes instead of compressing megabytes again. Each
 * is stored under its list's version (a new version for every change of the list).
 * Bounded by `budgetBytes` of compressed data, least recently used first out.
 *
 * A list that replaces one made less than a minute before is compressed at the fast
 * quality: while packets arrive, each poll finds a new version, and each would wait for
 * the slow one. Once such a version is asked for again unchanged, its full-quality form
 * is made in the background and replaces it.
 */
export class CompressedAnswers {
  private readonly done: LRUCache<string, Compressed>;
  /** Compressions under way: simultaneous requests for the same answer share one. */
  private readonly running = new Map<string, { version: number; body: Promise<Buffer> }>();
  /** Full-quality forms being made of fast ones, by the same key. */
  private readonly upgrading = new Map<string, Promise<void>>();

  constructor(
    budgetBytes: number,
    /** Told when a full-quality form could not be made; the fast form is then kept. */
    private readonly onUpgradeFailed: (err: unknown) => void,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.done = new LRUCache({
      maxSize: Math.max(1, Math.floor(budgetBytes)),
      sizeCalculation: (entry) => entry.body.length + 64,
    });
  }

  async get(
    userId: number,
    version: number,
    encoding: Encoding,
    body: () => Buffer | readonly Buffer[],
  ): Promise<Buffer> {
    const key = `${userId} ${encoding}`;
    const kept = this.done.get(key);
    if (kept?.version === version) {
      if (kept.fast) this.upgrade(key, kept, encoding, body);
      return kept.body;
    }
    const running = this.running.get(key);
    if (running?.version === version) return running.body;
    const fast = kept !== undefined && this.now() - kept.at < CHURNING_MS;
    const pending = compress(body(), encoding, fast);
    this.running.set(key, { version, body: pending });
    try {
      const compressed = await pending;
      // A later version may have been stored meanwhile: it stays.
      if ((this.done.get(key)?.version ?? -1) < version)
        this.done.set(key, { version, body: compressed, fast, at: this.now() });
      return compressed;
    } finally {
      if (this.running.get(key)?.body === pending) this.running.delete(key);
    }
  }

  /** Settles when no full-quality form is being made (for tests and shutdown). */
  async upgrades(): Promise<void> {
    while (this.upgrading.size > 0) await Promise.all(this.upgrading.values());
  }

  private upgrade(
    key: string,
    fast: Compressed,
    encoding: Encoding,
    body: () => Buffer | readonly Buffer[],
  ): void {
    if (this.upgrading.has(key)) return;
    const made = compress(body(), encoding)
      .then((better) => {
        // Only over the very form it improves: a newer version stays as it is.
        if (this.done.get(key) === fast) this.done.set(key, { ...fast, body: better, fast: false });
      })
      // The fast form stays; the next ask tries again.
      .catch((err: unknown) => this.onUpgradeFailed(err))
      .finally(() => this.upgrading.delete(key));
    this.upgrading.set(key, made);
  }
}
