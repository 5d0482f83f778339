// Backend under a steady loopback load: sign-in (right password), a month listing and a search,
// one after the other, each for a fixed time from a second process (autocannon). Prints requests,
// errors and p50/p99 per endpoint. `--server-dir` points at another checkout of apps/server, so
// the same load can be run against an older version ("before") and this one ("after").
//   node bench/load.mjs [--seconds 60] [--connections 16] [--memories 20000] [--users 100] [--label after] [--server-dir apps/server] [--login-limit 1000]
import { fork } from 'node:child_process';
import path from 'node:path';

import { benchDir, options, removeTemp, round, run, serverDir, tempDir } from './lib/common.mjs';
import { report } from './lib/report.mjs';
import { api, login, startBackend } from './lib/servers.mjs';

const opts = options({
  seconds: 60,
  warmup: 2,
  connections: 16,
  memories: 20_000,
  users: 100,
  filter: 'playa',
  label: 'after',
  serverDir,
  loginLimit: 1000,
});
const backendDir = path.resolve(opts.serverDir);
const OWNER = { username: 'bench', password: 'bench-password' };

function load({ url, method = 'GET', headers = {}, body }) {
  return new Promise((resolve, reject) => {
    const child = fork(
      path.join(benchDir, 'lib', 'loadWorker.mjs'),
      [
        JSON.stringify({
          url,
          method,
          headers,
          body,
          connections: opts.connections,
          seconds: opts.seconds,
          warmupSeconds: opts.warmup,
        }),
      ],
      { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] },
    );
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`load worker exited ${code}`));
      resolve(JSON.parse(out.trim().split('\n').pop()));
    });
  });
}

const dataDir = tempDir('load');
let backend;
try {
  console.log(
    `seeding ${opts.memories} memories for one user and ${opts.users} users (${backendDir})…`,
  );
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
    { cwd: backendDir },
  );
  backend = await startBackend({
    cwd: backendDir,
    dataDir,
    env: {
      NIVORA_LOG_LEVEL: 'warn',
      // One user name signing in on 16 connections at once: with the default limit of 10 the
      // attempts beyond 10 in flight are refused (429) before their password is checked.
      NIVORA_LOGIN_LIMIT_PER_USER: String(opts.loginLimit),
    },
  });
  const { url } = backend;
  const { access_token: token } = await login(url, OWNER.username, OWNER.password);
  const { periods } = await api(url, 'GET', '/memories/periods', { token });
  const busiest = periods.reduce((best, period) => (period.count > best.count ? period : best));
  const authorization = `Bearer ${token}`;

  const endpoints = [
    {
      label: 'POST /auth/login (right password)',
      url: `${url}/auth/login`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(OWNER),
    },
    {
      label: `GET /memories (month ${busiest.year}-${String(busiest.month).padStart(2, '0')}, ${busiest.count} memories, page 100)`,
      url: `${url}/memories?page=1&page_size=100&sort=desc&year=${busiest.year}&month=${busiest.month}`,
      headers: { authorization },
    },
    {
      label: `GET /memories?filter=${opts.filter} (page 50)`,
      url: `${url}/memories?page=1&page_size=50&sort=desc&filter=${encodeURIComponent(opts.filter)}`,
      headers: { authorization },
    },
  ];

  const rows = [];
  for (const endpoint of endpoints) {
    const result = await load(endpoint);
    const errors = result.non2xx + result.errors + result.timeouts;
    rows.push({
      figure: endpoint.label,
      value: `${result.samples} requests, ${errors} errors`,
      baseline: `p50 ${round(result.latencies.p50, 2)} ms / p99 ${round(result.latencies.p99, 2)} ms`,
      ratio: `${Math.round(result.requestsPerSecond)} req/s`,
    });
  }
  report(
    `load-${opts.label}`,
    `Backend under load, ${opts.label} (${opts.seconds} s each, ${opts.connections} connections, ${opts.memories} memories)`,
    rows,
    [
      `Load: autocannon in a second process on loopback, ${opts.seconds} s per endpoint after ${opts.warmup} s warm-up; "requests" are the 2xx answers measured, "errors" non-2xx answers, socket errors and time-outs.`,
      `Columns: Value = requests and errors; Baseline = latency of the 2xx answers; Ratio = throughput.`,
      `Sign-in runs with NIVORA_LOGIN_LIMIT_PER_USER=${opts.loginLimit}: all ${opts.connections} connections sign in one user name, and a lower limit refuses the attempts beyond it that are in flight at once.`,
      `Server: ${backendDir === serverDir ? 'apps/server of this checkout' : `apps/server of another checkout (${backendDir})`}, log level warn.`,
    ],
  );
} finally {
  await backend?.stop();
  removeTemp(dataDir);
}
