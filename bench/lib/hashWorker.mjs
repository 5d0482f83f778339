// Runs in its own process: argon2 alone, as the backend hashes (the same package, its default
// parameters), with `connections` verifications in flight for a bounded time. The process is
// started with the backend's own UV_THREADPOOL_SIZE and allocator settings, so it hashes on as
// many threads. Prints one JSON line: { perSecond, verified, threads }.
import { createRequire } from 'node:module';
import path from 'node:path';

const { serverDir, connections, seconds, warmupSeconds } = JSON.parse(process.argv[2]);
const { hash, verify } = createRequire(path.join(serverDir, 'package.json'))('@node-rs/argon2');

const password = 'bench-password';
const stored = await hash(password);

async function verifyFor(ms) {
  let verified = 0;
  const until = performance.now() + ms;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        if (!(await verify(stored, password))) throw new Error('the password did not verify');
        verified++;
      }
    }),
  );
  return verified;
}

if (warmupSeconds > 0) await verifyFor(warmupSeconds * 1000);
const started = performance.now();
const verified = await verifyFor(seconds * 1000);
const elapsed = (performance.now() - started) / 1000;
console.log(
  JSON.stringify({
    perSecond: verified / elapsed,
    verified,
    threads: process.env.UV_THREADPOOL_SIZE ?? 'default',
  }),
);
