// Bundle size: the app's Android Hermes bundle and web JavaScript against a blank Expo Router
// app of the same SDK, both exported in this run; then what takes the space, per package.
//   node bench/bundle.mjs [--top 25] [--keep]
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import {
  blankAppDir,
  keepTemp,
  mb,
  mobileDir,
  options,
  printTable,
  ratio,
  removeTemp,
  run,
  tempDir,
} from './lib/common.mjs';
import { report } from './lib/report.mjs';
import { bytesPerGroup, bytesPerSource } from './lib/sourceMapSizes.mjs';

const opts = options({ top: 25, keep: false });
/**
 * Largest allowed ratio of the app's size to the blank app's, used by the report rows that set no
 * target of their own.
 */
const TARGET = 1.5;

/**
 * The order counts: the results are later unpacked by position as app and blank. The name also
 * keeps the export folders of the two projects apart.
 */
const projects = [
  { name: 'app', dir: mobileDir, appRoot: 'apps/mobile' },
  { name: 'blank', dir: blankAppDir, appRoot: 'bench/blank-app' },
];

const work = tempDir('bundle');

/**
 * Both projects go through the same command and settings, so their sizes differ by content and not
 * by options. The caller's environment is spread in first because npx still needs values such as
 * PATH.
 */
const expoExport = (project, outputDir, extra) =>
  run(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
      ...extra,
    ],
    {
      cwd: project.dir,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );

/**
 * A missing folder gives an empty list, which later sums to 0 instead of throwing. Only the folder
 * itself is searched, not its subfolders.
 */
const files = (dir, suffix) =>
  fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((name) => name.endsWith(suffix))
        .map((name) => path.join(dir, name))
    : [];
const size = (file) => fs.statSync(file).size;
const sum = (list) => list.reduce((total, value) => total + value, 0);

function dirSize(dir) {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    total += entry.isDirectory() ? dirSize(full) : size(full);
  }
  return total;
}

