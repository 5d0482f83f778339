// Photos: conversation turns with five 12 MB photos. The server's peak resident memory growth
// while receiving them (VmHWM of the backend process, its peak reset before the turns), from a plain
// client streaming the files from disk: each measure on a fresh server, for one turn and for several
// sent at once by different people; then from the app's web build in headless Chromium, where the
// app's JS heap is also sampled while it sends.
//   node bench/photos.mjs [--runs 5] [--concurrent 1,4] [--photo-mb 12] [--server-dir apps/server]
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { median, options, removeTemp, round, serverDir, tempDir } from './lib/common.mjs';
import { heapAfterGc, launchBrowser, throttledPage } from './lib/browser.mjs';
import { bigPng } from './lib/images.mjs';
import { report } from './lib/report.mjs';
import { api, backendWithApp, registerUser, startBackend } from './lib/servers.mjs';

const opts = options({
  runs: 5,
  concurrent: '1,4',
  photoMb: 12,
  photos: 5,
  appTurns: 3,
  serverDir,
});
const PHOTO_BYTES = opts.photoMb * 1024 * 1024;
const MIB = 1024 * 1024;
// Peak growth allowed for that many turns at once on a fresh server.
const RSS_TARGETS = { 1: 64 * MIB, 4: 128 * MIB };
const RSS_TARGET = RSS_TARGETS[1];
const concurrent = opts.concurrent.split(',').map(Number);
const backendDir = path.resolve(opts.serverDir);

