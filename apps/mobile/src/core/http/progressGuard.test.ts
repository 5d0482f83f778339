/** @jest-environment node */
import '@/testing/installNodeXmlHttpRequest';

import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '@/core/http/apiClient';
import { EnvConfig } from '@/core/config/envConfig';
import { createHttpClient } from '@/core/http/httpClient';
import { userErrorMessage } from '@/core/errors/userErrorMessage';
import { SessionService } from '@/core/services/sessionService';
import { localeStore } from '@/core/l10n/localeStore';
import { memoryTokenStorage } from '@/testing/memoryTokenStorage';
import { startTestServer } from '@/testing/httpTestServer';

// Above axios's progress throttle (three events a second), far below the real 30 s.
const IDLE_MS = 1000;

/**
 * `headers` holds one entry per request in order of arrival, and stays empty for servers that do
 * not record them.
 */
type Server = { url: string; close: () => Promise<void>; headers: http.IncomingHttpHeaders[] };

/**
 * Port 0 lets the system pick a free port, so the URL can be built only once listening has begun.
 */
async function listen(server: http.Server | net.Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** Accepts the connection and never reads or answers. */
async function stallingServer(): Promise<Server> {
  // Kept so that `close` can destroy them: `server.close` calls back only after every open
  // connection has ended, and a stalled one would not end by itself.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => sockets.add(socket));
  const url = await listen(server);
  return {
    url,
    headers: [],
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Reads the body one chunk at a time with a pause, then answers; or answers slowly in small pieces. */
async function pacedServer({
  readPauseMs = 0,
  answerPieces = 1,
  answerPauseMs = 0,
}): Promise<Server> {
  const headers: http.IncomingHttpHeaders[] = [];
  const server = http.createServer((req, res) => {
    headers.push(req.headers);
    let received = 0;
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (readPauseMs > 0) {
        // Pausing after each chunk holds the sender back, which stretches the upload without ever
        // stopping it.
        req.pause();
        setTimeout(() => req.resume(), readPauseMs);
      }
    });
    req.on('end', () => {
      answer().catch(() => res.destroy());
    });
    // Declared after the 'end' handler that calls it, which works because that event fires only
    // after this callback has returned.
    const answer = async () => {
      const body = JSON.stringify({ received, pad: 'x'.repeat(answerPieces * 10) });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // For a GET with six pieces the body is 83 characters, so each piece is 14 long and the loop
      // writes six of them, the last one shorter.
      const size = Math.ceil(body.length / answerPieces);
      // Stops writing once the client has gone, as it does when a request is cut off halfway.
      for (let i = 0; i < body.length && !res.destroyed; i += size) {
        res.write(body.slice(i, i + size));
        if (answerPauseMs > 0) await new Promise((resolve) => setTimeout(resolve, answerPauseMs));
      }
      res.end();
    };
  });
  const url = await listen(server);
  return {
    url,
    headers,
    close: () =>
      new Promise((resolve) => {
        // Ends kept-alive and unfinished connections, which `server.close` would otherwise wait
        // for.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function client(url: string, idleMs = IDLE_MS) {
  // Must come before `createHttpClient`, which reads the base URL as it builds the client.
  EnvConfig.load({ API_URL: url });
  const http = createHttpClient(new SessionService(memoryTokenStorage()), undefined, { idleMs });
  return { http, api: new ApiClient(http) };
}

describe('time-outs over XMLHttpRequest', () => {
  let server: Server | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('ends a request to a server that accepts and then stalls as a time-out, in both families of texts', async () => {
    server = await stallingServer();
    const { api, http } = client(server.url);
    const started = Date.now();
    await expect(api.get('/memories/periods')).rejects.toMatchObject({
      message: 'Timeout en la conexión',
      statusCode: undefined,
    });
    // Five seconds leaves room above the one-second limit yet stays far below the default of 30 s,
    // so passing shows that the limit given here was used.
    expect(Date.now() - started).toBeLessThan(IDLE_MS * 5);
    const raw = await http.post('/memories/create', 'hola').catch((e: unknown) => e);
    expect(userErrorMessage(raw)).toBe('La conexión tardó demasiado. Inténtalo de nuevo.');
  });

  it('never cuts an upload that keeps moving, however long it takes in all', async () => {
    // The socket buffers hold the last megabytes after the final write; the
    // server drains them well within this limit.
    const idleMs = 1500;
    // The pauses add up: if chunks are 64 KiB, 16 MiB makes 256 of them and at least 2.56 s of
    // pauses, beyond the idle limit of 1.5 s.
    server = await pacedServer({ readPauseMs: 10 });
    const { http } = client(server.url, idleMs);
    const photos = new Uint8Array(16 * 1024 * 1024).fill(7);
    const started = Date.now();
    const response = await http.post('/memories/create', photos, {
      headers: { 'Content-Type': 'application/octet-stream' },
      timeout: 600_000,
    });
    expect(response.data.received).toBe(photos.length);
    // Only meaningful when the upload outlasted the idle limit.
    expect(Date.now() - started).toBeGreaterThan(idleMs * 1.2);
  });

  it('never cuts an answer that keeps arriving, but stops at the overall ceiling of the request', async () => {
    // Each gap is 500 ms, half the idle limit, but the six together take about 3 s, three times
    // that limit.
    server = await pacedServer({ answerPieces: 6, answerPauseMs: IDLE_MS / 2 });
    const { http } = client(server.url);
    await expect(http.get('/memories')).resolves.toMatchObject({ status: 200 });
    // The ceiling of 1.5 s runs out about halfway through the 3 s answer, although bytes are still
    // arriving.
    const capped = await http.get('/memories', { timeout: IDLE_MS * 1.5 }).catch((e: unknown) => e);
    expect(userErrorMessage(capped)).toBe('La conexión tardó demasiado. Inténtalo de nuevo.');
  });

  it('waits past the no-progress limit for the answer to a sent turn, up to its own ceiling; a request without one keeps the limit', async () => {
    const TIMED_OUT = 'La conexión tardó demasiado. Inténtalo de nuevo.';
    // The assistant thinks for three idle limits after the whole body has arrived.
    const slow = await startTestServer(() => ({
      status: 200,
      body: { output: 'Qué bonito' },
      delayMs: IDLE_MS * 3,
    }));
    // Wrapped in the shared shape so that `afterEach` closes this server too.
    server = { url: slow.url, headers: [], close: slow.close };
    const { http } = client(slow.url);
    // A ceiling above zero is what lets the guard stop its idle timer once the whole body has
    // left.
    const turn = { headers: { 'Content-Type': 'text/plain' }, timeout: 600_000 };

    await expect(http.post('/memories/create', 'Mi boda', turn)).resolves.toMatchObject({
      data: { output: 'Qué bonito' },
    });
    // The long wait must not have led to a second sending of the turn.
    expect(slow.requests).toHaveLength(1);

    // With no ceiling the idle timer keeps running after the body is sent, so this ends after
    // about 1 s, before the 3 s answer.
    const plain = await http.post('/auth/profile', 'x').catch((e: unknown) => e);
    expect(userErrorMessage(plain)).toBe(TIMED_OUT);
    // Here the ceiling of 2 s ends the wait, again before the answer comes.
    const capped = await http
      .post('/memories/create', 'Mi boda', { ...turn, timeout: IDLE_MS * 2 })
      .catch((e: unknown) => e);
    expect(userErrorMessage(capped)).toBe(TIMED_OUT);
  });

  it('still cuts a turn whose body stops moving before it is all sent', async () => {
    // Reads a first chunk, then nothing more: the body never finishes.
    const sockets = new Set<net.Socket>();
    // After the first chunk nothing more is read, so the buffers fill up and upload progress stops
    // with part of the body unsent.
    const stuck = net.createServer((socket) => {
      sockets.add(socket);
      socket.once('data', () => socket.pause());
    });
    const url = await listen(stuck);
    server = {
      url,
      headers: [],
      close: () =>
        new Promise((resolve) => {
          for (const socket of sockets) socket.destroy();
          stuck.close(() => resolve());
        }),
    };
    const { http } = client(url);
    const started = Date.now();
    const failure = await http
      .post('/memories/create', new Uint8Array(32 * 1024 * 1024), {
        headers: { 'Content-Type': 'application/octet-stream' },
        timeout: 600_000,
      })
      .catch((e: unknown) => e);
    expect(userErrorMessage(failure)).toBe('La conexión tardó demasiado. Inténtalo de nuevo.');
    // Ten seconds is far below the ceiling of 600 s, so only the idle limit can have ended the
    // request in time.
    expect(Date.now() - started).toBeLessThan(IDLE_MS * 10);
  });

  it("still reports a refused connection as no connection, and a caller's cancel as a cancel", async () => {
    // Opened and closed again to get a port on which nothing listens any more.
    const closed = await stallingServer();
    await closed.close();
    const { api } = client(closed.url);
    await expect(api.get('/x')).rejects.toMatchObject({ message: 'Sin conexión a internet' });

    server = await stallingServer();
    const controller = new AbortController();
    const { http } = client(server.url);
    // The catch is attached before the abort, so the rejection always has a handler. The guard's
    // own timer has not fired, so it passes the cancel on instead of turning it into a time-out.
    const cancelled = http.get('/x', { signal: controller.signal }).catch((e: unknown) => e);
    controller.abort();
    expect(await cancelled).toMatchObject({ code: 'ERR_CANCELED' });
  });

  // The header is read from the store for each request, so a change shows on the next call of the
  // same client. The store keeps 'en' afterwards while the tests above expect Spanish texts, so
  // this one belongs last.
  it('sends the interface language with every request', async () => {
    server = await pacedServer({});
    const { http } = client(server.url);
    await http.get('/a');
    localeStore.set('en');
    await http.get('/b');
    expect(server.headers.map((h) => h['accept-language'])).toEqual(['es', 'en']);
  });
});
