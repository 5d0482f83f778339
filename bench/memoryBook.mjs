// The memory book on the web build, headless Chromium: a library of 500 memories with pictures
// (seeded through the backend as the app makes them) made into a book from the library's
// "Crear libro" — time to the print, the JS heap while the book is made, the size of the laid-out
// page; then that page printed to PDF by Chromium (time, pages, size).
//   node bench/memoryBook.mjs [--memories 500] [--months 5]

import { execFileSync } from 'node:child_process';
import { statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { mb, options, removeTemp, round, tempDir } from './lib/common.mjs';
import { heapAfterGc, launchBrowser, throttledPage } from './lib/browser.mjs';
import { scenePng } from './lib/images.mjs';
import { report } from './lib/report.mjs';
import { seedMonth } from './lib/seed.mjs';
import { backendWithApp } from './lib/servers.mjs';

/**
 * The sampling interval is the longest gap in which a heap spike can go unseen, so the reported
 * peak is a lower bound on the real one.
 */
const opts = options({ memories: 500, months: 5, year: 2023, sampleMs: 100 });

const work = tempDir('memory-book');
/**
 * Filled as servers come up, so the cleanup at the end stops just those that did start, even when
 * a later step throws.
 */
const servers = [];
let browser;
try {
  const { backend, user, serveApp } = await backendWithApp(work);
  servers.push(backend);
  // Rounded up so that the months together have room for the whole library; 500 memories over 5
  // months gives 100 a month, over 3 months 167.
  const perMonth = Math.ceil(opts.memories / opts.months);
  console.log(
    `seeding ${opts.memories} memories with pictures over ${opts.months} months through the backend…`,
  );
  // Made once and handed to every month's seeding, so image generation is not repeated per memory.
  const pictures = Array.from({ length: 10 }, (_, i) => scenePng(i + 1));
  for (let month = 1; month <= opts.months; month++) {
    // The last month takes what is left: with 500 over 3 months the counts are 167, 167 and
    // min(167, 500 - 334) = 166.
    const count = Math.min(perMonth, opts.memories - (month - 1) * perMonth);
    await seedMonth(backend.url, user.access_token, { count, year: opts.year, month, pictures });
  }
  const app = await serveApp();
  servers.push(app);
  browser = await launchBrowser();

  // The tokens go in as stored values, so the page opens as the user who owns the seeded memories
  // and no sign-in is part of the run. A rate of 1 leaves the CPU unthrottled.
  const { context, page, cdp } = await throttledPage(browser, {
    rate: 1,
    storage: { access_token: user.access_token, refresh_token: user.refresh_token },
  });
  // Headless has no print dialog: the print frame hands its page over instead.
  await page.addInitScript(() => {
    // An init script runs in every frame of the page, so this guard keeps the top window's own
    // print untouched and replaces it just inside frames. It must be registered before the
    // navigation below, or documents already loaded would keep the real one.
    if (window.top === window) return;
    window.print = () => {
      // outerHTML leaves out the doctype, so it is put back; without it the copy would be laid out
      // in quirks mode. Writing to the top window needs the frame to share its origin.
      window.top.__printed = `<!DOCTYPE html>${document.documentElement.outerHTML}`;
    };
  });
  await page.goto(`${app.url}/memories`);
  await page.getByRole('button', { name: 'Crear libro', exact: true }).click();
  const dialog = page.getByTestId('book-dialog');
  await dialog.getByRole('button', { name: 'Crear el libro' }).waitFor();
  // Taken with the dialog already open, so the cost of the library page and the dialog is in the
  // baseline and not in the book's figures.
  const before = await heapAfterGc(cdp);

  let peak = 0;
  let sampling = true;
  // Runs beside the click and the wait below, not before them: the async function is started here
  // and awaited once the flag is cleared.
  const sampler = (async () => {
    while (sampling) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
      await new Promise((resolve) => setTimeout(resolve, opts.sampleMs));
    }
  })();
  const started = Date.now();
  await dialog.getByRole('button', { name: 'Crear el libro' }).click();
  await dialog.getByText('Tu libro está listo.').waitFor({ timeout: 600_000 });
  const madeMs = Date.now() - started;
  // The elapsed time is already taken, so the sampler's last sleep does not count. Awaiting it
  // keeps its heap reads from overlapping the collection that follows.
  sampling = false;
  await sampler;
  const html = await page.evaluate(() => window.__printed);
  const after = await heapAfterGc(cdp);

  // The printed page at the app's origin, as its print frame was, then Chromium's PDF of it.
  const printed = await context.newPage();
  // document.open and document.write replace the content but keep the page's address, so relative
  // links in the book resolve against the app's origin.
  await printed.goto(`${app.url}/assets/`);
  await printed.evaluate((book) => {
    document.open();
    document.write(book);
    document.close();
  }, html);
  // Without this wait the PDF could be printed with pictures still loading. An image also counts
  // as complete when its load failed, so a broken picture does not hold the run until the
  // time-out.
  await printed.waitForFunction(
    () => Array.from(document.images).every((img) => img.complete),
    null,
    { timeout: 600_000 },
  );
  const pdfPath = path.join(work, 'book.pdf');
  const pdfStarted = Date.now();
  // The CSS page size of the book wins over Chromium's default paper, and a timeout of 0 switches
  // the limit off because a book this long may print slowly. The measured time includes writing
  // the file.
  writeFileSync(
    pdfPath,
    await printed.pdf({ preferCSSPageSize: true, printBackground: true, timeout: 0 }),
  );
  const pdfMs = Date.now() - pdfStarted;
  // pdfinfo must be installed, or this call throws. The m flag lets ^ match at the "Pages:" line
  // in the middle of its output; if no such line is found the result is NaN.
  const pages = Number(/^Pages:\s+(\d+)/m.exec(execFileSync('pdfinfo', [pdfPath]).toString())?.[1]);
  await context.close();

  const mbText = (bytes) => `${round(bytes / 1_048_576, 2)} MB`;
  report(
    'memoryBook',
    `Memory book of ${opts.memories} memories with pictures (headless Chromium, no throttling)`,
    [
      {
        figure:
          '"Crear el libro" tapped → print dialog asked for (pages read, photos checked, book laid out)',
        value: `${round(madeMs / 1000, 1)} s`,
      },
      {
        figure: 'JS heap in use while the book is made (peak of samples every 100 ms)',
        value: mbText(peak),
        baseline: `before ${mbText(before)}`,
      },
      {
        figure: 'JS heap after GC once the book is printed',
        value: mbText(after),
        baseline: mbText(before),
        ratio: `+${round((after - before) / 1024, 0)} kB`,
      },
      {
        figure: 'The laid-out book (HTML handed to the print)',
        value: `${mb(Buffer.byteLength(html))} MB`,
      },
      {
        figure: 'Chromium printing it to PDF',
        value: `${round(pdfMs / 1000, 1)} s`,
        baseline: `${pages} pages, ${mb(statSync(pdfPath).size)} MB`,
      },
    ],
    [
      `Pictures: ${pictures.length} different 1600×1200 PNGs, one per memory; this backend sends no "thumbnails", so the book prints the originals (a backend with resized variants makes the printed file far smaller).`,
      "The app keeps only the memories' words and photo addresses: pictures are checked four at a time and never held in JS memory.",
    ],
  );
} finally {
  // The browser goes first so that no page is still calling the servers, then the servers in
  // reverse order of start, and last the folder they work in.
  await browser?.close();
  for (const server of servers.reverse()) await server.stop();
  removeTemp(work);
}
