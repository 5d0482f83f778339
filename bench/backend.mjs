// Backend latency: GET /memories for a month, GET /memories with a filter and GET /memories/periods,
// with 100,000 memories for one user and 1,000 users, under load from a second process (autocannon),
// against the same statements run bare on the same SQLite file in this run.
//   node bench/backend.mjs [--seconds 10] [--connections 1] [--busy-connections 16] [--memories 100000] [--users 1000]
import { createRequire } from 'node:module';
import path from 'node:path';

import {
  median,
  options,
  percentile,
  ratio,
  removeTemp,
  round,
  run,
  serverDir,
  tempDir,
} from './lib/common.mjs';
import { report } from './lib/report.mjs';
import { api, login, startBackend } from './lib/servers.mjs';
import { LISTING_TARGET as TARGET, load, onServerLine } from './lib/timedLoad.mjs';

const opts = options({
  seconds: 10,
  warmup: 2,
  connections: 1,
  busyConnections: 16,
  memories: 100_000,
  users: 1000,
  filter: 'playa',
  bareSeconds: 3,
  // Another checkout's apps/server (a "before" beside this one).
  serverDir,
});
/**
 * Made absolute because it is the working directory for both the seeding script and the server,
 * and is compared with serverDir in the notes to say which checkout was measured.
 */
const backendDir = path.resolve(opts.serverDir);
/**
 * The driver is resolved from this checkout's server package, so it is found without being a
 * dependency of the bench folder, and it stays the same one even when opts.serverDir points at
 * another checkout.
 */
const Database = createRequire(path.join(serverDir, 'package.json'))('better-sqlite3');

// The owner the seeding script fills, with its fixed bench password.
const OWNER = { username: 'bench', password: 'bench-password' };

// Each load runs for the benchmark's seconds after its warm-up.
const timed = (connections) => ({ connections, seconds: opts.seconds, warmup: opts.warmup });

/**
 * The statements a listing runs (memoryRepository.ts, toldDateRepository.ts, userRepository.ts),
 * bare: rows as arrays, counts as values, as there; everything but the token's own user lookup,
 * which the floor rows measure.
 */