function measure(exportDir) {
  const hbc = files(path.join(exportDir, '_expo/static/js/android'), '.hbc');
  const web = files(path.join(exportDir, '_expo/static/js/web'), '.js');
  const html = fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  // What the first load fetches: the scripts named in index.html (lazy chunks come later).
  const initial = web.filter((file) => html.includes(path.basename(file)));
  // Each file is compressed on its own and the lengths are added, as a browser fetches the chunks
  // separately. Compressing them joined together would give a different figure.
  const gzip = (list) =>
    sum(list.map((file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length));
  return {
    android: sum(hbc.map(size)),
    androidFiles: hbc.length,
    webRaw: sum(web.map(size)),
    webGzip: gzip(web),
    webInitialRaw: sum(initial.map(size)),
    webInitialGzip: gzip(initial),
    webFiles: web.length,
    assets: fs.existsSync(path.join(exportDir, 'assets'))
      ? dirSize(path.join(exportDir, 'assets'))
      : 0,
  };
}

function analyse(mapsDir, platform, appRoot) {
  const dir = path.join(mapsDir, '_expo/static/js', platform);
  const groups = new Map();
  const sources = new Map();
  for (const bundle of files(dir, '.js')) {
    // A bundle without a map cannot be split by source, so it is passed over and its bytes are
    // missing from the groups and from the total.
    if (!fs.existsSync(`${bundle}.map`)) continue;
    const perSource = bytesPerSource(bundle, `${bundle}.map`);
    // Sizes add up across chunks: a source with 40 kB in one bundle and 10 kB in another is
    // recorded as 50 kB.
    for (const [source, bytes] of perSource)
      sources.set(source, (sources.get(source) ?? 0) + bytes);
    for (const [group, bytes] of bytesPerGroup(perSource, appRoot))
      groups.set(group, (groups.get(group) ?? 0) + bytes);
  }
  // The total is the sum of the attributed groups, not the file size on disk, and it is the base
  // for the share of each package.
  return { groups, sources, total: sum([...groups.values()]) };
}

async function exportProject(project) {
  const sizeDir = path.join(work, `${project.name}-size`);
  const mapsDir = path.join(work, `${project.name}-maps`);
  // Sizes come from a plain export (as `expo export` ships by default); the maps from a second
  // one in plain JavaScript, since a Hermes map does not tell bytes per module.
  await expoExport(project, sizeDir, []);
  await expoExport(project, mapsDir, ['--no-bytecode', '--source-maps']);
  // A third export keeps Hermes bytecode but writes source maps. It has its own folder because its
  // .hbc size is reported beside the plain one and must not replace it.
  const withMapsDir = path.join(work, `${project.name}-hbc-maps`);
  await run(
    'npx',
    ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', withMapsDir],
    {
      cwd: project.dir,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  return {
    ...measure(sizeDir),
    androidWithMaps: sum(
      files(path.join(withMapsDir, '_expo/static/js/android'), '.hbc').map(size),
    ),
    web: analyse(mapsDir, 'web', project.appRoot),
    androidJs: analyse(mapsDir, 'android', project.appRoot),
  };
}

/** hbcPerJsByte: the app's Hermes bytes per byte of its JS, to estimate each package's share of the .hbc. */
function breakdown(label, app, blank, hbcPerJsByte) {
  // Only packages found in the app are listed; one that the blank app alone contains does not
  // appear. A package missing from the blank app counts as 0 there, so 300 kB against 120 kB gives
  // 180 kB extra, and 300 kB against nothing gives all 300.
  const names = new Set([...app.groups.keys()].filter((name) => !name.startsWith('app: ')));
  const rows = [...names]
    .map((name) => ({ name, app: app.groups.get(name) ?? 0, blank: blank.groups.get(name) ?? 0 }))
    .map((row) => ({ ...row, extra: row.app - row.blank }))
    .sort((a, b) => b.extra - a.extra)
    .slice(0, opts.top);
  const appOwn = [...app.groups]
    .filter(([name]) => name.startsWith('app: '))
    .sort((a, b) => b[1] - a[1]);
  console.log(
    `\n-- ${label}: what the app adds over the blank app, per package (kB of minified JS)`,
  );
  // The estimate column appears only when a ratio is passed, as for Android. With a 4 MB .hbc from
  // 5 MB of JavaScript the ratio is 0.8, so 180 kB extra is shown as about 144 kB. It assumes that
  // all packages compile at the same density.
  printTable(
    rows.map((row) => ({
      package: row.name,
      'app kB': (row.app / 1000).toFixed(1),
      'blank kB': (row.blank / 1000).toFixed(1),
      'extra kB': (row.extra / 1000).toFixed(1),
      'share of app': `${((100 * row.app) / app.total).toFixed(1)}%`,
      ...(hbcPerJsByte
        ? { 'est. extra in .hbc kB': ((row.extra * hbcPerJsByte) / 1000).toFixed(0) }
        : {}),
    })),
  );
  console.log(`\n-- ${label}: the app's own code and assets`);
  printTable(appOwn.map(([name, bytes]) => ({ folder: name, kB: (bytes / 1000).toFixed(1) })));
  return { rows, appOwn };
}

function topFiles(label, analysis, packages) {
  console.log(`\n-- ${label}: biggest files of the heaviest packages`);
  const rows = [];
  for (const pkg of packages) {
    // The slash after the package name keeps react from also matching react-native.
    const list = [...analysis.sources]
      .filter(([source]) => source.includes(`node_modules/${pkg}/`))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6);
    for (const [source, bytes] of list) {
      // Cuts the path after its last node_modules/, which is 13 characters long, so a nested copy
      // is shown under the innermost package: node_modules/a/node_modules/b/x.js becomes b/x.js.
      rows.push({
        file: source.slice(source.lastIndexOf('node_modules/') + 13),
        kB: (bytes / 1000).toFixed(1),
      });
    }
  }
  printTable(rows);
}

try {
  // The two projects export at the same time, each into folders carrying its own name, while the
  // three exports within a project run in turn.
  const [app, blank] = await Promise.all(projects.map(exportProject));

  const webBreakdown = breakdown('web', app.web, blank.web);
  const androidBreakdown = breakdown(
    'android (JS before Hermes)',
    app.androidJs,
    blank.androidJs,
    app.android / app.androidJs.total,
  );
  // The rows are already sorted by extra bytes, so these are the five packages that add most over
  // the blank app, which need not be the five largest.
  topFiles(
    'web',
    app.web,
    webBreakdown.rows.slice(0, 5).map((row) => row.name),
  );
  topFiles(
    'android',
    app.androidJs,
    androidBreakdown.rows.slice(0, 5).map((row) => row.name),
  );

  // A target of 0 marks a row as information only: the default applies just to undefined, so 0 is
  // kept and leaves target and met undefined. With the default of 1.5, 6 MB against 4.5 MB (1.33)
  // passes and 7 MB (1.56) does not.
  const row = (figure, a, b, target = TARGET) => ({
    figure,
    value: `${mb(a)} MB`,
    baseline: `${mb(b)} MB`,
    ratio: ratio(a, b),
    target: target ? `≤ ${target}×` : undefined,
    met: target ? a / b <= target : undefined,
  });
  // Relies on the order set by breakdown, so the first six rows are the largest additions.
  const heaviest = (list) =>
    list
      .slice(0, 6)
      .map((r) => `${r.name} +${(r.extra / 1000).toFixed(0)} kB`)
      .join(', ');
  report(
    'bundle',
    'Bundle size (app vs blank Expo Router app, same SDK, same run)',
    [
      row('Android Hermes bundle (expo export)', app.android, blank.android),
      row(
        'Android Hermes bundle with --source-maps (debug info moved to the map, as release builds do)',
        app.androidWithMaps,
        blank.androidWithMaps,
        0,
      ),
      row('Web JS, raw', app.webRaw, blank.webRaw),
      row('Web JS, gzip -9', app.webGzip, blank.webGzip),
      row('Web JS loaded at start, raw', app.webInitialRaw, blank.webInitialRaw, 0),
      row('Exported assets (fonts, images; Android + web)', app.assets, blank.assets, 0),
    ],
    [
      `Web JS files: app ${app.webFiles}, blank ${blank.webFiles}; Android bundles: app ${app.androidFiles}, blank ${blank.androidFiles}.`,
      `Heaviest additions on the web: ${heaviest(webBreakdown.rows)}.`,
      `Heaviest additions on Android (JS before Hermes): ${heaviest(androidBreakdown.rows)}.`,
    ],
  );
} finally {
  // This also runs after a failure, so with --keep the partial exports of a broken run stay
  // available for inspection.
  if (opts.keep) {
    keepTemp(work);
    console.log(`\nexports kept in ${work}`);
  } else removeTemp(work);
}
