import { hashSecret, newSecret } from '../auth/secrets.js';
import type { Db } from './index.js';

export interface NewDevice {
  idfactory: string;
  ip?: string;
  idfirmware?: string;
  wg84?: string;
  location?: string;
  /** Sensor description, already checked. */
  description?: unknown;
}

export async function createDevice(db: Db, device: NewDevice, nowMs: number): Promise<number> {
  const row = await db
    .insertInto('devices')
    .values({
      idfactory: device.idfactory,
      ip: device.ip ?? '',
      idfirmware: device.idfirmware ?? '',
      wg84: device.wg84 ?? '',
      location: device.location ?? '',
      description: device.description === undefined ? null : JSON.stringify(device.description),
      key_hash: null,
      created_at: nowMs,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function findDevice(db: Db, idfactory: string) {
  return db.selectFrom('devices').selectAll().where('idfactory', '=', idfactory).executeTakeFirst();
}

/** Issues a new ingest key for a device; only its hash is kept, the key is shown once. */
export async function issueDeviceKey(db: Db, deviceId: number): Promise<string> {
  const key = newSecret();
  await db
    .updateTable('devices')
    .set({ key_hash: hashSecret(key) })
    .where('id', '=', deviceId)
    .execute();
  return key;
}

/** Gives a device to a user (idempotent); name and icon are that user's entry for it. */
export async function giveDevice(
  db: Db,
  userId: number,
  deviceId: number,
  entry: { name?: string | null; icon?: string | null } = {},
): Promise<void> {
  await db
    .insertInto('user_devices')
    .values({ user_id: userId, device_id: deviceId, name: entry.name ?? null, icon: entry.icon ?? null })
    .onConflict((oc) => oc.columns(['user_id', 'device_id']).doNothing())
    .execute();
}

/** The user's devices in the order they were given. */
export function userDevices(db: Db, userId: number) {
  return db
    .selectFrom('user_devices as ud')
    .innerJoin('devices as d', 'd.id', 'ud.device_id')
    .select([
      'd.id',
      'd.idfactory',
      'd.ip',
      'd.idfirmware',
      'd.wg84',
      'd.location',
      'd.description',
      'ud.name',
      'ud.icon',
    ])
    .where('ud.user_id', '=', userId)
    .orderBy('ud.id')
    .execute();
}

/** Sets the user's name and icon of one of their devices; false when it is not theirs. */
export async function renameUserDevice(
  db: Db,
  userId: number,
  idfactory: string,
  name: string,
  icon: string,
): Promise<boolean> {
  const device = await db
    .selectFrom('user_devices as ud')
    .innerJoin('devices as d', 'd.id', 'ud.device_id')
    .select('ud.id')
    .where('ud.user_id', '=', userId)
    .where('d.idfactory', '=', idfactory)
    .executeTakeFirst();
  if (!device) return false;
  await db.updateTable('user_devices').set({ name, icon }).where('id', '=', device.id).execute();
  return true;
}
