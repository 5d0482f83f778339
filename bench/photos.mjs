// Photos: a conversation turn with five 12 MB photos. The server's peak resident memory growth
// while receiving it (VmHWM of the backend process, its peak reset before each turn), first from a
// plain client streaming the files from disk, then from the app's web build in headless Chromium,
// where the app's JS heap is also sampled while it sends.
//   node bench/photos.mjs [--turns 5] [--photo-mb 12]
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { median, options, removeTemp, round, tempDir } from './lib/common.mjs';
import { heapAfterGc, launchBrowser, throttledPage } from './lib/browser.mjs';
import { bigPng } from './lib/images.mjs';
import { report } from './lib/report.mjs';
import { api, backendWithApp } from './lib/servers.mjs';

/**
 * `turns` counts measured turns of the plain client and `appTurns` those of the app; both parts
 * run one further turn as warm-up.
 */
const opts = options({ turns: 5, photoMb: 12, photos: 5, appTurns: 3 });
/**
 * With the default of 12 this is 12,582,912 bytes, so five photos come to about 60 MB in the
 * binary units used throughout the report.
 */
const PHOTO_BYTES = opts.photoMb * 1024 * 1024;
const RSS_TARGET = 64 * 1024 * 1024;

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
  const { backend, user, serveApp } = await backendWithApp(work);
  servers.push(backend);

  const files = [];
  for (let i = 0; i < opts.photos; i++) {
    const file = path.join(work, `foto-${i + 1}.png`);
    fs.writeFileSync(file, bigPng(PHOTO_BYTES - 200, i + 1));
    files.push(file);
  }
  // Summed from the files on disk instead of computed from the option, because the pictures are
  // requested 200 bytes short of the nominal size.
  const payload = files.reduce((total, file) => total + fs.statSync(file).size, 0);

  // 1. A plain client: the files streamed from disk, one multipart turn each time.
  const plain = [];
  // Builds a new form and session id on every call, so turns are separate requests with the same
  // content. openAsBlob gives a blob backed by the file, which keeps the 60 MB out of this
  // process's memory until it is streamed.
  const sendPlain = async () => {
    const form = new FormData();
    form.append('message', 'El 3 de mayo de 2024 fuimos a la playa con toda la familia.');
    form.append('session_id', randomUUID());
    for (const file of files)
      form.append('images', await fs.openAsBlob(file, { type: 'image/png' }), path.basename(file));
    await api(backend.url, 'POST', '/memories/create', { token: user.access_token, body: form });
  };
  await sendPlain(); // warm-up: the parser's code and buffers come in once
  // Awaited one by one: two turns at once would share the same peak and CPU counters of the one
  // backend process.
  for (let i = 0; i < opts.turns; i++) plain.push(await serverGrowth(backend.pid, sendPlain));

  // What the resized copies of one turn weigh on disk, beside the originals.
  const photoDir = path.join(backend.dataDir ?? path.join(work, 'server-data'), 'photos');
  // Listed before the app part sends anything, so the folder holds the photos of the plain
  // client's turns alone. A folder that does not exist counts as no files.
  const onDisk = fs.existsSync(photoDir)
    ? fs.readdirSync(photoDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile())
    : [];
  // A copy is told from an original by its name having three dot-separated parts: "a.b.webp"
  // counts, "a.png" does not. A change in how the server names its files would empty this list and
  // drop the row below.
  const variantFiles = onDisk.filter((e) => e.name.split('.').length === 3);
  // `parentPath` is the newer name of the directory entry's folder and `path` the older one, so
  // either Node API works.
  const variantBytes = variantFiles.reduce(
    (total, e) => total + fs.statSync(path.join(e.parentPath ?? e.path, e.name)).size,
    0,
  );

  // 2. The app: attach the five photos in the save conversation and send them.
  const app = await serveApp();
  servers.push(app);
  browser = await launchBrowser();
  const appRuns = [];
  let appSkipped;
  // Turn 0 is the warm-up and is not recorded. A set `appSkipped` ends the loop, and the reason
  // takes the place of the figures in the report.
  for (let turn = 0; turn < opts.appTurns + 1 && !appSkipped; turn++) {
    // A fresh context per turn keeps heap and page state of one turn out of the next.
    const { context, page, cdp } = await throttledPage(browser, {
      rate: 1,
      storage: { access_token: user.access_token, refresh_token: user.refresh_token },
    });
    try {
      await page.goto(`${app.url}/save-memory`, { waitUntil: 'commit' });
      // Only a missing conversation screen is treated as a skip; a failure in the later steps
      // propagates and ends the benchmark.
      try {
        await page.locator('[data-testid="chat-input"]').waitFor({ timeout: 30_000 });
        await page.locator('[data-testid="assistant-bubble"]').first().waitFor({ timeout: 30_000 });
      } catch {
        appSkipped =
          'the save conversation (chat-input, assistant-bubble) is not on /save-memory yet';
        // Leaving the loop from here still passes through the finally block, so the context is
        // closed.
        break;
      }
      for (const file of files) {
        // The listener must exist before the click, or the chooser could open unnoticed and the
        // wait would never be met. The promise is awaited only after the click for the same
        // reason.
        const chooser = page.waitForEvent('filechooser');
        await page.locator('[data-testid="attach-button"]').click();
        await (await chooser).setFiles(file);
      }
      // nth counts from 0, so for five photos this waits for index 4, the fifth preview, before
      // anything is measured.
      await page
        .locator('[data-testid="pending-photo"]')
        .nth(opts.photos - 1)
        .waitFor();
      await page
        .locator('[data-testid="chat-input"]')
        .fill('El 3 de mayo de 2024 fuimos a la playa con toda la familia.');
      // Counted before sending, because bubbles are already on screen: with 1 there now, the
      // answer has come when there are 2.
      const answers = await page.locator('[data-testid="assistant-bubble"]').count();
      // Taken with the photos already attached, so the growth covers the sending and leaves out
      // what attaching them costs.
      const baseline = await heapAfterGc(cdp);
      let peak = baseline;
      let sampling = true;
      // Samples every 10 ms, far closer than a turn lasts, since the buffers of a send may live
      // only briefly.
      const sampler = (async () => {
        while (sampling) {
          const { usedSize } = await cdp.send('Runtime.getHeapUsage');
          peak = Math.max(peak, usedSize);
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      })();
      // The same measurement as for the plain client, with the turn running from the tap on send
      // to the new bubble, so the two server figures can be compared.
      const server = await serverGrowth(backend.pid, async () => {
        await page.locator('[data-testid="send-button"]').click();
        await page.waitForFunction(
          (count) => document.querySelectorAll('[data-testid="assistant-bubble"]').length > count,
          answers,
          { timeout: 120_000, polling: 50 },
        );
      });
      // The sampler is stopped and awaited before the heap is collected again, so `peak` is final
      // when it is used below.
      sampling = false;
      await sampler;
      // What a collection could not free, compared with the state before sending. It can be
      // negative when the page lets go of the attached photos.
      const retained = (await heapAfterGc(cdp)) - baseline;
      if (turn > 0) appRuns.push({ heapGrowth: peak - baseline, retained, server: server.growth });
    } finally {
      await context.close();
    }
  }

  const mib = (bytes) => `${round(bytes / 1_048_576, 1)} MB`;
  // The median keeps one odd turn from deciding whether the target is met; the worst turn is
  // printed beside it.
  const plainGrowth = median(plain.map((r) => r.growth));
  const rows = [
    {
      figure: `Server peak RSS growth, ${opts.photos} × ${opts.photoMb} MB turn from a plain client (median of ${opts.turns})`,
      value: mib(plainGrowth),
      baseline: `payload ${mib(payload)}; worst ${mib(Math.max(...plain.map((r) => r.growth)))}`,
      target: `< ${mib(RSS_TARGET)}`,
      met: plainGrowth < RSS_TARGET,
    },
  ];
  const cpu = median(plain.map((r) => r.cpu));
  const wall = median(plain.map((r) => r.wall));
  rows.push({
    figure: `Server CPU time for the ${opts.photos}-photo turn, resized copies made at upload (median of ${opts.turns})`,
    value: `${round(cpu, 0)} ms`,
    baseline: `turn answered in ${round(wall, 0)} ms; ${round(cpu / opts.photos, 0)} ms a photo`,
  });
  // The warm-up turn stored its copies too, so the bytes are divided by one more than the measured
  // turns. If six turns left 6 MB, that is 1 MB a turn, or 1.67 % of a 60 MB payload.
  if (variantFiles.length) {
    rows.push({
      figure: 'Resized copies kept per turn (3 a photo, WebP)',
      value: mib(variantBytes / (opts.turns + 1)),
      baseline: `originals ${mib(payload)}`,
      ratio: `${round((100 * variantBytes) / (opts.turns + 1) / payload, 2)} %`,
    });
  }
  // With the app part skipped there may be no runs to take a median of, so one row gives the
  // reason instead.
  if (appSkipped) {
    rows.push({
      figure: 'App (web): JS heap growth while sending; server RSS growth',
      value: `not measured: ${appSkipped}`,
    });
  } else {
    // Each figure has its own median, so the heap and server values shown need not come from the
    // same turn.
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
        figure: 'Server peak RSS growth, same turn sent by the app',
        value: mib(serverFromApp),
        target: `< ${mib(RSS_TARGET)}`,
        met: serverFromApp < RSS_TARGET,
      },
    );
  }
  report('photos', `Photos: one turn with ${opts.photos} photos of ${opts.photoMb} MB`, rows, [
    'Server memory from /proc/<pid>/status of the backend process: VmHWM after the turn (peak reset through clear_refs just before) minus VmRSS before; RSS also sampled every 5 ms.',
    `Photos: noise PNGs of ${mib(PHOTO_BYTES)} each (a real image the server accepts by its content). The plain client streams them from disk (fs.openAsBlob).`,
    `Plain-client growths (MB): ${plain.map((r) => round(r.growth / 1_048_576, 1)).join(', ')}; CPU (ms): ${plain.map((r) => round(r.cpu, 0)).join(', ')}.`,
    'CPU: utime + stime of the backend process from /proc/<pid>/stat around each turn; it includes receiving, checking and storing the photos and the assistant, most of it decoding each photo once and writing its three copies (sharp, libvips).',
  ]);
} finally {
  // The `?.` covers a failure before the browser was launched, which must not hide the first error
  // or keep the servers from being stopped.
  await browser?.close();
  for (const server of servers.reverse()) await server.stop();
  removeTemp(work);
}