function bareQueries(db, userId, year, month, words) {
  // Soft-deleted rows are filtered out in a subquery, so both page statements select from live
  // memories alone and need no condition of their own.
  const live = '(SELECT * FROM memories WHERE deleted_at IS NULL)';
  // The id must stay first: the rows come back as arrays, and both the lookups around a page and
  // the comparison with the endpoint read it as row[0].
  const columns = `m.id, m.title, m.body, m.happened_on || 'T00:00:00', m.prompt, coalesce(m.updated_at, m.created_at), m.shared, m.user_id, m.language`;
  const pad = (n) => String(n).padStart(2, '0');
  // December rolls into January of the next year: 2024 and 12 give 2025 and 1, so the range runs
  // from 2024-12-01 to 2025-01-01.
  const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
  // The range includes its start and excludes its end, so no month length is needed: February is
  // from 2024-02-01 up to, but not including, 2024-03-01. The zero padding matters because the
  // dates are compared as text, where an unpadded "2024-9" would sort after "2024-10".
  const range = { from: `${year}-${pad(month)}-01`, to: `${next.year}-${pad(next.month)}-01` };
  const monthRows = db
    .prepare(
      `SELECT ${columns} FROM ${live} m WHERE m.user_id = @userId AND m.happened_on >= @from AND m.happened_on < @to
       ORDER BY m.happened_on DESC, m.id DESC LIMIT @limit OFFSET @offset`,
    )
    .raw(true);
  // The total is summed from the per-month counts instead of counting memories. A sum over no rows
  // is NULL in SQL, hence the coalesce to 0.
  const monthCount = db
    .prepare(
      'SELECT coalesce(sum(count), 0) FROM memory_periods WHERE user_id = @userId AND year = @year AND month = @month',
    )
    .pluck(true);
  // A search: the owner's total (to choose the plan), the owner's matches counted inside the index,
  // then the page through the owner/date index (the plan the repository picks for a common word).
  const ownerCount = db
    .prepare('SELECT coalesce(sum(count), 0) FROM memory_periods WHERE user_id = @userId')
    .pluck(true);
  const filterCount = db
    .prepare('SELECT count(*) FROM memories_fts WHERE memories_fts MATCH ?')
    .pluck(true);
  // The unary plus on m.id keeps SQLite from using the id index for the IN test. Without it the
  // planner could fetch the matches by id and sort them afterwards, which is a different plan with
  // different timings.
  const filterRows = db
    .prepare(
      `SELECT ${columns} FROM ${live} m
       WHERE m.user_id = @userId AND +m.id IN (SELECT rowid FROM memories_fts WHERE memories_fts MATCH @match)
       ORDER BY m.happened_on DESC, m.id DESC LIMIT @limit OFFSET @offset`,
    )
    .raw(true);
  // Limits the search to the title and body columns. The filter "playa" gives {title body} :
  // ("playa"*), and the parentheses keep several words under the same column limit.
  const match = `{title body} : (${words})`;
  // Adds the owner as an indexed term, so for user 7 the expression starts with owner : "u7" AND.
  // The count can then be answered by the full-text index alone, without joining memories to check
  // user_id.
  const ownerMatch = `owner : "u${userId}" AND ${match}`;
  // json_each unpacks one JSON array parameter into rows, so a single prepared statement serves a
  // page of any length, where a list of placeholders would have to be rebuilt for each size.
  const photos = db
    .prepare(
      'SELECT id, user_id, memory_id FROM photos WHERE memory_id IN (SELECT value FROM json_each(?)) ORDER BY memory_id, position',
    )
    .raw(true);
  const toldDates = db.prepare(
    'SELECT memory_id, precision, detail FROM memory_dates WHERE memory_id IN (SELECT value FROM json_each(?))',
  );
  const owner = db.prepare(
    'SELECT id, subject, username, password_hash, first_name, last_name, email FROM users WHERE id = ?',
  );
  const periods = db
    .prepare('SELECT year, month, count FROM memory_periods WHERE user_id = ? ORDER BY year, month')
    .raw(true);
  // What every page of memories reads besides its rows: their photos, told dates and owner.
  const around = (rows) => {
    // Turns the page's ids into one JSON text, such as [12,9,4], which the photo and told-date
    // statements both take as their parameter. The results of these three reads are dropped, as
    // only their cost is wanted.
    const ids = JSON.stringify(rows.map((row) => row[0]));
    photos.all(ids);
    toldDates.all(ids);
    owner.get(userId);
  };

  // The keys must equal the key of each entry in endpoints, since the functions are looked up as
  // bare[endpoint.key].
  return {
    month: () => {
      monthCount.get({ userId, year, month });
      // Limit 100 and offset 0 stand for page=1&page_size=100 in the endpoint's path. Change both
      // together, or the id comparison before the load stops the run.
      const rows = monthRows.all({ userId, ...range, limit: 100, offset: 0 });
      around(rows);
      return rows;
    },
    filter: () => {
      ownerCount.get({ userId });
      filterCount.get(ownerMatch);
      // Takes match, not ownerMatch: the user_id condition on memories already limits the page to
      // the owner. The limit of 50 mirrors page_size=50 in the endpoint's path.
      const rows = filterRows.all({ userId, match, limit: 50, offset: 0 });
      around(rows);
      return rows;
    },
    periods: () => periods.all(userId),
  };
}

const serverText = (result) => `${round(result.server.p50, 2)} / ${round(result.server.p99, 2)}`;

/**
 * The first 50 calls are not timed, so compilation and cold caches stay out of the percentiles.
 * After that, calls run one after another until the time is up, and a call begun before the
 * deadline still counts. At 0.5 ms a call, 3 seconds give roughly 6,000 samples.
 */
function timeBare(fn) {
  for (let i = 0; i < 50; i++) fn();
  const times = [];
  const until = performance.now() + opts.bareSeconds * 1000;
  while (performance.now() < until) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return { p50: median(times), p99: percentile(times, 99), samples: times.length };
}

const dataDir = tempDir('backend');
/**
 * Declared outside the try so that the cleanup can reach it. It stays undefined when seeding or
 * the start of the server fails.
 */
