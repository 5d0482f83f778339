import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { AxiosFactory } from '@/core/http/axiosFactory';

export type RecordedRequest = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
};

export type Reply = { status: number; body?: unknown; raw?: string; delayMs?: number } | 'hangup';

/** A real HTTP server on 127.0.0.1 that records requests and answers from a script. */
export async function startTestServer(
  handler: (req: RecordedRequest, index: number) => Reply | Promise<Reply>,
) {
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // A script that throws hangs up, so the client sees a failure rather than a stalled test.
    req.on('end', () => {
      respond().catch(() => req.socket.destroy());
    });
    const respond = async () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const reply = await handler(recorded, requests.length - 1);
      if (reply === 'hangup') {
        req.socket.destroy();
        return;
      }
      const send = () => {
        if (reply.raw !== undefined) {
          res.writeHead(reply.status, { 'Content-Type': 'text/plain' });
          res.end(reply.raw);
        } else if (reply.body === undefined) {
          res.writeHead(reply.status);
          res.end();
        } else {
          res.writeHead(reply.status, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(reply.body));
        }
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    };
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** axios's Node build, handed to production code in place of the React Native one. */
export function nodeAxiosFactory(): AxiosFactory {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const nodeAxios = require('axios/dist/node/axios.cjs');
  return (config) => nodeAxios.create({ adapter: nodeAxios.getAdapter('http'), ...config });
}

/** An address where nothing listens, for connection errors. */
export async function closedPortUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
