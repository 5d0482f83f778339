import type { FastifyInstance } from 'fastify';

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
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw;
    if (raw.complete) return done();
    const socket = raw.socket;
    const budget = deadlines.uploadRoutes.has(request.routeOptions.url ?? '') ? deadlines.uploadMs : deadlines.requestMs;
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
        const reason = now - started > budget ? 'request' : now - lastProgress > deadlines.idleMs ? 'idle' : undefined;
        if (!reason) return;
        stop();
        request.log.info({ reason, receivedBytes: socket.bytesRead }, 'request body too slow; connection closed');
        socket.destroy();
      },
      Math.max(20, Math.min(1000, Math.floor(Math.min(deadlines.idleMs, budget) / 5))),
    );
    timer.unref();
    raw.once('close', stop);
    done();
  });
}