let backend;
try {
  console.log(`seeding ${opts.memories} memories for one user and ${opts.users} users…`);
  const seedStarted = performance.now();
  // Runs in backendDir, so when another checkout is measured its own seeding script fills the
  // database that its own server then opens.
  await run(
    process.execPath,
    [
      '--import',
      'tsx',
      'src/scripts/seedBench.ts',
      '--users',
      String(opts.users),
      '--memories',
      String(opts.memories),
      '--data',
      dataDir,
    ],
    {
      cwd: backendDir,
    },
  );
  const seedSeconds = round((performance.now() - seedStarted) / 1000, 1);

  // Info level as deployed: it also gives the server's own time per request.
  backend = await startBackend({
    cwd: backendDir,
    dataDir,
    env: { NIVORA_LOG_LEVEL: 'info' },
    onLine: onServerLine,
  });
  const { access_token: token } = await login(backend.url, OWNER.username, OWNER.password);
  const { periods } = await api(backend.url, 'GET', '/memories/periods', { token });
  // Picks the month with the most memories as the heaviest listing. The strict comparison keeps
  // the first of equals: counts of 820, 910 and 910 choose the second month. With no initial
  // value, reduce throws on an empty list, so a run without seeded memories ends here.
  const busiest = periods.reduce((best, period) => (period.count > best.count ? period : best));
  const { year, month } = busiest;

  // The server has the same file open, so this connection may only read. With fileMustExist a
  // wrong path throws instead of creating an empty database.
  const db = new Database(path.join(dataDir, 'nivora.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  const owner = db.prepare('SELECT id FROM users WHERE username = ?').get(OWNER.username);
  // Same FTS text the repository builds from the filter: every word as a quoted prefix.
  const words = opts.filter
    .split(/[^\p{L}\p{N}\p{M}]+/u)
    .filter(Boolean)
    .map((token) => `"${token.replaceAll('"', '""')}"*`)
    .join(' ');
  // A filter of "playa sol" arrives here as "playa"* "sol"*, which FTS5 reads as both prefixes
  // being required.
  const bare = bareQueries(db, owner.id, year, month, words);

  // Each key selects the bare function that mirrors the path beside it. The month and the filter
  // in the paths come from the same variables that were given to bareQueries.
  const endpoints = [
    {
      key: 'month',
      label: `GET /memories (month ${year}-${String(month).padStart(2, '0')}, ${busiest.count} memories, page 100)`,
      path: `/memories?page=1&page_size=100&sort=desc&year=${year}&month=${month}`,
    },
    {
      key: 'filter',
      label: `GET /memories?filter=${opts.filter} (page 50)`,
      path: `/memories?page=1&page_size=50&sort=desc&filter=${encodeURIComponent(opts.filter)}`,
    },
    {
      key: 'periods',
      label: `GET /memories/periods (${periods.length} months)`,
      path: '/memories/periods',
    },
  ];

  // The bare statements must give what the endpoint gives, or the comparison means nothing.
  for (const endpoint of endpoints) {
    const answer = await api(backend.url, 'GET', endpoint.path, { token });
    const httpIds =
      endpoint.key === 'periods'
        ? answer.periods.map((p) => `${p.year}-${p.month}`)
        : answer.data.map((m) => m.id);
    // Bare rows are arrays, so a period is identified by its first two columns, year and month,
    // and a memory by its first column, the id.
    const bareIds =
      endpoint.key === 'periods'
        ? bare.periods().map((p) => `${p[0]}-${p[1]}`)
        : bare[endpoint.key]().map((m) => m[0]);
    // Comparing the serialised lists checks the order as well as the members, so a changed sort is
    // caught too.
    if (JSON.stringify(httpIds) !== JSON.stringify(bareIds)) {
      throw new Error(
        `${endpoint.label}: the bare statements no longer match the endpoint (repository SQL changed?)`,
      );
    }
    endpoint.items = httpIds.length;
    endpoint.bytes = JSON.stringify(answer).length;
  }

  const rows = [];
  const notes = [
    `Seeded with the backend's seed:bench script (${opts.memories} memories, ${opts.users} users) in ${seedSeconds} s; SQLite file opened read-only beside the running server.`,
    `Load: autocannon in a second process on loopback, ${opts.seconds} s per figure after ${opts.warmup} s warm-up; latencies of every 2xx response, unrounded. "server" = the backend's own responseTime from its request log (time inside Fastify).`,
    `Server: ${backendDir === serverDir ? 'apps/server of this checkout' : `apps/server of another checkout (${backendDir})`}.`,
    `Bare: the statements the request runs (count, rows, and for a page of memories their photos, told dates and owner), through better-sqlite3 in this process, back to back for ${opts.bareSeconds} s; the token's user lookup is left to the floor rows.`,
    `Target: p99 at ${opts.connections} connection(s) ≤ ${TARGET.factor} × bare p99 + ${TARGET.slackMs} ms (the slack is about the floor's own p99: Fastify, the token and the load process). At ${opts.busyConnections} connections the single-threaded server queues, so latency there is mostly waiting.`,
  ];
  // Floors: the same path through Fastify and the load process with no memory work at all.
  for (const floor of [
    { label: 'GET /health (floor: no auth, no SQL)', path: '/health' },
    { label: 'GET /auth/profile (floor: token check and user lookup only)', path: '/auth/profile' },
  ]) {
    const steady = await load(`${backend.url}${floor.path}`, token, timed(opts.connections));
    rows.push({
      figure: `${floor.label}: p50 / p99, ${opts.connections} conn`,
      value: `${round(steady.latencies.p50, 2)} / ${round(steady.latencies.p99, 2)} ms (server ${serverText(steady)})`,
      baseline: `${Math.round(steady.requestsPerSecond)} req/s`,
    });
  }
  // The measurements are awaited one after another, so the bare statements are timed while no load
  // is running and the two loads do not compete with each other.
  for (const endpoint of endpoints) {
    const bareTimes = timeBare(bare[endpoint.key]);
    const steady = await load(`${backend.url}${endpoint.path}`, token, timed(opts.connections));
    const busy = await load(`${backend.url}${endpoint.path}`, token, timed(opts.busyConnections));
    // As an illustration, a factor of 2 and a slack of 5 ms would turn a bare p99 of 1.5 ms into a
    // limit of 8 ms.
    const limit = TARGET.factor * bareTimes.p99 + TARGET.slackMs;
    // Counts both loads, so a failure under the busy load also fails the steady target. Latencies
    // cover 2xx answers only, and without this check a server that rejected requests could still
    // appear to meet its limit.
    const failures = steady.non2xx + steady.errors + busy.non2xx + busy.errors;
    // Only the first row is judged; an undefined met leaves the others as information. The bare
    // rate is 1000 divided by the median in milliseconds, so 0.5 ms reads as 2000 /s for
    // statements run one at a time.
    rows.push(
      {
        figure: `${endpoint.label}: p50 / p99, ${opts.connections} conn`,
        value: `${round(steady.latencies.p50, 2)} / ${round(steady.latencies.p99, 2)} ms (server ${serverText(steady)})`,
        baseline: `bare ${round(bareTimes.p50, 3)} / ${round(bareTimes.p99, 3)} ms`,
        ratio: `p99 ${ratio(steady.latencies.p99, bareTimes.p99)}×`,
        target: `p99 ≤ ${round(limit, 2)} ms`,
        met: steady.latencies.p99 <= limit && failures === 0,
      },
      {
        figure: `${endpoint.label}: throughput`,
        value: `${Math.round(steady.requestsPerSecond)} req/s (${opts.connections} conn), ${Math.round(busy.requestsPerSecond)} req/s (${opts.busyConnections} conn)`,
        baseline: `bare ${Math.round(1000 / bareTimes.p50)} /s`,
        ratio: '',
        target: '',
        met: undefined,
      },
      {
        figure: `${endpoint.label}: p50 / p99, ${opts.busyConnections} conn`,
        value: `${round(busy.latencies.p50, 2)} / ${round(busy.latencies.p99, 2)} ms (server ${serverText(busy)})`,
        baseline: '',
        ratio: '',
        target: '',
        met: undefined,
      },
    );
    notes.push(
      `${endpoint.key}: ${endpoint.items} items, ${Math.round(endpoint.bytes / 1000)} kB JSON; ${steady.samples}+${busy.samples} samples; failures ${failures}.`,
    );
  }
  db.close();
  report(
    'backend',
    'Backend latency under load vs the bare SQL (100,000 memories, 1,000 users)',
    rows,
    notes,
  );
} finally {
  // The server is stopped before its data folder is removed, because it holds the SQLite file
  // open. The optional call covers a run that failed before the server started.
  await backend?.stop();
  removeTemp(dataDir);
}
