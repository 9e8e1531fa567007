/**
 * Seeds the large benchmark account: BENCH_DEVICES devices, each holding a full
 * cap of packets (MEASUREMENT_CAP, one a minute). Run with the same DATA_DIR or
 * DATABASE_URL as the service under test.
 */
import path from 'node:path';
import { hashPassword } from '../server/src/auth/passwords.js';
import { createDevice, giveDevice } from '../server/src/db/devices.js';
import { openDatabase } from '../server/src/db/index.js';
import { createUser, findUser } from '../server/src/db/users.js';
import { storedValues } from '../server/src/packets.js';
import { loadSettings } from '../server/src/settings.js';

const settings = loadSettings(process.env, { createFiles: false });
const devices = Number(process.env.BENCH_DEVICES ?? 100);
const username = process.env.BENCH_USER ?? 'bench';
const password = process.env.BENCH_PASSWORD ?? 'bench-password';

const { db } = await openDatabase({
  databaseUrl: settings.databaseUrl,
  sqliteFile: path.join(settings.dataDir, 'olvane.sqlite'),
});
if (!(await findUser(db, username))) {
  const now = Date.now();
  const passwordHash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    const userId = await createUser(
      trx,
      { username, passwordHash, firstname: 'Δοκιμή', lastname: 'Φόρτου', email: 'bench@example.com' },
      now,
    );
    const description = {
      data_structure: {
        sensors: { temperature: 'Θερμοκρασία', humidity: 'Υγρασία', power: 'Ισχύς' },
        switches: { relay: 'Ρελέ' },
      },
      limits: {
        sensors: {
          temperature: { unit: '°C', manufacturer_limits: { min: -10, max: 50 } },
          humidity: { unit: '%', manufacturer_limits: { min: 0, max: 100 } },
          power: { unit: 'W', manufacturer_limits: { min: 0, max: 3500 } },
        },
      },
    };
    for (let d = 0; d < devices; d++) {
      const idfactory = `BENCH-${String(d + 1).padStart(3, '0')}`;
      const id = await createDevice(
        trx,
        {
          idfactory,
          ip: `10.1.${d >> 8}.${d & 255}`,
          idfirmware: '1.0.0',
          wg84: `${37 + d / 50},${22 + d / 40}`,
          location: 'Ελλάδα',
          description,
        },
        now,
      );
      await giveDevice(trx, userId, id, { name: `Συσκευή ${d + 1}`, icon: 'plug' });
      const rows = [];
      for (let n = settings.measurementCap - 1; n >= 0; n--) {
        const at = now - n * 60_000;
        const values = {
          sensors: {
            temperature: 20 + Math.round(Math.random() * 50) / 10,
            humidity: 40 + (n % 20),
            power: 300 + (n % 400),
          },
          switches: { relay: n % 2 === 0 ? ('true' as const) : ('false' as const) },
        };
        rows.push({ device_id: id, received_at: at, packet: storedValues(values) });
      }
      for (let i = 0; i < rows.length; i += 1000)
        await trx
          .insertInto('measurements')
          .values(rows.slice(i, i + 1000))
          .execute();
    }
  });
}
await db.destroy();
console.log(`seeded "${username}" with ${devices} devices × ${settings.measurementCap} packets`);
