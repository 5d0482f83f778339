// Headless Chromium (Debian's, never a downloaded one) with CPU throttling, and an in-page
// watcher that stamps when a marker is first drawn.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { rootDir } from './common.mjs';

const { chromium } = createRequire(path.join(rootDir, 'e2e', 'package.json'))('playwright-core');

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name]).toString().trim();
      if (found && fs.existsSync(found)) return found;
    } catch {
      // not under this name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export function launchBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

/**
 * A fresh context (empty cache and storage) and page, throttled before it loads anything.
 * watch: { name: [test, …] } where a test is { testId }, { text } or { selector, min, loaded }
 *   (at least `min` shown matches; with `loaded`, every picture inside them decoded).
 * requests: { name: 'regex' } stamps when the first response whose address matches has arrived.
 */
export async function throttledPage(
  browser,
  { rate = 4, storage = {}, watch = {}, requests = {} } = {},
) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'es-ES',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(
    ({ entries, markers, requestMarks }) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      window.__marks = {};
      // Playwright's idea of visible: a box with size and not visibility:hidden; enabled: no aria-disabled.
      const shown = (el) => {
        if (!el) return false;
        const box = el.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.height > 0 &&
          getComputedStyle(el).visibility !== 'hidden' &&
          el.getAttribute('aria-disabled') !== 'true'
        );
      };
      const decoded = (el) =>
        [...el.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0) &&
        el.querySelector('img');
      const holds = (tests) =>
        tests.every((test) => {
          if (test.testId) return shown(document.querySelector(`[data-testid="${test.testId}"]`));
          if (test.selector) {
            const found = [...document.querySelectorAll(test.selector)]
              .filter(shown)
              .slice(0, test.min);
            return found.length >= test.min && (!test.loaded || found.every(decoded));
          }
          const wanted = test.text;
          const walker = document.createTreeWalker(
            document.body ?? document.documentElement,
            NodeFilter.SHOW_TEXT,
          );
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (node.nodeValue.trim() === wanted && shown(node.parentElement)) return true;
          }
          return false;
        });
      // Checked on each animation frame; the stamp is taken once that frame has been rendered
      // (a message posted from the frame callback runs after the frame's style, layout and paint).
      const pending = new Set();
      const tick = () => {
        for (const [name, tests] of Object.entries(markers)) {
          if (window.__marks[name] !== undefined || pending.has(name) || !holds(tests)) continue;
          pending.add(name);
          window.__marks[`${name}Seen`] = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (window.__marks[name] = performance.now());
          channel.port2.postMessage(null);
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      // Responses, whether axios goes through XMLHttpRequest or fetch.
      const stampResponse = (url) => {
        for (const [name, pattern] of Object.entries(requestMarks)) {
          if (window.__marks[name] === undefined && new RegExp(pattern).test(url))
            window.__marks[name] = performance.now();
        }
      };
      const open = XMLHttpRequest.prototype.open;
      XMLHttpRequest.prototype.open = function (method, url, ...rest) {
        this.addEventListener('load', () => stampResponse(String(url)));
        return open.call(this, method, url, ...rest);
      };
      const originalFetch = window.fetch;
      window.fetch = async (...args) => {
        const response = await originalFetch(...args);
        stampResponse(String(args[0]?.url ?? args[0]));
        return response;
      };
      // The moment a tap starts, for timings that begin with one.
      addEventListener('pointerdown', () => (window.__marks.tap ??= performance.now()), {
        capture: true,
      });
    },
    { entries: storage, markers: watch, requestMarks: requests },
  );
  return { context, page, cdp };
}

/** Waits until the watcher has stamped `name` (or any of several); returns all stamps and the page's own timings. */
export async function waitForMark(page, name, timeout = 60_000) {
  const names = [name].flat();
  await page.waitForFunction(
    (list) => list.some((mark) => window.__marks?.[mark] !== undefined),
    names,
    {
      timeout,
      polling: 50,
    },
  );
  return page.evaluate(async () => {
    // Two frames later the marked frame has been painted and its paint entries exist.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const resources = performance.getEntriesByType('resource');
    const of = (pattern) => resources.filter((r) => pattern.test(r.name));
    const fonts = of(/\.(ttf|otf|woff2?)(\?|$)/);
    return {
      marks: { ...window.__marks },
      fcp: paint?.startTime,
      jsLoaded: Math.max(0, ...of(/\.js(\?|$)/).map((r) => r.responseEnd)),
      fontsStart: fonts.length ? Math.min(...fonts.map((r) => r.startTime)) : undefined,
      fontsLoaded: fonts.length ? Math.max(...fonts.map((r) => r.responseEnd)) : undefined,
      fontCount: fonts.length,
    };
  });
}

/** JS heap in use after a full collection, through the DevTools protocol. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Starts recording animation-frame intervals in the page. */
export async function startFrames(page) {
  await page.evaluate(() => {
    const record = { deltas: [], running: true, last: undefined };
    window.__frames = record;
    const tick = (now) => {
      if (!record.running) return;
      if (record.last !== undefined) record.deltas.push(now - record.last);
      record.last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Stops it: seconds recorded, frames longer than a frame budget (over 16.7 ms plus vsync jitter,
 * i.e. > 20 ms) per second, frames missed (each interval counts its missed vsyncs) and the worst one.
 */
export async function stopFrames(page) {
  const deltas = await page.evaluate(() => {
    window.__frames.running = false;
    return window.__frames.deltas;
  });
  const seconds = deltas.reduce((a, b) => a + b, 0) / 1000;
  const long = deltas.filter((d) => d > 20);
  return {
    seconds,
    frames: deltas.length,
    longFrames: long.length,
    longPerSecond: long.length / seconds,
    missed: long.reduce((total, d) => total + Math.round(d / (1000 / 60)) - 1, 0),
    worst: Math.max(0, ...deltas),
  };
}

/**
 * A heap snapshot after a full collection, summed by kind: `code` is V8's compiled code (it grows
 * while the JIT warms up, no leak), `objects` everything else (JS objects, strings, DOM wrappers).
 */
export async function heapSnapshotSizes(cdp) {
  await heapAfterGc(cdp);
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join(''));
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let code = 0;
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const size = snapshot.nodes[i + sizeAt];
    if (types[snapshot.nodes[i + typeAt]] === 'code') code += size;
    else objects += size;
  }
  return { code, objects };
}
