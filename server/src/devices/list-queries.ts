import { sql } from 'kysely';
import type { VerifiedToken } from '../auth/sessions.js';
import type { Db, Engine } from '../db/index.js';

/**
 * Whether a user's device list changed, as one short text: the account's list
 * revision, which the database raises at every change of what the list shows (a
 * batch of packets written for its devices, a device given or taken away, a
 * device's row edited). Equal texts mean the same answer apart from the statuses,
 * which follow the clock.
 *
 * The session is checked in the same statement: null when it is revoked, expired or
 * unknown, or the user is disabled. A poll of an unchanged list costs one row.
 */
export async function listKey(db: Db, _engine: Engine, token: VerifiedToken, nowMs: number) {
  const { rows } = await sql<{ revision: number | null }>`
    select lr.revision from sessions s join users u on u.id = s.user_id
      left join list_revisions lr on lr.user_id = u.id
    where s.jti = ${token.jti} and s.user_id = ${token.userId} and s.revoked = 0
      and s.expires_at > ${nowMs} and u.active = 1`.execute(db);
  const row = rows[0];
  return row ? String(row.revision ?? 0) : null;
}

/**
 * What a user's device list is made of, read when its revision changed: per device
 * given, in any order, "grant:device:revision:newest" joined by commas — the
 * user_devices row id (which orders the list), the device id, the device row's
 * revision and the id of its newest packet (0 for none), kept by the database.
 * "" for a user without devices.
 */
export async function listParts(db: Db, engine: Engine, userId: number): Promise<string> {
  // Aggregated without an ORDER BY (it costs a sort): the parts carry the grant id,
  // and the reader puts them in order.
  const { rows } =
    engine === 'pg'
      ? await sql<{ list: string | null }>`
          select string_agg(
              ud.id::text || ':' || ud.device_id::text || ':' || ud.device_revision::text || ':' ||
                coalesce(dl.newest_id, 0)::text, ',') as list
          from user_devices ud left join device_latest dl on dl.device_id = ud.device_id
          where ud.user_id = ${userId}`.execute(db)
      : await sql<{ list: string | null }>`
          select group_concat(
              ud.id || ':' || ud.device_id || ':' || ud.device_revision || ':' || coalesce(dl.newest_id, 0),
              ',') as list
          from user_devices ud left join device_latest dl on dl.device_id = ud.device_id
          where ud.user_id = ${userId}`.execute(db);
  return rows[0]?.list ?? '';
}

/** One device of a list key. */
export interface KeyPart {
  grant: number;
  id: number;
  revision: number;
  newest: number;
}

/** The parts of a list key in the list's order (by grant id). */
export function parseListKey(key: string): KeyPart[] {
  const parts: KeyPart[] = [];
  if (key === '') return parts;
  // Read digit by digit: a large account's key has tens of thousands of parts.
  const numbers = [0, 0, 0, 0];
  let field = 0;
  let value = 0;
  for (let i = 0; i <= key.length; i++) {
    const c = i < key.length ? key.charCodeAt(i) : 44;
    if (c >= 48 && c <= 57) value = value * 10 + (c - 48);
    else {
      numbers[field] = value;
      value = 0;
      field++;
      if (c === 44) {
        if (field !== 4) throw new Error(`malformed device list key part ${parts.length}`);
        parts.push({
          grant: numbers[0] as number,
          id: numbers[1] as number,
          revision: numbers[2] as number,
          newest: numbers[3] as number,
        });
        field = 0;
      } else if (c !== 58 || field > 3) throw new Error(`malformed device list key part ${parts.length}`);
    }
  }
  // The database hands them over in its index's order, which is the grant order; a
  // check is cheaper than a sort.
  for (let i = 1; i < parts.length; i++) {
    if ((parts[i - 1] as KeyPart).grant > (parts[i] as KeyPart).grant) {
      parts.sort((a, b) => a.grant - b.grant);
      break;
    }
  }
  return parts;
}

export interface DeviceRow {
  id: number;
  idfactory: string;
  ip: string;
  idfirmware: string;
  wg84: string;
  location: string;
  /** The sensor description's JSON as stored (SQLite hands it over as UTF-8 bytes). */
  description: Buffer | string | null;
}

/** The rows of the given devices, in no particular order; one statement. */
export async function deviceRows(db: Db, engine: Engine, ids: readonly number[]): Promise<DeviceRow[]> {
  if (ids.length === 0) return [];
  const { rows } =
    engine === 'pg'
      ? await sql<DeviceRow>`
          select id, idfactory, ip, idfirmware, wg84, location, description
          from devices where id = any(${[...ids]}::int[])`.execute(db)
      : // As bytes: a description is spliced, not read, and decoding thousands of them
        // to text cost more than the rest of the row.
        await sql<DeviceRow>`
          select id, idfactory, ip, idfirmware, wg84, location, cast(description as blob) as description
          from devices where id in (select value from json_each(${JSON.stringify(ids)}))`.execute(db);
  return rows;
}

export interface PacketRow {
  device_id: number;
  id: number;
  received_at: number;
  packet: string;
}

/**
 * The packets of several devices that are newer than each device's own mark, at
 * most the newest `cap` of each (older ones wait for the background pruning), in
 * one statement, in no particular order.
 */
export async function packetsAfter(
  db: Db,
  engine: Engine,
  wanted: readonly { id: number; after: number }[],
  cap: number,
): Promise<PacketRow[]> {
  if (wanted.length === 0) return [];
  const { rows } =
    engine === 'pg'
      ? await sql<PacketRow>`
          select w.device_id, m.id, m.received_at, m.packet
          from unnest(${wanted.map((w) => w.id)}::int[], ${wanted.map((w) => w.after)}::bigint[]) as w(device_id, after)
          cross join lateral (select x.id, x.received_at, x.packet from measurements x
            where x.device_id = w.device_id and x.id > w.after order by x.id desc limit ${cap}) m`.execute(db)
      : await sql<PacketRow>`
          select device_id, id, received_at, packet from (
            select m.device_id, m.id, m.received_at, m.packet,
              row_number() over (partition by m.device_id order by m.id desc) as nth
            from json_each(${JSON.stringify(wanted.map((w) => [w.id, w.after]))}) as w
            join measurements m on m.device_id = w.value ->> '$[0]' and m.id > w.value ->> '$[1]')
          where nth <= ${cap}`.execute(db);
  return rows;
}
