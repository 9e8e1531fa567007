import type { FastifyInstance } from 'fastify';
import { secretMatches } from '../auth/secrets.js';
import { findDevice, storeMeasurement } from '../db/devices.js';
import { checkPacket, storedValues } from '../devices/packets.js';
import { msg } from '../messages.js';
import type { Services } from '../services.js';

export const DEVICE_PACKETS_ROUTE = '/api/devices/:idfactory/packets';

/**
 * Devices post their packets here with their own key as bearer token. Machines,
 * not the app, call it, so it answers with ordinary HTTP statuses.
 */
export async function ingestRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { db, settings, now, times } = services;
  app.post<{ Params: { idfactory: string } }>(
    DEVICE_PACKETS_ROUTE,
    { bodyLimit: 16 * 1024 },
    async (request, reply) => {
      const key = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
      const device = await findDevice(db, request.params.idfactory);
      // The same refusal for an unknown device and a wrong key.
      if (!key || !device || !secretMatches(key, device.key_hash)) {
        return reply.code(401).send({ success: false, message: msg.deviceKeyInvalid });
      }
      const checked = checkPacket(request.body);
      if (!checked.ok)
        return reply.code(400).send({ success: false, message: msg.packetInvalid(checked.problem) });
      const receivedAt = now();
      await storeMeasurement(
        db,
        device.id,
        receivedAt,
        storedValues(checked.values),
        settings.measurementCap,
      );
      return { success: true, message: msg.packetStored, timereceived: times.format(receivedAt) };
    },
  );
}
