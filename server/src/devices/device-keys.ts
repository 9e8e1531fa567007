import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import { LRUCache } from 'lru-cache';
import pg from 'pg';
import type { Db, Engine } from '../db/index.js';

/** What the ingest needs of a device to check its key. */
export interface DeviceKey {
  id: number;
  keyHash: string | null;
}

/** The channel on which the database announces a device's new key, creation or removal. */
export const DEVICE_KEYS_CHANNEL = 'olvane_device_keys';

/**
 * Device keys as the ingest checks them, from memory: a packet costs no look-up in the
 * database. An entry lives `ttlMs` at most (unknown devices too, so a flood of made-up
 * ids is one read each per period); a key changed in this process is forgotten at
 * once, and on PostgreSQL every instance forgets a device the database announces.
 * On SQLite another process (the admin command) may change a key: SQLite's data
 * version, which moves only with other connections' commits, is read at each look-up
 * (in-process, no I/O), and everything kept is forgotten when it moved.
 */
export class DeviceKeys {
  private readonly entries: LRUCache<string, { found: DeviceKey | null }>;
  private readonly reading = new Map<string, Promise<DeviceKey | undefined>>();
  private dataVersion: number | undefined;

  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    ttlMs: number,
    max = 1_000_000,
  ) {
    this.entries = new LRUCache({ max, ttl: Math.max(1, ttlMs), ttlAutopurge: false });
  }

  async find(idfactory: string): Promise<DeviceKey | undefined> {
    if (this.engine === 'sqlite') {
      const { rows } = await sql<{ data_version: number }>`pragma data_version`.execute(this.db);
      const version = rows[0]?.data_version;
      if (version !== this.dataVersion) this.forgetAll();
      this.dataVersion = version;
    }
    const kept = this.entries.get(idfactory);
    if (kept) return kept.found ?? undefined;
    const running = this.reading.get(idfactory);
    if (running) return running;
    const read = this.read(idfactory).finally(() => this.reading.delete(idfactory));
    this.reading.set(idfactory, read);
    return read;
  }

  forget(idfactory: string): void {
    this.entries.delete(idfactory);
    this.reading.delete(idfactory);
  }

  forgetAll(): void {
    this.entries.clear();
    this.reading.clear();
  }

  private async read(idfactory: string): Promise<DeviceKey | undefined> {
    const row = await this.db
      .selectFrom('devices')
      .select(['id', 'key_hash'])
      .where('idfactory', '=', idfactory)
      .executeTakeFirst();
    const found = row ? { id: row.id, keyHash: row.key_hash } : null;
    // Forgotten while it was read: the answer may be older than the change.
    if (this.reading.has(idfactory)) this.entries.set(idfactory, { found });
    return found ?? undefined;
  }
}

/**
 * Listens for the database's announcements of changed device keys on a connection of
 * its own. When that connection fails, everything kept is forgotten (an announcement
 * may have been missed) and it connects again. Answers a function that stops it.
 */
export async function followDeviceKeys(
  databaseUrl: string,
  keys: DeviceKeys,
  log: FastifyBaseLogger,
  retryMs = 2_000,
): Promise<() => Promise<void>> {
  let client: pg.Client | undefined;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;
  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: databaseUrl });
    client = c;
    c.on('notification', (n) => {
      if (n.channel === DEVICE_KEYS_CHANNEL && n.payload !== undefined) keys.forget(n.payload);
    });
    c.on('error', (err) => {
      log.error({ err: err.message }, 'device key notices connection failed');
      keys.forgetAll();
      c.end().catch((e: Error) =>
        log.debug({ err: e.message }, 'closing a failed device key notices connection failed'),
      );
      if (!stopped) retry = setTimeout(() => void connect().catch(onFailedConnect), retryMs);
    });
    await c.connect();
    await c.query(`listen ${DEVICE_KEYS_CHANNEL}`);
    // Anything changed while nobody listened.
    keys.forgetAll();
  };
  const onFailedConnect = (err: Error) => {
    log.error({ err: err.message }, 'device key notices: connecting failed');
    client
      ?.end()
      .catch((e: Error) =>
        log.debug({ err: e.message }, 'closing an unconnected device key notices client failed'),
      );
    if (!stopped) retry = setTimeout(() => void connect().catch(onFailedConnect), retryMs);
  };
  await connect();
  return async () => {
    stopped = true;
    clearTimeout(retry);
    await client
      ?.end()
      .catch((err: Error) => log.warn({ err: err.message }, 'closing device key notices failed'));
  };
}
