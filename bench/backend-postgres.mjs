// The backend on PostgreSQL: GET /memories for a month, with a filter and GET /memories/periods with
// 100,000 memories for one user and 1,000 users, under load from a second process (autocannon),
// against the very statements each request sends run bare on one connection from this process
// (read off a second instance started to print them); then two instances on the same database
// behind a loopback round-robin proxy, with the error count.
//   node bench/backend-postgres.mjs [--seconds 10] [--connections 1] [--busy-connections 16] [--memories 100000] [--users 1000] [--bare-seconds 3]
// Without NIVORA_TEST_DATABASE_URL it starts a throw-away server through scripts/with-postgres.sh.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';

import {
  benchDir,
  freePort,
  median,
  options,
  percentile,
  ratio,
  removeTemp,
  rootDir,
  round,
  run,
  serverDir,
  tempDir,
} from './lib/common.mjs';
import { report } from './lib/report.mjs';
import { api, login, startBackend } from './lib/servers.mjs';
import { LISTING_TARGET, load, onServerLine } from './lib/timedLoad.mjs';

// Without a database address the script runs itself again through with-postgres.sh, with the same
// arguments, and the parent only waits and passes on the exit code. The marker variable stops this
// from going round for ever: if the second run still has no address, no server could be started,
// and it reports a skip with exit code 0.
if (!process.env.NIVORA_TEST_DATABASE_URL) {
  if (process.env.NIVORA_BENCH_STARTED_POSTGRES) {
    console.log(
      `backend-postgres: skipped, ${process.env.NIVORA_POSTGRES_SKIPPED ?? 'no PostgreSQL server could be started'}`,
    );
    process.exit(0);
  }
  const again = spawnSync(
    'bash',
    [path.join(rootDir, 'scripts', 'with-postgres.sh'), process.execPath, ...process.argv.slice(1)],
    {
      stdio: 'inherit',
      env: { ...process.env, NIVORA_BENCH_STARTED_POSTGRES: '1' },
    },
  );
  // The status is null when the child was ended by a signal, and that counts as a failure.
  process.exit(again.status ?? 1);
}

/**
 * The defaults; a flag of the same name in dashed form replaces one, so --busy-connections sets
 * busyConnections.
 */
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
 * Made absolute so that it can serve as a working directory and be compared with serverDir in the
 * notes.
 */
const backendDir = path.resolve(opts.serverDir);
/**
 * Loads pg as apps/server of this checkout would, so the bench folder needs no copy of its own.
 * This holds even when the benchmark measures another checkout.
 */
const pg = createRequire(path.join(serverDir, 'package.json'))('pg');
/**
 * Nothing here registers this user, so the seeding has to create it with this same name and
 * password or the login below fails.
 */
const OWNER = { username: 'bench', password: 'bench-password' };

// Each load runs for the benchmark's seconds after its warm-up.
const timed = (connections) => ({ connections, seconds: opts.seconds, warmup: opts.warmup });

/** A loopback proxy that hands requests to the backends in turn, as a load balancer would. */
async function roundRobin(targets) {
  // Counts requests, not connections, so with two targets successive requests go to 0, 1, 0, 1
  // even when they arrive on one kept-alive connection.
  let next = 0;
  // Keeps connections to the backends open between requests; otherwise each proxied request would
  // also pay for a new TCP connection and the comparison with the direct run would be skewed.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const proxy = http.createServer((request, response) => {
    const target = new URL(targets[next++ % targets.length]);
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: request.url,
        method: request.method,
        headers: request.headers,
        agent,
      },
      (answer) => {
        response.writeHead(answer.statusCode, answer.headers);
        answer.pipe(response);
      },
    );
    // A backend that can't be reached becomes a 502 answer, so it shows in the error count and the
    // client isn't left waiting.
    upstream.on('error', () => {
      response.writeHead(502).end();
    });
    request.pipe(upstream);
  });
  const port = await freePort();
  await new Promise((resolve) => proxy.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => proxy.close(resolve)),
  };
}

/**
 * Runs one statement on a short-lived connection to the database named in the environment, not to
 * the benchmark's own. PostgreSQL refuses to drop the database a session is connected to, so
 * creating and dropping have to be done from outside it.
 */
async function admin(sql) {
  const client = new pg.Client({ connectionString: process.env.NIVORA_TEST_DATABASE_URL });
  await client.connect();
  try {
    return await client.query(sql);
  } finally {
    await client.end();
  }
}

const serverText = (result) => `${round(result.server.p50, 2)} / ${round(result.server.p99, 2)}`;

/**
 * The statements each endpoint sends PostgreSQL, read off an instance started to print them
 * (lib/recordSql.mjs) and asked once; the token's user lookup is left out (the floor of every
 * signed-in request).
 */