/** Resident memory of a process, from /proc (kB there). */
function memoryOf(pid) {
  // The kernel writes this file afresh on each read, so both figures come from one moment.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  // A line such as "VmRSS: 2048 kB" becomes 2,097,152 bytes. A missing field gives NaN rather than
  // 0, so it cannot pass for a real measurement.
  const field = (name) =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

// Clock ticks of /proc/<pid>/stat; 100 a second on Linux.
const TICK_MS = 1000 / Number(execFileSync('getconf', ['CLK_TCK']).toString().trim() || 100);

/** User plus system CPU time a process has used, in ms. */
function cpuOf(pid) {
  // The second field is the program name in parentheses and may itself hold spaces or parentheses,
  // so the split starts after the last ")".
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Skipping ") " makes the process state index 0, which puts user time at index 11 and system
  // time at index 12. With 100 ticks a second, 30 and 12 ticks give 42 × 10 = 420 ms.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
}

/** Bytes of the resized copies (`<id>.<variant>.webp`) in a data folder. */
function copiesBytes(dataDir) {
  const photoDir = path.join(dataDir, 'photos');
  if (!fs.existsSync(photoDir)) return 0;
  return fs
    .readdirSync(photoDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.split('.').length === 3)
    .reduce((total, entry) => total + fs.statSync(path.join(entry.parentPath, entry.name)).size, 0);
}

/** Measures the server's peak RSS growth and CPU time around `send()`. */
async function serverGrowth(pid, send) {
  // Writing 5 resets the peak (VmHWM) to the current RSS; our own child, so allowed.
  fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
  // Read after the reset, so that the peak seen later belongs to this turn and not to an earlier,
  // larger one.
  const before = memoryOf(pid).rss;
  const cpuBefore = cpuOf(pid);
  const started = performance.now();
  let sampledPeak = before;
  // A second source for the peak beside the kernel's own mark; the larger of the two is used. The
  // timer runs in this process, so its small file reads add no CPU time to the server's count.
  const sampler = setInterval(() => (sampledPeak = Math.max(sampledPeak, memoryOf(pid).rss)), 5);
  try {
    await send();
  } finally {
    // Cleared on failure too, since a live interval would go on reading the process and keep Node
    // from exiting.
    clearInterval(sampler);
  }
  const after = memoryOf(pid);
  const cpu = cpuOf(pid) - cpuBefore;
  // Growth is the higher peak minus the starting size: from 120 MB, with a kernel peak of 150 MB
  // and a sampled one of 148 MB, it is 30 MB. It is therefore what the turn added, not the
  // server's total memory.
  return {
    before,
    growth: Math.max(after.peak, sampledPeak) - before,
    after: after.rss,
    cpu,
    wall: performance.now() - started,
  };
}

const work = tempDir('photos');
const servers = [];
let browser;
try {
  const files = [];
  for (let i = 0; i < opts.photos; i++) {
    const file = path.join(work, `foto-${i + 1}.png`);
    fs.writeFileSync(file, bigPng(PHOTO_BYTES - 200, i + 1));
    files.push(file);
  }
  const payload = files.reduce((total, file) => total + fs.statSync(file).size, 0);

  /** One turn with every photo, streamed from disk as one multipart request. */
  const sendTurn = async (baseUrl, token) => {
    const form = new FormData();
    form.append('message', 'El 3 de mayo de 2024 fuimos a la playa con toda la familia.');
    form.append('session_id', randomUUID());
    for (const file of files)
      form.append('images', await fs.openAsBlob(file, { type: 'image/png' }), path.basename(file));
    await api(baseUrl, 'POST', '/memories/create', { token, body: form });
  };

  // 1. A plain client, each measure on a fresh server: nothing warmed up, as after a deploy. Each
  // turn is a different person's (one person's unsaved photos are limited).
  const plain = Object.fromEntries(concurrent.map((n) => [n, []]));
  let variantBytes = 0;
  for (let run = 0; run < opts.runs; run++) {
    for (const n of run % 2 ? [...concurrent].reverse() : concurrent) {
      const dataDir = path.join(work, `server-${run}-${n}`);
      const backend = await startBackend({
        cwd: backendDir,
        dataDir,
        env: { NIVORA_LOG_LEVEL: 'warn' },
      });
      servers.push(backend);
      try {
        const users = [];
        for (let i = 0; i < n; i++) users.push(await registerUser(backend.url));
        // The sign-ups' hashing and writes are done and their memory settled.
        await new Promise((resolve) => setTimeout(resolve, 500));
        plain[n].push(
          await serverGrowth(backend.pid, () =>
            Promise.all(users.map((user) => sendTurn(backend.url, user.access_token))),
          ),
        );
      } finally {
        await backend.stop();
        servers.splice(servers.indexOf(backend), 1);
      }
      if (run === 0 && n === concurrent[0]) variantBytes = copiesBytes(dataDir) / n;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    process.stdout.write(`run ${run + 1}/${opts.runs}\r`);
  }

  // 2. The app: attach the five photos in the save conversation and send them, on a server that
  // took one such turn first (left out of the figures).
  const appRuns = [];
  let appSkipped = opts.appTurns > 0 ? undefined : 'left out (--app-turns 0)';
  const { backend, user, serveApp } = opts.appTurns > 0 ? await backendWithApp(work) : {};
  if (backend) servers.push(backend);
  const app = opts.appTurns > 0 ? await serveApp() : undefined;
  if (app) {
    servers.push(app);
    browser = await launchBrowser();
  }
  for (let turn = 0; turn < opts.appTurns + 1 && !appSkipped; turn++) {
    // Each turn someone else's: one person's unsaved photos are limited (200 MB).
    const sender = turn === 0 ? user : await registerUser(backend.url);
    const { context, page, cdp } = await throttledPage(browser, {
      rate: 1,
      storage: { access_token: sender.access_token, refresh_token: sender.refresh_token },
    });
    try {
      await page.goto(`${app.url}/save-memory`, { waitUntil: 'commit' });
      try {
        await page.locator('[data-testid="chat-input"]').waitFor({ timeout: 30_000 });
        await page.locator('[data-testid="assistant-bubble"]').first().waitFor({ timeout: 30_000 });
      } catch {
        appSkipped =
          'the save conversation (chat-input, assistant-bubble) is not on /save-memory yet';
        break;
      }
      for (const file of files) {
        const chooser = page.waitForEvent('filechooser');
        await page.locator('[data-testid="attach-button"]').click();
        await (await chooser).setFiles(file);
      }
      await page
        .locator('[data-testid="pending-photo"]')
        .nth(opts.photos - 1)
        .waitFor();
      await page
        .locator('[data-testid="chat-input"]')
        .fill('El 3 de mayo de 2024 fuimos a la playa con toda la familia.');
      const answers = await page.locator('[data-testid="assistant-bubble"]').count();
      const baseline = await heapAfterGc(cdp);
      let peak = baseline;
      let sampling = true;
      // Stops with the page too, so a failed send is reported as itself.
      const sampler = (async () => {
        while (sampling) {
          const usage = await cdp.send('Runtime.getHeapUsage').catch(() => undefined);
          if (!usage) return;
          peak = Math.max(peak, usage.usedSize);
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      })();
      const server = await serverGrowth(backend.pid, async () => {
        await page.locator('[data-testid="send-button"]').click();
        await page.waitForFunction(
          (count) => document.querySelectorAll('[data-testid="assistant-bubble"]').length > count,
          answers,
          { timeout: 120_000, polling: 50 },
        );
      });
      sampling = false;
      await sampler;
      const retained = (await heapAfterGc(cdp)) - baseline;
      if (turn > 0) appRuns.push({ heapGrowth: peak - baseline, retained, server: server.growth });
    } finally {
      await context.close();
    }
  }

  const mib = (bytes) => `${round(bytes / MIB, 1)} MiB`;
  const rows = [];
  const runsText = [];
  for (const n of concurrent) {
    const growths = plain[n].map((r) => r.growth);
    const growth = median(growths);
    const target = RSS_TARGETS[n];
    const turns = n === 1 ? 'one turn' : `${n} turns at once (different people)`;
    rows.push({
      figure: `Server peak RSS growth, fresh server, ${turns} of ${opts.photos} × ${opts.photoMb} MB photos, plain client (median of ${growths.length})`,
      value: mib(growth),
      baseline: `payload ${mib(payload * n)}; runs ${mib(Math.min(...growths))} – ${mib(Math.max(...growths))}`,
      target: target ? `≤ ${mib(target)}` : '',
      met: target ? growth <= target : undefined,
    });
    const cpu = median(plain[n].map((r) => r.cpu));
    const wall = median(plain[n].map((r) => r.wall));
    rows.push({
      figure: `Server CPU time, ${turns}, resized copies made at upload (median of ${growths.length})`,
      value: `${round(cpu, 0)} ms`,
      baseline: `answered in ${round(wall, 0)} ms; ${round(cpu / (opts.photos * n), 0)} ms a photo`,
    });
    runsText.push(
      `${turns}: growths (MiB) ${growths.map((g) => round(g / MIB, 1)).join(', ')}; CPU (ms) ${plain[n].map((r) => round(r.cpu, 0)).join(', ')}; answered in (ms) ${plain[n].map((r) => round(r.wall, 0)).join(', ')}.`,
    );
  }
  if (variantBytes) {
    rows.push({
      figure: 'Resized copies kept per turn (3 a photo, WebP)',
      value: mib(variantBytes),
      baseline: `originals ${mib(payload)}`,
      ratio: `${round((100 * variantBytes) / payload, 2)} %`,
    });
  }
  if (appSkipped) {
    rows.push({
      figure: 'App (web): JS heap growth while sending; server RSS growth',
      value: `not measured: ${appSkipped}`,
    });
  } else {
    const heapGrowth = median(appRuns.map((r) => r.heapGrowth));
    const serverFromApp = median(appRuns.map((r) => r.server));
    rows.push(
      {
        figure: `App (web): JS heap growth while sending the turn (peak over the last GC'd heap, median of ${appRuns.length})`,
        value: mib(heapGrowth),
        baseline: `payload ${mib(payload)}`,
        ratio: `${round((100 * heapGrowth) / payload, 1)} %`,
        target: '< 10 % of payload',
        met: heapGrowth < payload * 0.1,
      },
      {
        figure: 'App (web): JS heap still held after the answer (after GC)',
        value: mib(median(appRuns.map((r) => r.retained))),
      },
      {
        figure: 'Server peak RSS growth, same turn sent by the app (server warmed by one turn)',
        value: mib(serverFromApp),
        target: `< ${mib(RSS_TARGET)}`,
        met: serverFromApp < RSS_TARGET,
      },
    );
  }
  report(
    'photos',
    `Photos: turns with ${opts.photos} photos of ${opts.photoMb} MB${concurrent.some((n) => n > 1) ? `, one and ${concurrent.filter((n) => n > 1).join(', ')} at once` : ''}`,
    rows,
    [
      'Server memory from /proc/<pid>/status of the backend process: VmHWM after the turns (peak reset through clear_refs just before) minus VmRSS before; RSS also sampled every 5 ms. Each plain-client measure starts a fresh server (its users registered, then 0.5 s to settle) and stops it after; runs alternate the number of turns.',
      `Photos: noise PNGs of ${mib(PHOTO_BYTES)} each (a real image the server accepts by its content; noise is the worst case for the WebP encoder). The plain client streams them from disk (fs.openAsBlob).`,
      ...runsText,
      'CPU: utime + stime of the backend process from /proc/<pid>/stat around the turns; it includes receiving, checking and storing the photos and the assistant, most of it decoding each photo once and writing its three copies (sharp, libvips).',
      `Server: ${backendDir === serverDir ? 'apps/server of this checkout, started as npm start starts it (scripts/serve.sh)' : `apps/server of another checkout (${backendDir})`}.`,
    ],
  );
} finally {
  await browser?.close();
  for (const server of servers.reverse()) await server.stop();
  removeTemp(work);
}
