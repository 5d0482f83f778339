// The memory library on the web build, headless Chromium, 4× CPU throttling: a month with 100
// memories with pictures (seeded through the backend as the app makes them) — from the month's
// data arriving to the calendar drawn and to the list drawn, opened from home as a user opens it
// and, beside it, by a link at a cold start; frames while scrolling the list; JS heap after opening
// and closing the detail ten times.
//   node bench/library.mjs [--runs 7] [--rate 4] [--memories 100] [--cycles 10] [--profile]
//   (--profile: where the main thread's time goes while the list is scrolled and while the month
//   opens as a calendar, one profiled run each, printed after the figures)

import path from 'node:path';

import { median, options, printTable, removeTemp, round, tempDir } from './lib/common.mjs';
import {
  heapAfterGc,
  heapSnapshotSizes,
  launchBrowser,
  startFrames,
  stopFrames,
  throttledPage,
  waitForMark,
} from './lib/browser.mjs';
import { scenePng } from './lib/images.mjs';
import { report } from './lib/report.mjs';
import { seedMonth } from './lib/seed.mjs';
import { backendWithApp } from './lib/servers.mjs';
import { attribute } from './lib/startupProfile.mjs';

/**
 * Defaults for the command-line options. `month` is 1-based, as seedMonth expects. The `warmup`
 * rounds run before the `runs` that are recorded, and `scrollPixels` at `scrollSpeed` per second
 * makes a scroll of about two seconds.
 */
const opts = options({
  runs: 7,
  rate: 4,
  warmup: 1,
  memories: 100,
  cycles: 10,
  year: 2024,
  month: 3,
  scrollPixels: 4000,
  scrollSpeed: 2000,
  profile: false,
});
// Growth below this over all the cycles is noise (caches settling), not a leak.
const HEAP_NOISE_BYTES = 512 * 1024;

/**
 * Picture responses of a page through the DevTools protocol: bytes over the wire and how many came
 * from the network rather than the browser's cache.
 */
async function watchPictures(cdp) {
  // The events of one request are joined by requestId. A record is made only at loadingFinished,
  // when the total encodedDataLength is known and the cache events for that request have already
  // been seen.
  await cdp.send('Network.enable');
  const urls = new Map();
  const fromCache = new Set();
  const seen = [];
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    // Requests outside /photos/ get no entry here, and loadingFinished skips ids without one, so
    // scripts, fonts and API answers stay out of the byte counts.
    if (new URL(request.url).pathname.startsWith('/photos/')) urls.set(requestId, request.url);
  });
  // Two signals are needed for the cache: this event, and the flags on the response handled below.
  // Either one makes the picture count as 0 bytes and not as a download.
  cdp.on('Network.requestServedFromCache', ({ requestId }) => fromCache.add(requestId));
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    if (response.fromDiskCache || response.fromMemoryCache) fromCache.add(requestId);
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const url = urls.get(requestId);
    if (url)
      seen.push({
        url,
        bytes: fromCache.has(requestId) ? 0 : encodedDataLength,
        network: !fromCache.has(requestId),
      });
  });
  return {
    take() {
      // Emptying the list in place means each call returns only what finished since the previous
      // call. Callers use that to throw away earlier traffic or to split one visit from the next.
      const taken = seen.splice(0);
      return { downloads: taken.filter((r) => r.network), urls: taken.map((r) => r.url) };
    },
  };
}

/**
 * A path such as /photos/abc/small splits into "", "photos", "abc", "small", so index 2 is the id
 * and index 3, read further down, is the size asked for.
 */
const photoIdOf = (url) => new URL(url).pathname.split('/')[2];

/** The list keeps adding rows in batches after it is drawn; measure once the page stops changing. */
async function settled(page) {
  // No element count equals -1, so the first reading starts the series. Ten equal readings in a
  // row, 100 ms apart, are then required, which takes at least a second; one change sets the count
  // back to 0.
  let last = -1;
  for (let same = 0; same < 10;) {
    const count = await page.evaluate(() => document.getElementsByTagName('*').length);
    same = count === last ? same + 1 : 0;
    last = count;
    await page.waitForTimeout(100);
  }
}

