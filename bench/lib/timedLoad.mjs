// A load from a second process (autocannon in lib/loadWorker.mjs) with the server's own
// durations for the same requests, read from its log ("request completed", responseTime in ms).
import { fork } from 'node:child_process';
import path from 'node:path';

import { benchDir, median, percentile } from './common.mjs';

/**
 * The listings' target on both databases: p99 at one connection at most this multiple of the bare
 * statements' p99, plus this slack for what every request pays (HTTP, Fastify, the token check).
 */
export const LISTING_TARGET = { factor: 2, slackMs: 0.5 };

let serverTimes;

/** Give to startBackend({ onLine }) so the server's log lines are counted during a load. */
export function onServerLine(line) {
  if (!serverTimes || !line.includes('"responseTime"')) return;
  try {
    const entry = JSON.parse(line);
    if (entry.res?.statusCode < 300) serverTimes.push(entry.responseTime);
  } catch {
    // not a log line
  }
}

/** One load on one address; client figures from the worker, server p50/p99 from the log. */
export function load(url, token, { connections, seconds, warmup }) {
  return new Promise((resolve, reject) => {
    const child = fork(
      path.join(benchDir, 'lib', 'loadWorker.mjs'),
      [
        JSON.stringify({
          url,
          headers: { authorization: `Bearer ${token}` },
          connections,
          seconds,
          warmupSeconds: warmup,
        }),
      ],
      { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] },
    );
    let out = '';
    let server = [];
    child.on('message', () => (server = serverTimes = []));
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('exit', (code) => {
      serverTimes = undefined;
      if (code !== 0) return reject(new Error(`load worker exited ${code}`));
      const result = JSON.parse(out.trim().split('\n').pop());
      // Log lines may trail the last response by a moment; what arrived is plenty.
      resolve({
        ...result,
        server: { p50: median(server), p99: percentile(server, 99), samples: server.length },
      });
    });
  });
}
