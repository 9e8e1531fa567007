import { INGEST_ANSWERS } from '@olvane/protocol/answers';
import type { FastifyInstance } from 'fastify';
import { secretMatches } from '../auth/secrets.js';
import { checkPacket, storedValues } from '../devices/packets.js';
import { msg } from '../messages.js';
import type { Services } from '../services.js';

export const DEVICE_PACKETS_ROUTE = '/api/devices/:idfactory/packets';

/** The ingest's answers as the protocol declares them: an answer of another shape fails. */
export const ingestAnswers = { schema: { response: INGEST_ANSWERS } };

/**
 * Devices post their packets here with their own key as bearer token. Machines,
 * not the app, call it, so it answers with ordinary HTTP statuses.
 *
 * The path is kept short: the key is checked from memory, the packet joins the
 * instance's next batch, and the few bytes of the answer are not run through compression.
 */
export async function ingestRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { now, times, deviceKeys, packetWriter } = services;
  app.post<{ Params: { idfactory: string } }>(
    DEVICE_PACKETS_ROUTE,
    { bodyLimit: 16 * 1024, compress: false, ...ingestAnswers },
    async (request, reply) => {
      const key = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
      const device = await deviceKeys.find(request.params.idfactory);
      // The same refusal for an unknown device and a wrong key.
      if (!key || !device?.keyHash || !secretMatches(key, device.keyHash)) {
        return reply.code(401).send({ success: false, message: msg.deviceKeyInvalid });
      }
      const checked = checkPacket(request.body);
      if (!checked.ok)
        return reply.code(400).send({ success: false, message: msg.packetInvalid(checked.problem) });
      const receivedAt = now();
      // Answered only once the batch holding it is committed.
      await packetWriter.write({ deviceId: device.id, receivedAt, packet: storedValues(checked.values) });
      return { success: true, message: msg.packetStored, timereceived: times.format(receivedAt) };
    },
  );
}
