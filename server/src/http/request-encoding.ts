import type { FastifyReply, FastifyRequest } from 'fastify';
import { msg } from '../messages.js';

/**
 * The app never compresses what it sends, and a compressed body of a kilobyte can
 * inflate to gigabytes, which go on costing CPU after any answer. A body with a
 * content encoding is therefore refused from its headers, before a byte of it is read,
 * and the connection is closed rather than drained.
 */
export async function refuseEncodedBodies(request: FastifyRequest, reply: FastifyReply) {
  const encoding = request.headers['content-encoding'];
  if (encoding === undefined || encoding.trim().toLowerCase() === 'identity') return;
  return reply.code(415).header('connection', 'close').send({ success: false, message: msg.badRequest });
}
