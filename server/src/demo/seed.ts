import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { normaliseUsername } from '../auth/usernames.js';
import { createDevice, findDevice, giveDevice } from '../db/devices.js';
import type { Db } from '../db/index.js';
import { createUser, findUser, setPasswordHash } from '../db/users.js';
import { checkPacket, type PacketValues, storedValues } from '../devices/packets.js';
import type { Settings } from '../settings.js';
import {
  DEMO_DEVICES,
  DEMO_FIRSTNAME,
  DEMO_GROUPS,
  DEMO_LASTNAME,
  describe,
  samplePacket,
} from './fixtures.js';

const DAY_MS = 86_400_000;
/** How long before now the history of the device that went silent ends. */
export const STALE_FOR_MS = 5 * 3600_000;

export interface DemoAccount {
  username: string;
  password: string;
  email: string;
  created: boolean;
}

/** Seeded history goes through the same check as live packets. */
function checkedValues(body: unknown): PacketValues {
  const checked = checkPacket(body);
  if (!checked.ok) throw new Error(`demo packet refused: ${checked.problem}`);
  return checked.values;
}

/** Packet spacing of the seeded history: one day, no denser than the simulator, within the cap. */
export function historySpacing(settings: Pick<Settings, 'simulatorPeriod' | 'measurementCap'>): number {
  return Math.max(settings.simulatorPeriod * 1000, Math.ceil(DAY_MS / settings.measurementCap));
}

const DEMO_PASSWORD_NAME = 'demo-password';

/**
 * The demo's generated password, kept in the database with the account it opens: every
 * instance on the database finds the same one, whatever its data folder. An earlier
 * version kept it in the data folder; that one is carried over, so it does not change.
 */
async function keptDemoPassword(db: Db, dataDir: string, nowMs: number): Promise<string> {
  const kept = () =>
    db.selectFrom('kept_secrets').select('value').where('name', '=', DEMO_PASSWORD_NAME).executeTakeFirst();
  const found = await kept();
  if (found) return found.value;
  let value = randomBytes(9).toString('base64url');
  try {
    value = readFileSync(path.join(dataDir, DEMO_PASSWORD_NAME), 'utf8').trim() || value;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  // Two instances starting at once: the first one kept holds.
  await db
    .insertInto('kept_secrets')
    .values({ name: DEMO_PASSWORD_NAME, value, created_at: nowMs })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  return (await kept())?.value ?? value;
}

/**
 * Creates the demo account on first start, and on every start makes sure its
 * password is the one that will be printed.
 */
export async function ensureDemo(db: Db, settings: Settings, nowMs: number): Promise<DemoAccount> {
  const password = settings.demoPassword ?? (await keptDemoPassword(db, settings.dataDir, nowMs));
  const existing = await findUser(db, normaliseUsername(settings.demoUser));
  if (existing) {
    // A stored hash that cannot be read is replaced, like one of another password.
    const kept = await verifyPassword(existing.password_hash, password).catch(() => false);
    if (!kept) {
      await setPasswordHash(db, existing.id, await hashPassword(password));
    }
    return { username: existing.username, password, email: existing.email, created: false };
  }

  const passwordHash = await hashPassword(password);
  try {
    await createDemo(db, settings, passwordHash, nowMs);
  } catch (err) {
    // Another instance starting at the same moment created it first.
    const created = await findUser(db, normaliseUsername(settings.demoUser));
    if (!created) throw err;
    return { username: created.username, password, email: created.email, created: false };
  }
  return {
    username: normaliseUsername(settings.demoUser),
    password,
    email: settings.demoEmail,
    created: true,
  };
}

async function createDemo(db: Db, settings: Settings, passwordHash: string, nowMs: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const userId = await createUser(
      trx,
      {
        username: settings.demoUser,
        passwordHash,
        firstname: DEMO_FIRSTNAME,
        lastname: DEMO_LASTNAME,
        email: settings.demoEmail,
      },
      nowMs,
    );
    const ids = new Map<string, number>();
    for (const device of DEMO_DEVICES) {
      const id =
        (await findDevice(trx, device.idfactory))?.id ??
        (await createDevice(
          trx,
          {
            idfactory: device.idfactory,
            ip: device.ip,
            idfirmware: device.idfirmware,
            wg84: device.wg84,
            location: device.location,
            description: describe(device),
          },
          nowMs,
        ));
      ids.set(device.idfactory, id);
      await giveDevice(trx, userId, id, { name: device.name, icon: device.icon });
    }
    for (const [i, group] of DEMO_GROUPS.entries()) {
      const row = await trx
        .insertInto('device_groups')
        .values({ user_id: userId, name: group.name, icon: group.icon, created_at: nowMs + i })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('group_members')
        .values(group.devices.map((idf) => ({ group_id: row.id, device_id: ids.get(idf) as number })))
        .execute();
    }

    const spacing = historySpacing(settings);
    const count = Math.min(settings.measurementCap, Math.floor(DAY_MS / spacing));
    for (const device of DEMO_DEVICES) {
      if (device.history === 'none') continue;
      const end = device.history === 'stale' ? nowMs - STALE_FOR_MS : nowMs;
      const rows = [];
      // Oldest first, so ids rise with time as they do for live packets.
      for (let n = count - 1; n >= 0; n--) {
        const at = end - n * spacing;
        rows.push({
          device_id: ids.get(device.idfactory) as number,
          received_at: at,
          packet: storedValues(checkedValues(samplePacket(device, at))),
        });
      }
      for (let i = 0; i < rows.length; i += 500)
        await trx
          .insertInto('measurements')
          .values(rows.slice(i, i + 500))
          .execute();
    }
  });
}