async function statementsOf(endpoints, token) {
  // Replaced by a new array between the two requests; onLine pushes to whichever array is current,
  // so what the first request printed is left behind.
  let seen = [];
  // dataDir and env are declared further down the module, so this function may only be called
  // after them, as the main block does.
  const recorder = await startBackend({
    cwd: backendDir,
    dataDir,
    env: { ...env, NIVORA_LOG_LEVEL: 'warn' },
    nodeArgs: ['--import', path.join(benchDir, 'lib', 'recordSql.mjs')],
    // The recorder's other output shares the stream, so lines are picked by their prefix; its 14
    // characters, the space included, are cut off and the rest is JSON.
    onLine: (line) => {
      if (line.startsWith('sql-statement ')) seen.push(JSON.parse(line.slice(14)));
    },
  });
  try {
    const found = {};
    for (const endpoint of endpoints) {
      await api(recorder.url, 'GET', endpoint.path, { token }); // statements prepared, caches warm
      seen = [];
      await api(recorder.url, 'GET', endpoint.path, { token });
      await new Promise((resolve) => setTimeout(resolve, 200)); // its last lines
      found[endpoint.key] = seen.filter(
        (statement) => !/FROM users WHERE subject/.test(statement.text),
      );
    }
    return found;
  } finally {
    await recorder.stop();
  }
}

/** Those statements one after another on one connection, as a request sends them, for a while. */
async function timeBare(client, statements) {
  const once = async () => {
    for (const statement of statements) await client.query(statement);
  };
  // Fifty untimed rounds first, so that the cold start of the connection and the caches stays out
  // of the percentiles.
  for (let i = 0; i < 50; i++) await once();
  const times = [];
  const until = performance.now() + opts.bareSeconds * 1000;
  while (performance.now() < until) {
    const start = performance.now();
    await once();
    times.push(performance.now() - start);
  }
  return { p50: median(times), p99: percentile(times, 99), samples: times.length };
}
/**
 * The process id keeps two runs on the same server from sharing or dropping each other's database.
 */
const name = `nivora_bench_${process.pid}`;
/**
 * Swaps only the database name in the given address and keeps its host, credentials and
 * parameters.
 */
