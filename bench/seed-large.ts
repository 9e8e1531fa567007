/**
 * Seeds the benchmark accounts straight into the database. Each argument is one
 * account, "name:devices:packets" (packets per device, one a minute up to now);
 * without arguments, the large account: BENCH_USER with BENCH_DEVICES devices, each
 * holding a full cap of packets (MEASUREMENT_CAP). Every account's password is
 * BENCH_PASSWORD. Run with the same DATA_DIR or DATABASE_URL as the service under test.
 */

import path from 'node:path';
import { hashPassword } from '../server/src/auth/passwords.js';
import { type Db, openDatabase } from '../server/src/db/index.js';
import { createUser, findUser } from '../server/src/db/users.js';
import { storedValues } from '../server/src/devices/packets.js';
import { loadSettings } from '../server/src/settings.js';
import { DEVICE_DESCRIPTION } from './lib/accounts.js';

const settings = loadSettings(process.env, { createFiles: false });
const password = process.env.BENCH_PASSWORD ?? 'bench-password';

interface Account {
  username: string;
  devices: number;
  packets: number;
}

/**
 * The first two entries of `process.argv` are the runtime and the script, so a length above 2
 * means accounts were given. Parts left out of an argument count as 0: "anna:20" gives 20 devices
 * without packets.
 */
const accounts: Account[] =
  process.argv.length > 2
    ? process.argv.slice(2).map((arg) => {
        const [username = '', devices = '0', packets = '0'] = arg.split(':');
        return { username, devices: Number(devices), packets: Number(packets) };
      })
    : [
        {
          username: process.env.BENCH_USER ?? 'bench',
          devices: Number(process.env.BENCH_DEVICES ?? 100),
          packets: settings.measurementCap,
        },
      ];

/**
 * Devices are inserted directly as rows here, so the JSON text is built once and shared by all of
 * them.
 */
const description = JSON.stringify(DEVICE_DESCRIPTION);

// Rows per insert: well under both engines' limits on bound parameters.
const BATCH = 1000;

/**
 * The whole account goes in as one transaction: a failure part-way leaves no user behind, so the
 * `findUser` check below cannot skip a half-seeded account on the next run.
 */
async function seed(db: Db, account: Account, passwordHash: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const userId = await createUser(
      trx,
      {
        username: account.username,
        passwordHash,
        firstname: 'Δοκιμή',
        lastname: 'Φόρτου',
        email: `${account.username}@example.com`,
      },
      now,
    );
    const prefix = account.username.toUpperCase();
    for (let first = 0; first < account.devices; first += BATCH) {
      const count = Math.min(BATCH, account.devices - first);
      const devices = Array.from({ length: count }, (_, i) => {
        const d = first + i;
        return {
          idfactory: `${prefix}-${String(d + 1).padStart(5, '0')}`,
          ip: `10.${(d >> 16) & 255}.${(d >> 8) & 255}.${d & 255}`,
          idfirmware: '1.0.0',
          wg84: `${(35 + (d % 600) / 100).toFixed(4)},${(20 + Math.floor(d / 600) / 40).toFixed(4)}`,
          location: 'Ελλάδα',
          description,
          key_hash: null,
          created_at: now,
        };
      });
      const ids = (await trx.insertInto('devices').values(devices).returning('id').execute()).map(
        (r) => r.id,
      );
      await trx
        .insertInto('user_devices')
        .values(
          ids.map((id, i) => ({
            user_id: userId,
            device_id: id,
            name: `Συσκευή ${first + i + 1}`,
            icon: 'plug',
          })),
        )
        .execute();
      // The buffer is shared by the devices of this batch, so one insert can span several: 3
      // devices of 700 packets make two inserts of 1000 rows and a last one of 100.
      let rows = [];
      for (const id of ids) {
        // Counts down so that rows go in oldest first; n = 0 is the newest packet, received at
        // `now`.
        for (let n = account.packets - 1; n >= 0; n--) {
          const values = {
            sensors: {
              temperature: 20 + Math.round(Math.random() * 50) / 10,
              humidity: 40 + (n % 20),
              power: 300 + (n % 400),
            },
            switches: { relay: n % 2 === 0 ? ('true' as const) : ('false' as const) },
          };
          rows.push({ device_id: id, received_at: now - n * 60_000, packet: storedValues(values) });
          if (rows.length === BATCH) {
            await trx.insertInto('measurements').values(rows).execute();
            rows = [];
          }
        }
      }
      // Writes the remainder. With 0 packets, or a total that is an exact multiple of `BATCH`,
      // nothing is left and no empty insert is built.
      if (rows.length > 0) await trx.insertInto('measurements').values(rows).execute();
    }
  });
}

const { db } = await openDatabase({
  databaseUrl: settings.databaseUrl,
  sqliteFile: path.join(settings.dataDir, 'olvane.sqlite'),
});
try {
  const passwordHash = await hashPassword(password);
  for (const account of accounts) {
    // An existing account is left as it is, even if its device or packet counts differ from those
    // asked for.
    if (await findUser(db, account.username)) continue;
    await seed(db, account, passwordHash, Date.now());
    console.log(`seeded "${account.username}" with ${account.devices} devices × ${account.packets} packets`);
  }
} finally {
  await db.destroy();
}
