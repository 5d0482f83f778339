// Start-up on the web build in headless Chromium with 4× CPU throttling: navigation to the
// welcome screen's buttons drawn and enabled, and a sign-in tap to home drawn, against the blank
// app's first render; runs alternate app and blank so drift hits both alike.
//   node bench/startup.mjs [--runs 21] [--rate 4] [--profile]   (--profile: where the main thread's time goes)
import path from 'node:path';

import {
  blankAppDir,
  median,
  mobileDir,
  options,
  percentile,
  printTable,
  ratio,
  removeTemp,
  round,
  tempDir,
} from './lib/common.mjs';
import { launchBrowser, throttledPage, waitForMark } from './lib/browser.mjs';
import { report } from './lib/report.mjs';
import { profileLoad } from './lib/startupProfile.mjs';
import { exportWeb, registerUser, startBackend, startStatic } from './lib/servers.mjs';

/**
 * With these defaults the loop makes 22 passes: one warm-up whose figures are dropped, then 21
 * recorded ones.
 */
const opts = options({ runs: 21, rate: 4, warmup: 1, profile: false });
// The median welcome at most 1.3× the blank app's first render, and the run-by-run ratio at most
// 1.4× in nine runs of ten.
const TARGET = 1.3;
/**
 * `share` is a fraction of the pairs and both limits are inclusive. With 21 pairs, 19 must stay at
 * or under 1.4× (19/21 ≈ 0.905), since 18/21 ≈ 0.857 falls short of 0.9.
 */
const RUN_TARGET = { ratio: 1.4, share: 0.9 };

// What "ready" means on each screen, as the user sees it.
const WELCOME = [{ testId: 'welcome-start' }, { testId: 'welcome-register' }];
/**
 * Fallback marker, so the run still has a time to record when the app shows the placeholder
 * instead of the welcome buttons.
 */
const WELCOME_PLACEHOLDER = [{ testId: 'placeholder-screen' }, { text: '/welcome' }];
const HOME = [
  { testId: 'home-card-save' },
  { testId: 'home-card-consult' },
  { testId: 'home-card-quiz' },
];
const BLANK = [{ testId: 'blank-ready' }];

/**
 * Holds the backend's data, both web builds and the app's export cache, so the final clean-up has
 * one directory to remove.
 */
const work = tempDir('startup');
/**
 * Kept in starting order; the `finally` block walks it backwards, so the backend stops last.
 */
const servers = [];
/**
 * Declared outside the `try` so the clean-up can reach it; still undefined when a build or a
 * server fails before the launch.
 */
