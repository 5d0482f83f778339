import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type ArchiveReply = {
  status?: number;
  /** Sent a piece at a time, each flushed on its own. */
  chunks?: Buffer[];
  /** Announce the size; a streamed archive usually cannot. */
  withLength?: boolean;
  json?: unknown;
  /** Cut the connection after this many chunks. */
  hangUpAfter?: number;
  /** Hold the rest until the test lets it go. */
  holdAfter?: number;
};

export type ArchiveRequest = { method: string; url: string; headers: http.IncomingHttpHeaders };

/** A real server for the export: scripted answers, an archive in chunks, a stall on demand. */
export async function startArchiveServer(
  answer: (request: ArchiveRequest, index: number) => ArchiveReply,
) {
  const requests: ArchiveRequest[] = [];
  let release: () => void = () => undefined;
  const server = http.createServer((req, res) => {
    const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers };
    requests.push(request);
    const reply = answer(request, requests.length - 1);
    req.resume();
    if (reply.json !== undefined) {
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply.json));
      return;
    }
    const chunks = reply.chunks ?? [];
    const length = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
    res.writeHead(reply.status ?? 200, {
      'Content-Type': 'application/zip',
      ...(reply.withLength ? { 'Content-Length': String(length) } : {}),
    });
    const send = async () => {
      for (const [index, chunk] of chunks.entries()) {
        if (index === reply.hangUpAfter) return req.socket.destroy();
        if (index === reply.holdAfter) await new Promise<void>((go) => (release = go));
        await new Promise<void>((written) => res.write(chunk, () => written()));
        // One chunk per turn, so the client reads them one by one.
        await new Promise((next) => setImmediate(next));
      }
      res.end();
    };
    send().catch(() => req.socket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    release: () => release(),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A small archive-shaped payload: the zip signature, then bytes that differ chunk by chunk. */
export function archiveChunks(count: number, size = 1024): Buffer[] {
  return Array.from({ length: count }, (slot, index) => {
    const chunk = Buffer.alloc(size, index + 1);
    if (index === 0) chunk.write('PK\u0003\u0004', 0, 'latin1');
    return chunk;
  });
}