const databaseUrl = (() => {
  const url = new URL(process.env.NIVORA_TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return url.toString();
})();
const dataDir = tempDir('backend-postgres');
/**
 * Shared by every backend started here. With one secret, the token from the first instance is
 * accepted by the recorder and by the second instance too. The log level is info because the
 * server-side times are read from the request log; the recorder lowers it to warn.
 */
const env = {
  NIVORA_LOG_LEVEL: 'info',
  NIVORA_DATABASE_URL: databaseUrl,
  NIVORA_SECRET: crypto.randomBytes(32).toString('hex'),
};
/**
 * Declared outside the try, as is proxy, so that the cleanup can reach whatever had been started
 * when something failed.
 */
const backends = [];
let proxy;
try {
  await admin(`CREATE DATABASE ${name}`);
  const version = (await admin('SHOW server_version')).rows[0].server_version;
  console.log(
    `seeding ${opts.memories} memories for one user and ${opts.users} users on PostgreSQL ${version}…`,
  );
  const seedStarted = performance.now();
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
      env: { ...process.env, NIVORA_DATABASE_URL: databaseUrl },
    },
  );
  const seedSeconds = round((performance.now() - seedStarted) / 1000, 1);

  backends.push(await startBackend({ cwd: backendDir, dataDir, env, onLine: onServerLine }));
  const [first] = backends;
  const { access_token: token } = await login(first.url, OWNER.username, OWNER.password);
  const { periods } = await api(first.url, 'GET', '/memories/periods', { token });
  // Picks the month with the most memories, the heaviest case for the month listing. Counts of 5,
  // 9 and 9 give the first 9, as a tie doesn't replace the one already found.
  const busiest = periods.reduce((best, period) => (period.count > best.count ? period : best));
  const { year, month } = busiest;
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

  // The recording instance is started and stopped within this call, so it takes no share of the
  // machine during the loads below.
  const statements = await statementsOf(endpoints, token);
  const bareClient = new pg.Client({ connectionString: databaseUrl });
  await bareClient.connect();

  const rows = [];
  const notes = [
    `PostgreSQL ${version} on loopback (a throw-away cluster with fsync off, as the tests use, unless NIVORA_TEST_DATABASE_URL names another); seeded with seed:bench (${opts.memories} memories, ${opts.users} users) in ${seedSeconds} s.`,
    `Load: autocannon in a second process, ${opts.seconds} s per figure after ${opts.warmup} s warm-up; latencies of every 2xx response. "server" = the backend's own responseTime from its request log.`,
    `Server: ${backendDir === serverDir ? 'apps/server of this checkout' : `apps/server of another checkout (${backendDir})`}.`,
    `Bare: the statements the request sends (printed by a second instance asked once, lib/recordSql.mjs), the token's user lookup left out, run one after another on one pg connection from this process for ${opts.bareSeconds} s. Target: p99 at ${opts.connections} connection(s) ≤ ${LISTING_TARGET.factor} × bare p99 + ${LISTING_TARGET.slackMs} ms, as on SQLite.`,
  ];
  for (const endpoint of endpoints) {
    const answer = await api(first.url, 'GET', endpoint.path, { token });
    const items = endpoint.key === 'periods' ? answer.periods.length : answer.data.length;
    // The three measurements run one after another, never side by side, so the bare statements and
    // the two loads don't compete for the database.
    const bare = await timeBare(bareClient, statements[endpoint.key]);
    const steady = await load(`${first.url}${endpoint.path}`, token, timed(opts.connections));
    const busy = await load(`${first.url}${endpoint.path}`, token, timed(opts.busyConnections));
    // Failures under both loads are added up and judged in the first row, so an error at the busy
    // level makes the target there unmet although only the steady p99 is held to the limit.
    const failures = steady.non2xx + steady.errors + busy.non2xx + busy.errors;
    // The allowance grows with the bare time and has a fixed part for very fast statements. If the
    // factor were 2 and the slack 5 ms, a bare p99 of 3 ms would allow 11 ms.
    const limit = LISTING_TARGET.factor * bare.p99 + LISTING_TARGET.slackMs;
    rows.push(
      {
        figure: `${endpoint.label}: p50 / p99, ${opts.connections} conn`,
        value: `${round(steady.latencies.p50, 2)} / ${round(steady.latencies.p99, 2)} ms (server ${serverText(steady)}); ${Math.round(steady.requestsPerSecond)} req/s`,
        baseline: `bare ${round(bare.p50, 3)} / ${round(bare.p99, 3)} ms (${statements[endpoint.key].length} statements)`,
        ratio: `p99 ${ratio(steady.latencies.p99, bare.p99)}×`,
        target: `p99 ≤ ${round(limit, 2)} ms, 0 errors`,
        met: steady.latencies.p99 <= limit && failures === 0,
      },
      {
        figure: `${endpoint.label}: p50 / p99, ${opts.busyConnections} conn`,
        value: `${round(busy.latencies.p50, 2)} / ${round(busy.latencies.p99, 2)} ms (server ${serverText(busy)})`,
        baseline: `${Math.round(busy.requestsPerSecond)} req/s`,
      },
    );
    notes.push(
      `${endpoint.key}: ${items} items; ${steady.samples}+${busy.samples} samples; failures ${failures}; bare: ${statements[endpoint.key].map((statement) => statement.text.replace(/\s+/g, ' ').slice(0, 48)).join(' · ')}.`,
    );
  }
  await bareClient.end();

  // Two instances on the one database and data folder, behind a round-robin proxy.
  backends.push(await startBackend({ cwd: backendDir, dataDir, env, onLine: onServerLine }));
  proxy = await roundRobin(backends.map((backend) => backend.url));
  // Only the two listings are run here; periods is left out. The direct run is measured again
  // beside the proxied one at the same number of connections, so the two figures are taken under
  // like conditions.
  for (const endpoint of endpoints.slice(0, 2)) {
    const direct = await load(`${first.url}${endpoint.path}`, token, timed(opts.busyConnections));
    const spread = await load(`${proxy.url}${endpoint.path}`, token, timed(opts.busyConnections));
    const errors = spread.non2xx + spread.errors;
    rows.push({
      figure: `${endpoint.label}: two instances behind a round-robin proxy, ${opts.busyConnections} conn`,
      value: `${Math.round(spread.requestsPerSecond)} req/s, p50 / p99 ${round(spread.latencies.p50, 2)} / ${round(spread.latencies.p99, 2)} ms, ${errors} errors`,
      baseline: `one instance direct: ${Math.round(direct.requestsPerSecond)} req/s`,
      target: '0 errors',
      met: errors === 0,
    });
  }
  notes.push(
    'Two instances: the same database and data folder and secret; the proxy (in this process) adds one loopback hop per request.',
  );
  report(
    'backend-postgres',
    `Backend on PostgreSQL under load, and two instances behind a proxy (${opts.memories.toLocaleString('en')} memories, ${opts.users.toLocaleString('en')} users)`,
    rows,
    notes,
  );
} finally {
  // The order matters: the proxy stops before the backends it forwards to, and the backends stop
  // before their database goes. FORCE ends sessions still open, such as the bare client's when a
  // step above threw. A failed drop is swallowed so that it neither hides the first error nor
  // keeps the temporary folder from being removed.
  await proxy?.close();
  for (const backend of backends) await backend.stop();
  await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined);
  removeTemp(dataDir);
}
