import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { msg } from '../messages.js';
import { SECURITY_HEADERS } from './security-headers.js';

/**
 * Answers a request that never became one (a malformed request line or header, headers
 * beyond the size limit, a deadline passed) the way every other answer is made: the
 * security headers and a JSON body. Written straight to the socket, which is then closed.
 */
export function answerClientError(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket): void {
  // A reset connection has no one to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  this.log.debug({ code: err.code, status }, 'malformed request refused');
  if (socket.writable) {
    const body = JSON.stringify({ success: false, message: status === 431 ? msg.tooLarge : msg.badRequest });
    const headers = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      ...Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}`),
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      'connection: close',
    ];
    socket.write(`${headers.join('\r\n')}\r\n\r\n${body}`);
  }
  socket.destroy(err);
}
