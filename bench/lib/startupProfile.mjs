// Where the main thread's time goes until a marker is drawn: a CPU profile of one throttled load,
// each sampled function mapped through the bundle's source map to its npm package or app folder.
import fs from 'node:fs';
import path from 'node:path';

import { throttledPage, waitForMark } from './browser.mjs';
import { groupOf, sourceLookup } from './sourceMapSizes.mjs';

export async function profileLoad(browser, { url, rate, watch, mark, webDir, appRoot }) {
  const { context, page, cdp } = await throttledPage(browser, { rate, watch });
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
    await cdp.send('Profiler.start');
    await page.goto(url, { waitUntil: 'commit' });
    const timings = await waitForMark(page, mark);
    const { profile } = await cdp.send('Profiler.stop');
    return { timings, groups: attribute(profile, webDir, appRoot) };
  } finally {
    await context.close();
  }
}

/** Self time (ms) per package or app folder, and per function within them (`functions`). */
export function attribute(profile, webDir, appRoot) {
  const lookups = new Map();
  const lookupFor = (scriptUrl) => {
    const name = path.basename(new URL(scriptUrl).pathname);
    if (!lookups.has(name)) {
      const mapPath = path.join(webDir, '_expo', 'static', 'js', 'web', `${name}.map`);
      lookups.set(name, fs.existsSync(mapPath) ? sourceLookup(mapPath) : undefined);
    }
    return lookups.get(name);
  };
  const selfTime = new Map();
  profile.samples.forEach((id, i) =>
    selfTime.set(id, (selfTime.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)),
  );
  const groups = new Map();
  const functions = new Map();
  for (const node of profile.nodes) {
    const micros = selfTime.get(node.id);
    if (!micros) continue;
    const { url, functionName, lineNumber, columnNumber } = node.callFrame;
    let group;
    if (!url) group = functionName ? `(${functionName.replace(/[()]/g, '')})` : '(native)';
    else if (!url.includes('/_expo/static/js/')) group = '(browser, other scripts)';
    else {
      const source = lookupFor(url)?.(lineNumber, columnNumber);
      group = source ? groupOf(source, appRoot) : '(bundle, unmapped)';
    }
    groups.set(group, (groups.get(group) ?? 0) + micros / 1000);
    const fn = `${functionName || '(anonymous)'} · ${group}`;
    functions.set(fn, (functions.get(fn) ?? 0) + micros / 1000);
  }
  groups.functions = functions;
  return groups;
}
