import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { languageOf, message } from './messages.ts';
import { rawAnswerHeaders } from './securityHeaders.ts';

export interface BodyDeadlines {
  /** Longest stretch without a byte of the body arriving. */
  idleMs: number;
  /** Whole request, from its first byte to the body's last. */
  requestMs: number;
  /** The same for routes that carry photos. */
  uploadMs: number;
  uploadRoutes: ReadonlySet<string>;
  /** Slowest average pace of a body over `rateWindowMs`; 0 (either of them) lets any pace be. */
  minBytesPerSecond: number;
  rateWindowMs: number;
}

interface Sample {
  at: number;
  bytes: number;
}

const cut = new WeakSet<IncomingMessage>();

/** Whether this request was answered 408 and closed here; its handler then fails as expected. */
export function cutForSlowness(request: FastifyRequest): boolean {
  return cut.has(request.raw);
}

/**
 * Answers 408 and closes the connection of a request whose body stalls, arrives below the rate
 * floor, or takes longer than its budget (one byte every few seconds holds a socket and a temporary
 * file for ever otherwise). Node's own requestTimeout only checks every 30 seconds and knows one
 * budget for every route; this one knows the uploads'. Closing the socket fails the body stream, so
 * the route's own clean-up removes temporary files.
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
    const windowMs = deadlines.minBytesPerSecond > 0 ? deadlines.rateWindowMs : 0;
    // Readings of the bytes received; the oldest kept is the last at or before the window's start.
    const samples: Sample[] = [{ at: started, bytes: lastBytes }];
    const tooSlow = (now: number): boolean => {
      if (windowMs <= 0) return false;
      samples.push({ at: now, bytes: socket.bytesRead });
      while (samples.length > 1 && samples[1]!.at <= now - windowMs) samples.shift();
      const from = samples[0]!;
      // Judged only on a whole window, so a short pause or a fast start then a stall is fair.
      if (now - from.at < windowMs) return false;
      return (socket.bytesRead - from.bytes) * 1000 < deadlines.minBytesPerSecond * (now - from.at);
    };
    const stop = () => clearInterval(timer);
    const timer = setInterval(
      () => {
        if (raw.complete || socket.destroyed) return stop();
        const now = Date.now();
        if (socket.bytesRead !== lastBytes) {
          lastBytes = socket.bytesRead;
          lastProgress = now;
        }
        // A body the server is not reading (busy with the photo before, or waiting for a slot to
        // decode it) is not stalled by its client: its pace is judged again from when reading
        // resumes, within the request's own budget.
        if (raw.readableFlowing === false) {
          lastProgress = now;
          samples.splice(0, samples.length, { at: now, bytes: socket.bytesRead });
        }
        const reason =
          now - started > budget
            ? 'request'
            : now - lastProgress > deadlines.idleMs
              ? 'idle'
              : tooSlow(now)
                ? 'rate'
                : undefined;
        if (!reason) return;
        stop();
        cut.add(raw);
        request.log.info(
          { reason, receivedBytes: socket.bytesRead },
          'request body too slow; connection closed',
        );
        refuse(request, reply.raw);
      },
      Math.max(
        20,
        Math.min(1000, Math.floor(Math.min(deadlines.idleMs, budget, windowMs || Infinity) / 5)),
      ),
    );
    timer.unref();
    raw.once('close', stop);
    // Once answered, what is left of the body is Node's to drain or drop.
    reply.raw.once('finish', stop);
    done();
  });
}

// A 408 the client can show, when nothing was answered yet; then the connection is closed and the
// request destroyed. An upload's handler is still reading the body: once answered, Node no longer
// fails a request whose socket closes, so only destroying it fails the multipart streams (and so
// removes the temporary files); an open socket would let Node drain the rest of the body instead.
function refuse(request: FastifyRequest, response: ServerResponse): void {
  const socket = request.raw.socket;
  const close = () => {
    request.raw.destroy();
    socket.destroy();
  };
  if (response.headersSent) return close();
  const fallback = setTimeout(close, 1000);
  fallback.unref();
  const body = Buffer.from(
    JSON.stringify({ message: message(languageOf(request), 'http.timeout') }),
  );
  response.writeHead(408, rawAnswerHeaders(body));
  response.end(body, () => {
    clearTimeout(fallback);
    close();
  });
}
