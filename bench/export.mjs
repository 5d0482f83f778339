// Export: GET /export of a library of 5,000 memories with a photo each, streamed to a reader that
// only counts the bytes. The server's peak resident memory growth (VmHWM of the backend process,
// its peak reset just before) and its JS heap (V8's own figures, from --trace-gc) while it
// streams, for a reader as fast as loopback and for one held to a slower pace, against the size of
// the archive.
//   node bench/export.mjs [--memories 5000] [--small-memories 1000] [--photo-kb 256] [--slow-mb-per-s 100] [--runs 3]
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { median, options, removeTemp, round, run, serverDir, tempDir } from './lib/common.mjs';
import { report } from './lib/report.mjs';
import { login, startBackend } from './lib/servers.mjs';

const opts = options({
  memories: 5000,
  smallMemories: 1000,
  photoKb: 256,
  slowMbPerS: 100,
  runs: 3,
  users: 10,
});
const Database = createRequire(path.join(serverDir, 'package.json'))('better-sqlite3');
const RSS_TARGET = 64 * 1024 * 1024;
// The owner the seeding script fills, with its fixed bench password.
const OWNER = { username: 'bench', password: 'bench-password' };
const SMALL_OWNER = 'bench-small';

/** Resident memory of a process, from /proc (kB there). */
function memoryOf(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name) =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

// "[pid:0x…]  1234 ms: Scavenge 12.3 (15.0) -> 11.8 (16.0) MB, …": heap used before and after.
const gcLine =
  /: (Scavenge|Mark-Compact|Mark-sweep)[^\d]*([\d.]+) \(([\d.]+)\) -> ([\d.]+) \(([\d.]+)\) MB/;
const gcEvents = [];
function onServerLine(line) {
  const match = gcLine.exec(line);
  if (match)
    gcEvents.push({
      at: performance.now(),
      before: Number(match[2]) * 1_048_576,
      after: Number(match[4]) * 1_048_576,
    });
}

/**
 * Reads the whole export, counting its bytes; `bytesPerSecond` holds the reader to that pace (a
 * phone on a good network), so the server has to wait on it. Checks the archive's last record.
 */
