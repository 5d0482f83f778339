import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { languageOf, message } from './messages.ts';

export interface BodyDeadlines {
  /** Longest stretch without a byte of the body arriving. */
  idleMs: number;
  /** Whole request, from its first byte to the body's last. */
  requestMs: number;
  /** The same for routes that carry photos. */
  uploadMs: number;
  uploadRoutes: ReadonlySet<string>;
}

/**
 * Closes the connection of a request whose body stalls or arrives too slowly (one byte every few
 * seconds holds a socket and a temporary file for ever otherwise). Node's own requestTimeout only
 * checks every 30 seconds and knows one budget for every route; this one knows the uploads'.
 * Closing the socket fails the body stream, so the route's own clean-up removes temporary files.
 */
export function installBodyDeadlines(app: FastifyInstance, deadlines: BodyDeadlines): void {
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    if (raw.complete) return done();
    const socket = raw.socket;
    const upload = deadlines.uploadRoutes.has(request.routeOptions.url ?? '');
    const budget = upload ? deadlines.uploadMs : deadlines.requestMs;
    const started = Date.now();
    let lastBytes = socket.bytesRead;
    let lastProgress = started;
    const stop = () => clearInterval(timer);
    const timer = setInterval(
      () => {
        if (raw.complete || socket.destroyed) return stop();
        const now = Date.now();
        if (socket.bytesRead !== lastBytes) {
          lastBytes = socket.bytesRead;
          lastProgress = now;
        }
        const reason =
          now - started > budget
            ? 'request'
            : now - lastProgress > deadlines.idleMs
              ? 'idle'
              : undefined;
        if (!reason) return;
        stop();
        request.log.info(
          { reason, receivedBytes: socket.bytesRead },
          'request body too slow; connection closed',
        );
        // An upload's handler is reading the body: only a closed socket fails its streams (and so
        // removes its temporary files). Answering first would let Node drain the body instead.
        if (upload) socket.destroy();
        else refuse(request, reply.raw);
      },
      Math.max(20, Math.min(1000, Math.floor(Math.min(deadlines.idleMs, budget) / 5))),
    );
    timer.unref();
    raw.once('close', stop);
    // Once answered, what is left of the body is Node's to drain or drop.
    reply.raw.once('finish', stop);
    done();
  });
}

// A 408 the client can show, when nothing was answered yet; then the connection goes either way.
function refuse(request: FastifyRequest, response: ServerResponse): void {
  const socket = request.raw.socket;
  if (response.headersSent) return void socket.destroy();
  const fallback = setTimeout(() => socket.destroy(), 1000);
  fallback.unref();
  const body = Buffer.from(
    JSON.stringify({ message: message(languageOf(request), 'http.timeout') }),
  );
  response.writeHead(408, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
    connection: 'close',
  });
  response.end(body, () => {
    clearTimeout(fallback);
    socket.destroy();
  });
}
