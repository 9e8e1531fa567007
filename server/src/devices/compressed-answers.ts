import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { LRUCache } from 'lru-cache';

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

/**
 * Users' device lists compressed, kept until they change: a phone that polls an
 * unchanged list gets the stored bytes instead of compressing megabytes again. Each
 * is stored under its list's version (a new version for every change of the list).
 * Bounded by `budgetBytes` of compressed data, least recently used first out.
 */
export class CompressedAnswers {
  private readonly done: LRUCache<string, { version: number; body: Buffer }>;
  /** Compressions under way: simultaneous requests for the same answer share one. */
  private readonly running = new Map<string, { version: number; body: Promise<Buffer> }>();

  constructor(budgetBytes: number) {
    this.done = new LRUCache({
      maxSize: Math.max(1, Math.floor(budgetBytes)),
      sizeCalculation: (entry) => entry.body.length + 64,
    });
  }

  async get(userId: number, version: number, encoding: Encoding, body: () => Buffer): Promise<Buffer> {
    const key = `${userId} ${encoding}`;
    const kept = this.done.get(key);
    if (kept?.version === version) return kept.body;
    const running = this.running.get(key);
    if (running?.version === version) return running.body;
    const pending = compress(body(), encoding);
    this.running.set(key, { version, body: pending });
    try {
      const compressed = await pending;
      // A later version may have been stored meanwhile: it stays.
      if ((this.done.get(key)?.version ?? -1) < version) this.done.set(key, { version, body: compressed });
      return compressed;
    } finally {
      if (this.running.get(key)?.body === pending) this.running.delete(key);
    }
  }
}