let browser;
try {
  // Must come before the exports: the app's build is given this backend's URL.
  const backend = await startBackend({ dataDir: path.join(work, 'server-data') });
  servers.push(backend);
  console.log('building the web exports (app and blank app)…');
  await Promise.all([
    // Source maps only add files beside the bundles (and a comment line); the profile needs them.
    exportWeb(mobileDir, path.join(work, 'app-web'), {
      apiUrl: backend.url,
      cacheDir: path.join(work, 'cache-app'),
      sourceMaps: true,
    }),
    exportWeb(blankAppDir, path.join(work, 'blank-web'), { sourceMaps: true }),
  ]);
  const app = await startStatic(path.join(work, 'app-web'));
  const blank = await startStatic(path.join(work, 'blank-web'));
  servers.push(app, blank);
  // One account serves every sign-in pass; each pass signs in from a new context.
  const user = await registerUser(backend.url);

  browser = await launchBrowser();
  // Only recorded passes add to these lists. `welcome` and `blank` must grow together, one entry
  // each per pass, because the run-by-run ratios pair them by index.
  const samples = {
    welcome: [],
    blank: [],
    signIn: [],
    loginAnswer: [],
    appFcp: [],
    blankFcp: [],
    appJs: [],
    blankJs: [],
    appFontsStart: [],
    appFonts: [],
  };
  let fontCount = 0;
  // Goes to 'placeholder' as soon as one pass, warm-up included, lacks the welcome mark, and never
  // goes back; it picks the label of the first result row.
  let welcomeMarker = 'welcome';
  // Undefined while sign-in works. Once set, it holds the reason, stops further sign-in passes and
  // takes the place of the figure in the results.
  let signInSkipped;

  const openWelcome = async (record) => {
    const { context, page } = await throttledPage(browser, {
      rate: opts.rate,
      watch: { welcome: WELCOME, placeholder: WELCOME_PLACEHOLDER },
    });
    try {
      // 'commit' returns as soon as the navigation is committed, without waiting for the load
      // event; the wait for the mark below decides when the screen is ready.
      await page.goto(app.url, { waitUntil: 'commit' });
      const result = await waitForMark(page, ['welcome', 'placeholder']);
      // The real welcome mark wins when both are present; the placeholder's time is used only
      // without it.
      const at = result.marks.welcome ?? result.marks.placeholder;
      if (result.marks.welcome === undefined) welcomeMarker = 'placeholder';
      if (record) {
        samples.welcome.push(at);
        samples.appFcp.push(result.fcp);
        samples.appJs.push(result.jsLoaded);
        samples.appFontsStart.push(result.fontsStart);
        samples.appFonts.push(result.fontsLoaded);
        fontCount = result.fontCount;
      }
    } finally {
      await context.close();
    }
  };

  const openBlank = async (record) => {
    const { context, page } = await throttledPage(browser, {
      rate: opts.rate,
      watch: { blank: BLANK },
    });
    try {
      await page.goto(blank.url, { waitUntil: 'commit' });
      const result = await waitForMark(page, 'blank');
      if (record) {
        samples.blank.push(result.marks.blank);
        samples.blankFcp.push(result.fcp);
        samples.blankJs.push(result.jsLoaded);
      }
    } finally {
      await context.close();
    }
  };

  // Times the tap separately from loading the login page. Either failure below records a reason
  // and returns, and the `finally` still closes the context.
  const signIn = async (record) => {
    const { context, page } = await throttledPage(browser, {
      rate: opts.rate,
      watch: { home: HOME },
      requests: { loginAnswer: '/auth/login' },
    });
    try {
      await page.goto(`${app.url}/login`, { waitUntil: 'commit' });
      const username = page.locator('[data-testid="login-username"]');
      try {
        await username.waitFor({ timeout: 30_000 });
      } catch {
        signInSkipped = 'the login screen has no "login-username" field yet';
        return;
      }
      await username.fill(user.username);
      await page.locator('[data-testid="login-password"]').fill(user.password);
      await page.locator('[data-testid="login-submit"]').click();
      let result;
      try {
        result = await waitForMark(page, 'home', 30_000);
      } catch {
        signInSkipped = `home was not drawn within 30 s of the sign-in tap (at ${page.url()})`;
        return;
      }
      if (record) {
        // Both marks count from the same start, so subtracting removes page load and form filling:
        // home at 5200 ms and tap at 4000 ms give 1200 ms.
        samples.signIn.push(result.marks.home - result.marks.tap);
        samples.loginAnswer.push(result.marks.loginAnswer - result.marks.tap);
      }
    } finally {
      await context.close();
    }
  };

  for (let i = 0; i < opts.warmup + opts.runs; i++) {
    // With one warm-up, pass 0 runs everything but records nothing, and recording starts at pass
    // 1.
    const record = i >= opts.warmup;
    // Alternate the order so a slow spell of the machine falls on both sides.
    if (i % 2) {
      await openBlank(record);
      await openWelcome(record);
    } else {
      await openWelcome(record);
      await openBlank(record);
    }
    // After one failure the remaining passes skip sign-in rather than wait for the same timeout
    // again.
    if (!signInSkipped) await signIn(record);
    process.stdout.write(`run ${i + 1}/${opts.warmup + opts.runs}\r`);
  }

  // Stays empty without --profile, so spreading it into the report's notes adds nothing.
  const profileNotes = [];
  if (opts.profile) {
    const appProfile = await profileLoad(browser, {
      url: app.url,
      rate: opts.rate,
      watch: { welcome: WELCOME, placeholder: WELCOME_PLACEHOLDER },
      mark: ['welcome', 'placeholder'],
      webDir: path.join(work, 'app-web'),
      appRoot: 'apps/mobile',
    });
    const blankProfile = await profileLoad(browser, {
      url: blank.url,
      rate: opts.rate,
      watch: { blank: BLANK },
      mark: 'blank',
      webDir: path.join(work, 'blank-web'),
      appRoot: 'bench/blank-app',
    });
    // The union of both profiles' groups: one that appears in a single profile still gets a row,
    // with 0 ms for the other side.
    const names = [...new Set([...appProfile.groups.keys(), ...blankProfile.groups.keys()])];
    // Sorted by extra time, not total: 300 ms against 100 ms (200 extra) comes before 500 ms
    // against 450 ms (50 extra).
    const rows = names
      .map((name) => ({
        name,
        app: appProfile.groups.get(name) ?? 0,
        blank: blankProfile.groups.get(name) ?? 0,
      }))
      .sort((a, b) => b.app - b.blank - (a.app - a.blank));
    console.log(
      `\n-- main-thread self time until the marker, one profiled load each (${opts.rate}× throttled; profiling slows both)`,
    );
    printTable(
      rows.slice(0, 25).map((r) => ({
        where: r.name,
        'app ms': Math.round(r.app),
        'blank ms': Math.round(r.blank),
        'extra ms': Math.round(r.app - r.blank),
      })),
    );
    profileNotes.push(
      `Profiled load, extra main-thread time over the blank app: ${rows
        .slice(0, 6)
        .map((r) => `${r.name} +${Math.round(r.app - r.blank)} ms`)
        .join(', ')}.`,
    );
  }

  // Drops undefined entries before taking the median, as a load may lack a figure such as first
  // contentful paint.
  const m = (list) => round(median(list.filter((v) => v !== undefined)), 0);
  const welcome = m(samples.welcome);
  const blankRender = m(samples.blank);
  // Each app run against the blank run beside it (they alternate), so a slow spell weighs on both.
  const pairRatios = samples.welcome.map((at, i) => at / samples.blank[i]);
  const withinRun = pairRatios.filter((r) => r <= RUN_TARGET.ratio).length / pairRatios.length;
  // Only the first two rows carry a target and a verdict; the others are for information. The
  // first verdict divides the medians already rounded to whole milliseconds.
  const rows = [
    {
      figure:
        welcomeMarker === 'welcome'
          ? 'Navigation → welcome buttons drawn and enabled'
          : 'Navigation → "/welcome" placeholder drawn (welcome screen not built yet)',
      value: `${welcome} ms`,
      baseline: `blank first render ${blankRender} ms`,
      ratio: ratio(welcome, blankRender),
      target: `≤ ${TARGET}×`,
      met: welcome / blankRender <= TARGET,
    },
    {
      figure: `Welcome / blank, run by run (${pairRatios.length} alternated pairs)`,
      value: `${round(100 * withinRun, 0)} % of runs ≤ ${RUN_TARGET.ratio}×`,
      baseline: `pair ratios: median ${round(median(pairRatios), 2)}, 90th percentile ${round(percentile(pairRatios, 90), 2)}, worst ${round(Math.max(...pairRatios), 2)}`,
      target: `≤ ${RUN_TARGET.ratio}× in ${100 * RUN_TARGET.share} % of runs`,
      met: withinRun >= RUN_TARGET.share,
    },
    {
      figure: 'Sign-in tap → home drawn (three cards)',
      value: signInSkipped ? `not measured: ${signInSkipped}` : `${m(samples.signIn)} ms`,
      baseline: signInSkipped
        ? ''
        : `of which tap → POST /auth/login answered ${m(samples.loginAnswer)} ms`,
    },
    {
      figure: 'First contentful paint',
      value: samples.appFcp.some(Number.isFinite) ? `${m(samples.appFcp)} ms` : '—',
      baseline: `${m(samples.blankFcp)} ms`,
    },
    {
      figure: 'JS downloaded (last script responseEnd)',
      value: `${m(samples.appJs)} ms`,
      baseline: `${m(samples.blankJs)} ms`,
    },
    {
      figure: `Fonts: first request → last one downloaded (${fontCount} files; only the first screen's two faces awaited)`,
      value: `${m(samples.appFontsStart)} → ${m(samples.appFonts)} ms`,
      baseline: 'none',
    },
  ];
  report(
    'startup',
    `Start-up in headless Chromium, ${opts.rate}× CPU throttling (medians of ${opts.runs} runs)`,
    rows,
    [
      `Each run: a fresh browser context (empty cache and storage), viewport 412×915, es-ES; web builds served by sirv on loopback; times from navigation start.`,
      ...profileNotes,
      `All runs (ms): welcome ${samples.welcome.map((v) => Math.round(v)).join(', ')}; blank ${samples.blank.map((v) => Math.round(v)).join(', ')}; sign-in ${samples.signIn.map((v) => Math.round(v)).join(', ') || '—'}.`,
      `Welcome / blank by pair: ${pairRatios.map((r) => round(r, 2)).join(', ')}.`,
    ],
  );
} finally {
  // Runs after success or failure alike. The browser goes first, then the servers it talks to, and
  // last the directory that holds their files.
  await browser?.close();
  for (const server of servers.reverse()) await server.stop();
  removeTemp(work);
}