async function exportOnce(url, token, bytesPerSecond) {
  const started = performance.now();
  const response = await fetch(`${url}/export`, { headers: { authorization: `Bearer ${token}` } });
  if (response.status !== 200) throw new Error(`GET /export: ${response.status}`);
  let bytes = 0;
  let tail = Buffer.alloc(0);
  for await (const chunk of response.body) {
    bytes += chunk.length;
    tail = Buffer.concat([tail, chunk]).subarray(-64 * 1024);
    if (bytesPerSecond) {
      const due = started + (bytes / bytesPerSecond) * 1000;
      const wait = due - performance.now();
      if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
  // The end of central directory names how many entries the archive holds.
  const end = tail.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const entries = end >= 0 ? tail.readUInt16LE(end + 10) : NaN;
  return { bytes, entries, ms: performance.now() - started };
}

/** The server's peak RSS growth and heap figures around one export. */
async function measured(backend, token, bytesPerSecond) {
  // Writing 5 resets the peak (VmHWM) to the current RSS; our own child, so allowed.
  fs.writeFileSync(`/proc/${backend.pid}/clear_refs`, '5');
  const before = memoryOf(backend.pid).rss;
  const heapBefore = gcEvents.at(-1)?.after ?? NaN;
  const from = performance.now();
  let sampledPeak = before;
  const sampler = setInterval(
    () => (sampledPeak = Math.max(sampledPeak, memoryOf(backend.pid).rss)),
    10,
  );
  let result;
  try {
    result = await exportOnce(backend.url, token, bytesPerSecond);
  } finally {
    clearInterval(sampler);
  }
  const during = gcEvents.filter((event) => event.at >= from);
  const after = memoryOf(backend.pid);
  return {
    ...result,
    rssGrowth: Math.max(after.peak, sampledPeak) - before,
    rssBefore: before,
    heapBefore,
    heapPeak: Math.max(heapBefore, ...during.map((event) => event.before)),
    gcs: during.length,
  };
}

/** Seeds `memories` memories with a photo row each for `owner` into the data folder. */
async function seed(dataDir, owner, memories, users) {
  const output = await run(
    'npm',
    [
      'run',
      '--silent',
      'seed:bench',
      '-w',
      '@nivora/server',
      '--',
      '--users',
      String(users),
      '--memories',
      String(memories),
      '--photos',
      '1',
      '--owner',
      owner,
      '--data',
      dataDir,
    ],
    { cwd: path.join(serverDir, '..', '..') },
  );
  return JSON.parse(output.trim().split('\n').at(-1));
}

const work = tempDir('export');
let backend;
const startServer = async (dataDir) => {
  gcEvents.length = 0;
  backend = await startBackend({
    dataDir,
    nodeArgs: ['--trace-gc'],
    onLine: onServerLine,
    env: { NIVORA_LOG_LEVEL: 'warn' },
  });
  return backend;
};
try {
  const dataDir = path.join(work, 'server-data');
  const seeded = await seed(dataDir, OWNER.username, opts.memories, opts.users);
  await seed(dataDir, SMALL_OWNER, opts.smallMemories, 0);
  // Each seeding wrote one picture that all its photo rows name: made the size of a phone's photo.
  const db = new Database(path.join(dataDir, 'nivora.sqlite'));
  const photoBytes = opts.photoKb * 1024;
  for (const { file_name: picture } of db.prepare('SELECT DISTINCT file_name FROM photos').all())
    fs.writeFileSync(path.join(dataDir, 'photos', picture), Buffer.alloc(photoBytes, 0x5a));
  db.prepare('UPDATE photos SET byte_size = ?').run(photoBytes);
  db.close();

  // The first export after a start loads and compiles its code and grows the heap: measured on a
  // fresh server for each library size, so the two can be compared.
  const small = await startServer(dataDir);
  const smallToken = (await login(small.url, SMALL_OWNER, OWNER.password)).access_token;
  const coldSmall = await measured(small, smallToken);
  await small.stop();
  await startServer(dataDir);
  const { access_token: token } = await login(backend.url, OWNER.username, OWNER.password);
  const coldLarge = await measured(backend, token);

  const fast = [];
  const slow = [];
  for (let i = 0; i < opts.runs; i++) fast.push(await measured(backend, token));
  slow.push(await measured(backend, token, opts.slowMbPerS * 1_000_000));

  const mib = (bytes) => `${round(bytes / 1_048_576, 1)} MB`;
  const archive = fast[0].bytes;
  const expectedEntries = opts.memories * 3 + 2;
  const fastGrowth = median(fast.map((r) => r.rssGrowth));
  const slowGrowth = slow[0].rssGrowth;
  const heapGrowth = (r) => r.heapPeak - r.heapBefore;
  const coldRatio = coldLarge.rssGrowth / coldSmall.rssGrowth;
  // What the larger library costs beyond the smaller one, per entry of the archive.
  const perEntry =
    (coldLarge.rssGrowth - coldSmall.rssGrowth) / (coldLarge.entries - coldSmall.entries);
  const rows = [
    {
      figure: `Archive of ${opts.memories} memories, one ${opts.photoKb} kB photo each`,
      value: mib(archive),
      baseline: `${fast[0].entries} entries (${expectedEntries} expected)`,
      met: fast[0].entries === expectedEntries,
    },
    {
      figure: `Server peak RSS growth, first export after a start: ${opts.memories} memories`,
      value: mib(coldLarge.rssGrowth),
      baseline: `${opts.smallMemories} memories: ${mib(coldSmall.rssGrowth)}`,
      ratio: `${round(coldRatio, 2)}× for ${round(coldLarge.bytes / coldSmall.bytes, 1)}× the archive; ${round(perEntry / 1024, 1)} kB an entry more`,
    },
    {
      figure: `Server JS heap at its peak, first export after a start: ${opts.memories} memories`,
      value: mib(coldLarge.heapPeak),
      baseline: `${opts.smallMemories} memories ${mib(coldSmall.heapPeak)}; heap before ${mib(coldLarge.heapBefore)}`,
    },
    {
      figure: `Reader as fast as loopback: time (median of ${opts.runs})`,
      value: `${round(median(fast.map((r) => r.ms)) / 1000, 2)} s`,
      baseline: `${round(archive / 1_048_576 / (median(fast.map((r) => r.ms)) / 1000), 0)} MB/s`,
    },
    {
      figure: `Server peak RSS growth, later exports, fast reader (median of ${opts.runs})`,
      value: mib(fastGrowth),
      baseline: `archive ${mib(archive)}; runs ${fast.map((r) => mib(r.rssGrowth)).join(', ')}`,
      ratio: `${round((100 * fastGrowth) / archive, 2)} %`,
      target: `< ${mib(RSS_TARGET)}`,
      met: fastGrowth < RSS_TARGET,
    },
    {
      figure: 'Server JS heap, later exports, fast reader: peak over the heap before (median)',
      value: mib(median(fast.map(heapGrowth))),
      baseline: `heap before ${mib(median(fast.map((r) => r.heapBefore)))}; ${median(fast.map((r) => r.gcs))} GCs`,
    },
    {
      figure: `Reader held to ${opts.slowMbPerS} MB/s: time`,
      value: `${round(slow[0].ms / 1000, 2)} s`,
    },
    {
      figure: `Server peak RSS growth, reader at ${opts.slowMbPerS} MB/s`,
      value: mib(slowGrowth),
      baseline: `archive ${mib(slow[0].bytes)}`,
      ratio: `${round((100 * slowGrowth) / slow[0].bytes, 2)} %`,
      target: `< ${mib(RSS_TARGET)}`,
      met: slowGrowth < RSS_TARGET,
    },
    {
      figure: `Server JS heap, reader at ${opts.slowMbPerS} MB/s: peak over the heap before`,
      value: mib(heapGrowth(slow[0])),
      baseline: `heap before ${mib(slow[0].heapBefore)}; ${slow[0].gcs} GCs`,
    },
  ];
  report('export', `Export: GET /export of ${opts.memories} memories with photos`, rows, [
    `Seeded with seed:bench (${seeded.memoriesAdded} memories for one user, ${opts.smallMemories} for another, ${opts.users} users more, one photo row each) in ${seeded.seconds} s; every photo row names a ${opts.photoKb} kB file, so the large archive streams ${mib(opts.memories * photoBytes)} of photos from disk.`,
    'Server memory from /proc/<pid>/status of the backend process: VmHWM after the export (peak reset through clear_refs just before) minus VmRSS before; RSS also sampled every 10 ms. Heap: V8 --trace-gc lines of the backend, the largest heap in use at a collection during the export, and the heap after the last collection before it.',
    `The first export after a start runs on a fresh server for each size (its code loaded and compiled, the heap grown to its working size then; the ZIP directory, written at the end, is held by the archive library until then, about 600 bytes an entry); the later figures are of ${opts.runs} exports after it on the same server, then one read at ${opts.slowMbPerS} MB/s. The reader counts the bytes and keeps the last 64 kB, to read the entry count from the end of central directory.`,
  ]);
} finally {
  await backend?.stop();
  removeTemp(work);
}
