import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { message, type PlainKey } from './messages.ts';

/** On every answer: never sniffed as another type, never run as a page nor framed by one. */
const securityHeaders = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
} as const;

/** The headers of an answer written straight to the socket, outside Fastify's hooks. */
export const rawAnswerHeaders = (body: Buffer) => ({
  ...securityHeaders,
  'cache-control': 'no-store',
  'content-type': 'application/json; charset=utf-8',
  'content-length': body.length,
  connection: 'close',
});

/**
 * Adds the security headers to every answer Fastify sends. Answers are personal (tokens,
 * profiles, memories) and never cached, unless the route says how (photos on signed addresses).
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(securityHeaders);
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}

/**
 * What a connection gets when Node could not read a request from it (headers too slow, too large
 * or malformed): Fastify's own answer, with the security headers and a message a person can read.
 * Nothing of the request is known, not even its language, so it is Spanish, as for a request that
 * names neither language.
 */
export function answerClientError(
  this: FastifyInstance,
  error: NodeJS.ErrnoException,
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, key]: [number, PlainKey] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'http.timeout']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'http.headersTooLarge']
        : [400, 'http.badRequest'];
  this.log.debug({ err: error, status }, 'request could not be read');
  if (socket.writable) {
    const body = Buffer.from(JSON.stringify({ message: message('es', key) }));
    const head = Object.entries(rawAnswerHeaders(body))
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n${head}\r\n`);
    socket.write(body);
  }
  socket.destroy(error);
}