const work = tempDir('library');
/**
 * Filled as each server starts, so the finally block can stop whichever ones exist if a later step
 * throws.
 */
const servers = [];
let browser;
try {
  // Source maps are built only for --profile, because attribute reads the .map files to assign
  // time to packages and folders. The web build goes on in the background while the month is
  // seeded.
  const { backend, user, serveApp } = await backendWithApp(work, { sourceMaps: opts.profile });
  servers.push(backend);
  console.log(
    `seeding ${opts.memories} memories with pictures in ${opts.year}-${opts.month} through the backend…`,
  );
  // seedMonth hands these out by index modulo 10, so with 100 memories each picture is uploaded
  // ten times.
  const pictures = Array.from({ length: 10 }, (_, i) => scenePng(i + 1));
  const { daysWithMemories } = await seedMonth(backend.url, user.access_token, {
    count: opts.memories,
    year: opts.year,
    month: opts.month,
    pictures,
  });
  // Waits for the background build, and throws here if that build failed.
  const app = await serveApp();
  servers.push(app);
  browser = await launchBrowser();

  // What the originals behind the month's pictures weigh, by photo id.
  const month = await (
    await fetch(
      `${backend.url}/memories?page=1&page_size=100&sort=desc&year=${opts.year}&month=${opts.month}`,
      {
        headers: { authorization: `Bearer ${user.access_token}` },
      },
    )
  ).json();
  // Keyed by photo id and not by URL, so that a resized copy of a photo can be compared with its
  // original. HEAD gives the size without transferring the picture.
  const originalBytes = new Map();
  for (const memory of month.data) {
    for (const url of memory.image) {
      const head = await fetch(url, { method: 'HEAD' });
      originalBytes.set(photoIdOf(url), Number(head.headers.get('content-length')));
    }
  }
  const sentThumbnails = month.data.some((memory) => memory.thumbnails?.length);

  const session = { access_token: user.access_token, refresh_token: user.refresh_token };
  // Keeps the list markers reachable when fewer than eight memories are seeded.
  const listRows = Math.min(8, opts.memories);
  // The keys become mark names. openMemories builds them as the view name and the view name plus
  // "Pictures", so a renamed key breaks the waits and the subtractions of marks. The calendar
  // needs one marked day per day with memories, which is why seedMonth returns that number.
  const watch = {
    calendar: [
      { testId: 'memory-calendar' },
      { selector: '[data-testid^="memory-day-"]', min: daysWithMemories },
    ],
    calendarPictures: [
      { selector: '[data-testid^="memory-day-"]', min: daysWithMemories, loaded: true },
    ],
    list: [{ selector: '[data-testid="memory-list-item"]', min: listRows }],
    home: [
      { testId: 'home-card-save' },
      { testId: 'home-card-consult' },
      { testId: 'home-card-quiz' },
    ],
    listPictures: [{ selector: '[data-testid="memory-list-item"]', min: listRows, loaded: true }],
  };
  // A regular expression in a string. It needs a query straight after /memories and a month
  // parameter in it, so /memories/periods does not match. Its key names the mark from which the
  // times are counted.
  const requests = { monthData: '/memories\\?[^#]*month=' };
  const samples = {
    calendar: [],
    calendarPictures: [],
    list: [],
    listPictures: [],
    scroll: [],
    bytes: { calendar: [], list: [] },
  };
  // Opened by a link at a cold start: the month's data arrives while the app is still starting.
  const cold = { calendar: [], calendarPictures: [], list: [], listPictures: [] };
  const variantsAsked = new Set();
  const rowHeights = new Set();

  const profiles = {};
  // The interval is in microseconds, so the main thread is sampled about four times per
  // millisecond.
  const startProfile = async (cdp) => {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
    await cdp.send('Profiler.start');
  };
  const stopProfile = async (cdp, name) => {
    const { profile } = await cdp.send('Profiler.stop');
    // The folder must be the one backendWithApp exported to, since the maps are looked up there by
    // script name. Profiles are kept by name, so a second run under the same name replaces the
    // first.
    profiles[name] = attribute(profile, path.join(work, 'app-web'), 'apps/mobile');
  };

  /**
   * `from: 'home'` opens the library from home's navigation bar once home is drawn and still, as a
   * user does; `from: 'link'` loads /memories itself, so the app starts while the month loads.
   */
  const openMemories = async (view, record, profile = false, from = 'home') => {
    // The stored memories_list_view is "true" for the list and "false" for the calendar, so the
    // app opens straight in the wanted view without a tap on a switch.
    const { context, page, cdp } = await throttledPage(browser, {
      rate: opts.rate,
      storage: { ...session, memories_list_view: JSON.stringify(view === 'list') },
      watch,
      requests,
    });
    // Attached before the first navigation, so that no picture request goes by unseen.
    const pictures = await watchPictures(cdp);
    try {
      if (from === 'home') {
        await page.goto(`${app.url}/home`, { waitUntil: 'commit' });
        await waitForMark(page, 'home', 90_000);
        await page.evaluate(() => document.fonts.ready);
        await settled(page);
        // Home's own requests (on this day) are not the month's.
        await page.evaluate(() => delete window.__marks.monthData);
        // Drops the pictures home has loaded so far, so they do not count towards the month's
        // bytes.
        pictures.take();
      }
      // The calendar is profiled from before the navigation until its pictures are drawn. The list
      // is profiled only after it is drawn, around the scroll, so its start comes later.
      if (profile && view === 'calendar') await startProfile(cdp);
      if (from === 'home') await page.locator('[data-testid="nav-memories"]').click();
      else await page.goto(`${app.url}/memories`, { waitUntil: 'commit' });
      // Waits for the later of the two marks of the view; the plain view mark is read from the
      // same result.
      const { marks } = await waitForMark(page, `${view}Pictures`, 90_000);
      if (profile && view === 'calendar')
        await stopProfile(
          cdp,
          `opening the month as a calendar (${from === 'home' ? 'from home' : 'by a link'})`,
        );
      // A recorded link run gives timings only. It returns before the bytes, row heights and
      // scroll, which come from the runs from home; the finally block still closes the context.
      if (record && from === 'link') {
        cold[view].push(marks[view] - marks.monthData);
        cold[`${view}Pictures`].push(marks[`${view}Pictures`] - marks.monthData);
        return;
      }
      if (profile && view === 'list') await startProfile(cdp);
      // Warm-up and profiled runs end here, so they add nothing to the samples. Only a profiled
      // list run scrolls first.
      if (!record) {
        if (profile && view === 'list') {
          const box = await page.locator('[data-testid="memories-list"]').boundingBox();
          // A negative yDistance scrolls down the page. The gesture starts in the middle of the
          // list so that the list is what receives it.
          await cdp.send('Input.synthesizeScrollGesture', {
            x: Math.round(box.x + box.width / 2),
            y: Math.round(box.y + box.height / 2),
            yDistance: -opts.scrollPixels,
            speed: opts.scrollSpeed,
            gestureSourceType: 'mouse',
          });
          await stopProfile(cdp, 'scrolling the list');
        }
        return;
      }
      // Bytes of the pictures drawn against the bytes of their originals.
      const { downloads } = pictures.take();
      // A path without a fourth part is noted as "original". A Set is enough, since the report
      // only names the sizes used.
      for (const d of downloads)
        variantsAsked.add(new URL(d.url).pathname.split('/')[3] ?? 'original');
      // Both sums run over the same downloads, so the ratio compares like with like: pictures that
      // came from the cache are in neither. An id missing from originalBytes adds 0.
      samples.bytes[view].push({
        downloaded: downloads.reduce((total, d) => total + d.bytes, 0),
        originals: downloads.reduce(
          (total, d) => total + (originalBytes.get(photoIdOf(d.url)) ?? 0),
          0,
        ),
        count: downloads.length,
      });
      // Both marks come from the page itself, so the delay between the page and this process does
      // not enter the difference.
      samples[view].push(marks[view] - marks.monthData);
      samples[`${view}Pictures`].push(marks[`${view}Pictures`] - marks.monthData);
      if (view === 'list') {
        // The list may place rows by a fixed height; what the browser drew is the check on it.
        for (const h of await page.$$eval('[data-testid="memory-list-item"]', (rows) =>
          rows.map((row) => row.getBoundingClientRect().height),
        )) {
          // Rounding to two decimals folds tiny layout differences into one entry; a single value
          // in the report means that all the measured rows had the same height.
          rowHeights.add(round(h, 2));
        }
        const box = await page.locator('[data-testid="memories-list"]').boundingBox();
        await startFrames(page);
        await cdp.send('Input.synthesizeScrollGesture', {
          x: Math.round(box.x + box.width / 2),
          y: Math.round(box.y + box.height / 2),
          yDistance: -opts.scrollPixels,
          speed: opts.scrollSpeed,
          gestureSourceType: 'mouse',
        });
        // The gesture command answers once the scroll is over, so the frames collected are those
        // between startFrames and the end of the scroll.
        samples.scroll.push(await stopFrames(page));
      }
    } finally {
      await context.close();
    }
  };

  // The order of the views alternates so that neither one is regularly measured first. With one
  // warm-up and seven runs, round 0 is discarded and rounds 1 to 7 are recorded, each with four
  // page loads.
  for (let i = 0; i < opts.warmup + opts.runs; i++) {
    const views = i % 2 ? ['list', 'calendar'] : ['calendar', 'list'];
    for (const view of views) {
      await openMemories(view, i >= opts.warmup);
      await openMemories(view, i >= opts.warmup, false, 'link');
    }
    process.stdout.write(`run ${i + 1}/${opts.warmup + opts.runs}\r`);
  }

  // A second visit of the month in the same browser: pictures should all come from its cache.
  const secondVisit = {};
  {
    // One context serves both visits, because the browser's cache has to survive from the first to
    // the second. Only downloads are counted here, so the CPU is not throttled.
    const { context, page, cdp } = await throttledPage(browser, {
      rate: 1,
      storage: session,
      watch,
      requests,
    });
    const pictures = await watchPictures(cdp);
    try {
      await page.goto(`${app.url}/memories`, { waitUntil: 'commit' });
      await waitForMark(page, 'calendarPictures', 90_000);
      secondVisit.first = pictures.take();
      await page.goto(`${app.url}/home`, { waitUntil: 'commit' });
      // A full navigation creates a new document, so the picture mark is reached afresh and the
      // wait below cannot be met by the first visit.
      await page.goto(`${app.url}/memories`, { waitUntil: 'commit' });
      await waitForMark(page, 'calendarPictures', 90_000);
      // Leaves time for the last loadingFinished events to arrive before the second visit is
      // counted.
      await page.waitForTimeout(500);
      secondVisit.again = pictures.take();
    } finally {
      await context.close();
    }
  }

  // Heap: unthrottled (it changes nothing on the heap), list view, the user's own taps.
  const heap = [];
  // Ends up with two entries, before and after the cycles, while `heap` gets one reading at the
  // start and one per cycle: 11 for ten cycles.
  const snapshots = [];
  {
    const { context, page, cdp } = await throttledPage(browser, {
      rate: 1,
      storage: { ...session, memories_list_view: 'true' },
      watch,
      requests,
    });
    try {
      await page.goto(`${app.url}/memories`, { waitUntil: 'commit' });
      await waitForMark(page, 'listPictures', 90_000);
      // One visit to the first memory and back. Waiting for the detail to leave the DOM, and for
      // the list to stop adding rows, keeps half-finished screens out of the heap reading.
      const cycle = async () => {
        await page.locator('[data-testid="memory-list-item"]').first().click();
        await page.locator('[data-testid="memory-detail"]').waitFor();
        await page.locator('[data-testid="memory-detail-back"]').click();
        await page.locator('[data-testid="memory-detail"]').waitFor({ state: 'detached' });
        await page.locator('[data-testid="memory-list-item"]').first().waitFor();
        await settled(page);
      };
      // The first visits bring code, fonts and caches in once; then every visit should be free.
      for (let i = 0; i < 3; i++) await cycle();
      // The snapshot comes before the first heap reading, and the closing one after the last, so
      // no snapshot is taken between two readings that are compared.
      snapshots.push(await heapSnapshotSizes(cdp));
      heap.push(await heapAfterGc(cdp));
      for (let i = 0; i < opts.cycles; i++) {
        await cycle();
        heap.push(await heapAfterGc(cdp));
      }
      snapshots.push(await heapSnapshotSizes(cdp));
    } finally {
      await context.close();
    }
  }

  // Profiling slows the page, so these runs come after all the measured ones. They pass record as
  // false and open the library from home.
  if (opts.profile) {
    await openMemories('calendar', false, true);
    await openMemories('list', false, true);
  }

  const m = (list) => round(median(list), 0);
  const bytesRow = (view) => {
    const runs = samples.bytes[view];
    // The median of each run's own share, which can differ from dividing the two medians printed
    // beside it. The floor of 1 avoids dividing by zero: a run without downloads gives 0 / 1 = 0,
    // which meets the target.
    const share = median(runs.map((r) => r.downloaded / Math.max(1, r.originals)));
    const kb = (bytes) => `${round(bytes / 1024, 0)} kB`;
    return {
      figure: `Bytes downloaded for the ${view === 'calendar' ? 'month (calendar)' : 'list (first screen)'} view, pictures`,
      value: kb(median(runs.map((r) => r.downloaded))),
      baseline: `originals of the same ${median(runs.map((r) => r.count))} pictures ${round(median(runs.map((r) => r.originals)) / 1_048_576, 1)} MB`,
      ratio: `${round(100 * share, 2)} %`,
      target: '≤ 5 %',
      met: share <= 0.05,
    };
  };
  // Each figure gets its own median over the runs, so the numbers in one row may come from
  // different scrolls.
  const scroll = (key, digits = 1) => round(median(samples.scroll.map((s) => s[key])), digits);
  // Only this growth is held against HEAP_NOISE_BYTES. The growth of compiled code and of the heap
  // in use is printed for comparison and has no target.
  const growth = snapshots[1].objects - snapshots[0].objects;
  const codeGrowth = snapshots[1].code - snapshots[0].code;
  const usedGrowth = heap[heap.length - 1] - heap[0];
  const mbText = (bytes) => `${round(bytes / 1_048_576, 2)} MB`;
  // The time and scroll targets are tested on the rounded figures that are printed, so 300.4 ms
  // shows as 300 and passes; the byte share is tested unrounded.
  report(
    'library',
    `Memory library, ${opts.memories} memories with pictures in one month (headless Chromium, ${opts.rate}× CPU throttling, medians of ${opts.runs})`,
    [
      {
        figure: 'Opened from home: month data arrived → calendar drawn (every day with memories)',
        value: `${m(samples.calendar)} ms`,
      },
      {
        figure: 'Opened from home: month data arrived → calendar pictures decoded',
        value: `${m(samples.calendarPictures)} ms`,
        target: '≤ 300 ms',
        met: m(samples.calendarPictures) <= 300,
      },
      {
        figure: `Opened from home: month data arrived → list drawn (first ${listRows} rows)`,
        value: `${m(samples.list)} ms`,
      },
      {
        figure: 'Opened from home: month data arrived → list pictures decoded',
        value: `${m(samples.listPictures)} ms`,
      },
      {
        figure:
          'Opened by a link at a cold start: month data arrived → calendar drawn / its pictures decoded',
        value: `${m(cold.calendar)} / ${m(cold.calendarPictures)} ms`,
      },
      {
        figure:
          'Opened by a link at a cold start: month data arrived → list drawn / its pictures decoded',
        value: `${m(cold.list)} / ${m(cold.listPictures)} ms`,
      },
      bytesRow('calendar'),
      bytesRow('list'),
      {
        figure: 'Second visit of the month in the same browser: pictures downloaded again',
        value: `${secondVisit.again.downloads.length}`,
        baseline: `first visit ${secondVisit.first.downloads.length} downloaded; second visit asked for ${secondVisit.again.urls.length}`,
        target: '0',
        met: secondVisit.again.downloads.length === 0,
      },
      {
        figure: `Scrolling the list ${opts.scrollPixels} px at ${opts.scrollSpeed} px/s: frames over 20 ms per second`,
        value: `${scroll('longPerSecond')} /s`,
        baseline: `${scroll('missed', 0)} frames missed in ${scroll('seconds', 1)} s; worst ${scroll('worst', 0)} ms`,
        target: '≤ 1 /s',
        met: scroll('longPerSecond') <= 1,
      },
      {
        figure: `JS heap objects after GC (snapshot, compiled code left out): detail opened and closed ${opts.cycles} times`,
        value: `${mbText(snapshots[1].objects)}`,
        baseline: `after three warm-up visits ${mbText(snapshots[0].objects)}`,
        ratio: `${growth >= 0 ? '+' : ''}${round(growth / 1024, 0)} kB`,
        target: `no growth (< ${HEAP_NOISE_BYTES / 1024} kB)`,
        met: growth < HEAP_NOISE_BYTES,
      },
      {
        figure: 'JS heap in use (Runtime.getHeapUsage, with compiled code), same cycles',
        value: `${mbText(heap[heap.length - 1])}`,
        baseline: `${mbText(heap[0])}`,
        ratio: `${usedGrowth >= 0 ? '+' : ''}${round(usedGrowth / 1024, 0)} kB (code ${codeGrowth >= 0 ? '+' : ''}${round(codeGrowth / 1024, 0)} kB)`,
      },
    ],
    [
      `Pictures: ${pictures.length} different 1600×1200 PNGs (${round(pictures[0].length / 1e6, 1)} MB each), one per memory, over ${daysWithMemories} days; ${sentThumbnails ? 'the backend sends resized copies ("thumbnails")' : 'the backend sends no resized copies'}; sizes the app asked for: ${[...variantsAsked].sort().join(', ')}.`,
      'Bytes: encodedDataLength of every picture response from the network (DevTools Network domain) while the view is drawn, against the Content-Length of the originals of the same photos. Second visit: the month opened, home, then the month again in the same browser context; a picture counts as downloaded unless the browser served it from its cache.',
      `Times start at the arrival of the month's GET /memories answer (XMLHttpRequest load) and end once the first frame where the marker holds has been rendered. From home: home drawn, its fonts loaded and the page still for a second, then a tap on the library in the navigation bar. By a link: /memories loaded in a fresh page, so the app's start-up (code, fonts, navigation) runs while the month arrives.`,
      `Heap after each cycle (MB): ${heap.map((b) => round(b / 1_048_576, 2)).join(', ')}.`,
      `List rows drawn ${[...rowHeights].sort((a, b) => a - b).join(', ')} px high (Normal text size).`,
      `All runs (ms), from home: calendar ${samples.calendar.map(Math.round).join(', ')}; list ${samples.list.map(Math.round).join(', ')}. By a link: calendar pictures ${cold.calendarPictures.map(Math.round).join(', ')}; list pictures ${cold.listPictures.map(Math.round).join(', ')}.`,
    ],
  );
  // Empty without --profile, so nothing is printed then.
  for (const [name, groups] of Object.entries(profiles)) {
    console.log(
      `\n-- main-thread self time, ${name} (one profiled run, ${opts.rate}× throttled; profiling slows it)`,
    );
    // Spreading a Map gives its key and value pairs, sorted here by time with the 15 largest kept.
    // The `functions` map that attribute hangs on the result is a property and not an entry, so it
    // does not turn up among the groups.
    const top = (map) => [...map].sort((a, b) => b[1] - a[1]).slice(0, 15);
    printTable(top(groups).map(([where, ms]) => ({ where, ms: Math.round(ms) })));
    printTable(top(groups.functions).map(([fn, ms]) => ({ function: fn, ms: Math.round(ms) })));
  }
} finally {
  // The browser is closed before the servers it talks to, and is undefined if an earlier step
  // threw. The servers stop in reverse order of starting, and the folder goes last because the
  // backend's data and the served build live in it.
  await browser?.close();
  for (const server of servers.reverse()) await server.stop();
  removeTemp(work);
}
