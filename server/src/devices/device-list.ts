import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { LRUCache } from 'lru-cache';
import type { VerifiedToken } from '../auth/sessions.js';
import type { Db, Engine } from '../db/index.js';
import type { CompressedAnswers, Encoding } from './compressed-answers.js';
import { type DeviceHead, deviceEntry, deviceHead, listBody } from './list-body.js';
import { deviceRows, listKey, listParts, parseListKey } from './list-queries.js';
import type { DevicePacketCache, DevicePackets } from './packet-cache.js';
import { type DeviceStatus, deviceStatus } from './packets.js';

/**
 * A device's entry of a list as last answered, and what it was made of: the next list
 * copies it as it is when its row, its packets, its place (first or not) and its status
 * are the same, so a list that changed in a few devices formats only those.
 */
interface KeptEntry {
  readonly head: DeviceHead;
  /** The packet cache's entry it was made from (a new one for every change). */
  readonly packets: DevicePackets;
  readonly first: boolean;
  readonly status: DeviceStatus;
  /** The status holds from `from` to `until`, then the clock has changed it. */
  readonly from: number;
  readonly until: number;
  /** Its bytes (see deviceEntry); moved to the newest list's chunks after each making. */
  bytes: readonly Buffer[];
}

const NO_PACKETS: DevicePackets = { newestId: 0, joined: Buffer.alloc(0), latest: undefined };

/** A user's device list ready to send. */
export interface DeviceList {
  readonly userId: number;
  /** The list key it was made for (see listKey). */
  readonly key: string;
  /** Unique to this making of the list: what its compressed forms are stored under. */
  readonly version: number;
  /** The statuses hold from `madeAt` to `validUntil`; then the clock has changed one. */
  readonly madeAt: number;
  readonly validUntil: number;
  /** Each device's entry by device id, for the next making. */
  readonly entries: ReadonlyMap<number, KeptEntry>;
  readonly chunks: readonly Buffer[];
  readonly length: number;
}

const holds = (list: DeviceList, key: string, nowMs: number) =>
  list.key === key && nowMs >= list.madeAt && nowMs <= list.validUntil;

/**
 * Each user's device list, kept ready between polls. A poll reads the list's key
 * (one statement, which also checks the session): when the key and the statuses are
 * as they were, the kept bytes are the answer. Otherwise the list is made again from
 * what is kept — only rows whose revision changed and packets newer than the kept
 * ones are read, only the entries of devices that changed are formatted, the rest
 * are copied as they were — and simultaneous polls of one user share that work.
 *
 * Bounded by `budgetBytes` of answers (the packets they share with the packet cache
 * included), least recently used first out.
 */
export class DeviceLists {
  private readonly lists: LRUCache<number, DeviceList>;
  private readonly making = new Map<number, { key: string; list: Promise<DeviceList> }>();
  private versions = 0;

  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    private readonly packets: DevicePacketCache,
    private readonly activeWindowMs: number,
    budgetBytes: number,
  ) {
    this.lists = new LRUCache<number, DeviceList>({
      maxSize: Math.max(1, Math.floor(budgetBytes)),
      sizeCalculation: (list) => list.length + list.entries.size * 256 + 256,
    });
  }

  /** The list of a verified token's user; null when its session is not live. */
  async list(token: VerifiedToken, nowMs: number): Promise<DeviceList | null> {
    const key = await listKey(this.db, this.engine, token, nowMs);
    if (key === null) return null;
    const userId = token.userId;
    const kept = this.lists.get(userId);
    if (kept && holds(kept, key, nowMs)) return kept;
    let earlier = kept;
    const running = this.making.get(userId);
    if (running?.key === key) {
      const made = await running.list;
      if (holds(made, key, nowMs)) return made;
      earlier = made;
    }
    const pending = this.make(userId, key, nowMs, earlier);
    this.making.set(userId, { key, list: pending });
    try {
      const made = await pending;
      if ((this.lists.get(userId)?.version ?? -1) < made.version) this.lists.set(userId, made);
      return made;
    } finally {
      if (this.making.get(userId)?.list === pending) this.making.delete(userId);
    }
  }

  private async make(
    userId: number,
    key: string,
    nowMs: number,
    earlier: DeviceList | undefined,
  ): Promise<DeviceList> {
    const version = ++this.versions;
    const parts = parseListKey(await listParts(this.db, this.engine, userId));
    const kept = earlier?.entries;
    const heads = new Map<number, DeviceHead>();
    const changed: number[] = [];
    for (const part of parts) {
      const head = kept?.get(part.id)?.head;
      if (head && head.revision === part.revision) heads.set(part.id, head);
      else changed.push(part.id);
    }
    // Rows and packets are read side by side (on PostgreSQL, on two connections).
    const [rows, found] = await Promise.all([
      deviceRows(this.db, this.engine, changed),
      this.packets.forDevices(parts),
    ]);
    const revisions = new Map(parts.map((p) => [p.id, p.revision]));
    for (const row of rows) heads.set(row.id, deviceHead(row, revisions.get(row.id) ?? 0));
    // A device removed since the key was read has no row: it is left out.
    const present = parts.filter((p) => heads.has(p.id));
    const packets =
      present.length === parts.length ? found : found.filter((_, i) => heads.has(parts[i]?.id as number));
    let validUntil = Number.POSITIVE_INFINITY;
    const made: KeptEntry[] = present.map((part, i) => {
      const head = heads.get(part.id) as DeviceHead;
      const own = packets[i] ?? NO_PACKETS;
      const first = i === 0;
      const before = kept?.get(part.id);
      const entry =
        before &&
        before.head === head &&
        before.packets === own &&
        before.first === first &&
        nowMs >= before.from &&
        nowMs <= before.until
          ? before
          : this.entry(head, own, first, nowMs);
      validUntil = Math.min(validUntil, entry.until);
      return entry;
    });
    const { chunks, length, entries: placed } = listBody(made.map((entry) => entry.bytes));
    const entries = new Map<number, KeptEntry>();
    made.forEach((entry, i) => {
      entry.bytes = placed[i] as Buffer[];
      entries.set(present[i]?.id as number, entry);
    });
    return { userId, key, version, madeAt: nowMs, validUntil, entries, chunks, length };
  }

  private entry(head: DeviceHead, packets: DevicePackets, first: boolean, nowMs: number): KeptEntry {
    const status = deviceStatus(packets.latest, head.configuration.description, nowMs, this.activeWindowMs);
    // Not inactive yet: it becomes so when its latest packet is older than the window.
    const until =
      packets.latest && status !== 'inactive'
        ? packets.latest.receivedAt + this.activeWindowMs
        : Number.POSITIVE_INFINITY;
    const bytes = deviceEntry(head, status, packets.joined, first);
    return { head, packets, first, status, from: nowMs, until, bytes };
  }
}

/** Sends a list as the client accepts it; the compressed forms are made once per version. */
export async function sendDeviceList(
  reply: FastifyReply,
  list: DeviceList,
  encoding: Encoding | undefined,
  compressed: CompressedAnswers,
): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (encoding && list.length >= 1024) {
    const body = await compressed.get(list.userId, list.version, encoding, () => list.chunks);
    return reply.header('content-encoding', encoding).send(body);
  }
  reply.header('content-length', list.length);
  // Sent as the chunks it is made of: no copy of megabytes per request.
  return reply.send(
    list.chunks.length === 1 ? list.chunks[0] : Readable.from(list.chunks, { objectMode: false }),
  );
}
