/**
 * Seeds the app benches' accounts straight into the database of DATA_DIR (or
 * DATABASE_URL), before the service starts. Each argument is one account,
 * "<username>:<devices>:<packets>": that many devices over Greece in ten groups,
 * every other one named, the first device holding `packets` packets (one a
 * minute up to now) and the others none. Every account's password is
 * BENCH_APP_PASSWORD; every device has the ingest key `benchDeviceKey` gives it.
 */
import path from 'node:path';
import { hashPassword } from '../server/src/auth/passwords.js';
import { hashSecret } from '../server/src/auth/secrets.js';
import { createDevice, giveDevice } from '../server/src/db/devices.js';
import { addGroup, updateGroup } from '../server/src/db/groups.js';
import { openDatabase } from '../server/src/db/index.js';
import { createUser } from '../server/src/db/users.js';
import { storedValues } from '../server/src/devices/packets.js';
import { loadSettings } from '../server/src/settings.js';
import {
  BENCH_APP_PASSWORD,
  benchDeviceKey,
  DEVICE_DESCRIPTION,
  deviceIds,
  devicePosition,
  GROUPS,
  PACKET_INTERVAL_MS,
  packetValues,
} from './lib/accounts.js';

const settings = loadSettings(process.env, { createFiles: false });
const { db, engine } = await openDatabase({
  databaseUrl: settings.databaseUrl,
  sqliteFile: path.join(settings.dataDir, 'olvane.sqlite'),
});
const passwordHash = await hashPassword(BENCH_APP_PASSWORD);
const now = Date.now();

for (const spec of process.argv.slice(2)) {
  const [username = '', devicesText = '0', packetsText = '0'] = spec.split(':');
  const count = Number(devicesText);
  const packets = Number(packetsText);
  const ids = deviceIds(username, count);
  const userId = await db.transaction().execute(async (trx) => {
    const userId = await createUser(
      trx,
      { username, passwordHash, firstname: 'Δοκιμή', lastname: 'Φόρτου', email: `${username}@example.com` },
      now,
    );
    for (let d = 0; d < count; d++) {
      const idfactory = ids[d] as string;
      const deviceId = await createDevice(
        trx,
        { idfactory, wg84: devicePosition(username, d), location: 'Ελλάδα', description: DEVICE_DESCRIPTION },
        now,
      );
      await trx
        .updateTable('devices')
        .set({ key_hash: hashSecret(benchDeviceKey(idfactory)) })
        .where('id', '=', deviceId)
        .execute();
      await giveDevice(trx, userId, deviceId, d % 2 === 0 ? { name: `Συσκευή ${d + 1}`, icon: 'plug' } : {});
      if (d > 0 || packets === 0) continue;
      const rows = [];
      for (let n = packets - 1; n >= 0; n--) {
        rows.push({
          device_id: deviceId,
          received_at: now - n * PACKET_INTERVAL_MS,
          packet: storedValues(packetValues(n)),
        });
      }
      for (let i = 0; i < rows.length; i += 1000)
        await trx
          .insertInto('measurements')
          .values(rows.slice(i, i + 1000))
          .execute();
    }
    return userId;
  });
  // Each group change is a transaction of its own.
  for (let g = 0; g < GROUPS; g++) {
    const groupId = await addGroup(db, engine, userId, `Ομάδα ${g + 1}`, 'home', now);
    if (groupId === undefined) throw new Error('too many groups');
    const members = new Map(ids.filter((_, i) => i % GROUPS === g).map((id) => [id, true] as const));
    await updateGroup(db, userId, groupId, { name: `Ομάδα ${g + 1}`, icon: 'home', devices: members });
  }
  console.log(`seeded "${username}": ${count} devices, ${packets} packets on the first`);
}
await db.destroy();
