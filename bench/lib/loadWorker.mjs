// Runs in its own process: autocannon against one address for a bounded time, keeping every
// 2xx latency unrounded (autocannon's histogram holds whole milliseconds, too coarse here).
// Prints one JSON line: { latencies: {p50, p90, p99, max, mean}, requestsPerSecond, non2xx, errors }.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const autocannon = createRequire(path.join(root, 'e2e', 'package.json'))('autocannon');

const {
  url,
  headers,
  connections,
  seconds,
  warmupSeconds,
  method = 'GET',
  body,
} = JSON.parse(process.argv[2]);

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length))) - 1];
}

function load(durationSeconds, record) {
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      { url, headers, method, body, connections, duration: durationSeconds },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
    if (record) {
      instance.on('response', (_client, statusCode, _bytes, responseTime) => {
        if (statusCode >= 200 && statusCode < 300) record.push(responseTime);
      });
    }
  });
}

if (warmupSeconds > 0) await load(warmupSeconds, undefined);
// The parent starts reading the server's own timings from here.
process.send?.('measuring');
const times = [];
const started = performance.now();
const result = await load(seconds, times);
const elapsed = (performance.now() - started) / 1000;
times.sort((a, b) => a - b);
console.log(
  JSON.stringify({
    connections,
    samples: times.length,
    latencies: {
      p50: percentile(times, 50),
      p90: percentile(times, 90),
      p99: percentile(times, 99),
      max: times[times.length - 1],
      mean: times.reduce((a, b) => a + b, 0) / times.length,
    },
    requestsPerSecond: times.length / elapsed,
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
  }),
);
