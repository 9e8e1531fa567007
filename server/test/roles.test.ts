import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceRole } from '../src/settings.js';
import { addDevice, addUser, call, postPacket, startServer, type TestServer } from './helpers.js';

describe('an instance serves the role it is given', () => {
  let server: TestServer | undefined;
  afterEach(() => server?.close());

  it.each<[ServiceRole, number, number]>([
    // role, status of a stored packet, status of the device list's endpoint
    ['all', 200, 200],
    ['ingest', 200, 404],
    ['app', 404, 200],
  ])('%s: a packet is answered %i, the app API %i', async (serviceRole, packetStatus, apiStatus) => {
    server = await startServer('sqlite', { serviceRole });
    const user = await addUser(server.db);
    const device = await addDevice(server.db, 'ROLE-1', user);
    expect((await postPacket(server, 'ROLE-1', device.key, { sensors: { t: 1 } })).status).toBe(packetStatus);
    expect((await call(server, 'userDevices')).status).toBe(apiStatus);
  });
});
