// Backend under a steady loopback load: sign-in (right password), a month listing and a search,
// one after the other, each for a fixed time from a second process (autocannon). Prints requests,
// errors and p50/p99 per endpoint. Sign-in runs in rounds alternated with argon2 alone (a third
// process hashing on the backend's own threads with as many verifications in flight), the ceiling
// the sign-ins are held to. `--server-dir` points at another checkout of apps/server, so the same
// load can be run against an older version ("before") and this one ("after").
//   node bench/load.mjs [--seconds 60] [--connections 16] [--memories 20000] [--users 100] [--label after] [--server-dir apps/server] [--login-limit 1000] [--rounds 6]
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import {
  benchDir,
  median,
  options,
  removeTemp,
  round,
  run,
  serverDir,
  tempDir,
} from './lib/common.mjs';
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
  rounds: 6,
});
// Sign-ins reach at least this share of what argon2 alone verifies at the same parallelism.
const HASH_TARGET = 0.9;
const backendDir = path.resolve(opts.serverDir);
const OWNER = { username: 'bench', password: 'bench-password' };

/** A worker script in its own process; resolves with the JSON line it prints last. */
function worker(script, input, env = process.env) {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(benchDir, 'lib', script), [JSON.stringify(input)], {
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
      env,
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`${script} exited ${code}`));
      resolve(JSON.parse(out.trim().split('\n').pop()));
    });
  });
}

function load({ url, method = 'GET', headers = {}, body }, seconds = opts.seconds) {
  return worker('loadWorker.mjs', {
    url,
    method,
    headers,
    body,
    connections: opts.connections,
    seconds,
    warmupSeconds: opts.warmup,
  });
}

// What the backend process hashes with: its thread pool and allocator settings, read from its
// environment (our own child's), so argon2 alone runs on as many threads.
const processSettings = ['UV_THREADPOOL_SIZE', 'MALLOC_ARENA_MAX', 'MALLOC_MMAP_THRESHOLD_'];
function hashingEnvOf(pid) {
  const env = Object.fromEntries(
    fs
      .readFileSync(`/proc/${pid}/environ`, 'latin1')
      .split('\0')
      .map((entry) => [entry.slice(0, entry.indexOf('=')), entry.slice(entry.indexOf('=') + 1)]),
  );
  const chosen = { ...process.env };
  for (const name of processSettings) {
    if (env[name] === undefined) delete chosen[name];
    else chosen[name] = env[name];
  }
  return chosen;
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
  // Sign-in, in rounds alternated with argon2 alone, so a busy spell of the machine falls on both.
  const [signIn, ...others] = endpoints;
  const hashEnv = hashingEnvOf(backend.pid);
  const roundSeconds = Math.max(2, Math.round(opts.seconds / opts.rounds));
  const signIns = [];
  const alone = [];
  for (let i = 0; i < opts.rounds; i++) {
    const hashAlone = () =>
      worker(
        'hashWorker.mjs',
        {
          serverDir: backendDir,
          connections: opts.connections,
          seconds: roundSeconds,
          warmupSeconds: opts.warmup,
        },
        hashEnv,
      );
    if (i % 2) {
      alone.push(await hashAlone());
      signIns.push(await load(signIn, roundSeconds));
    } else {
      signIns.push(await load(signIn, roundSeconds));
      alone.push(await hashAlone());
    }
  }
  const signInRate = median(signIns.map((r) => r.requestsPerSecond));
  const aloneRate = median(alone.map((r) => r.perSecond));
  const signInErrors = signIns.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0);
  const all = (list) => list.map((value) => Math.round(value)).join(', ');
  rows.push(
    {
      figure: signIn.label,
      value: `${signIns.reduce((sum, r) => sum + r.samples, 0)} requests, ${signInErrors} errors`,
      baseline: `p50 ${round(median(signIns.map((r) => r.latencies.p50)), 2)} ms / p99 ${round(median(signIns.map((r) => r.latencies.p99)), 2)} ms (medians of the rounds)`,
      ratio: `${Math.round(signInRate)} req/s`,
    },
    {
      figure: `Sign-in throughput against argon2 alone at the same parallelism (${hashEnv.UV_THREADPOOL_SIZE ?? "Node's default 4"} threads, ${opts.connections} in flight; medians of ${opts.rounds} alternated rounds of ${roundSeconds} s)`,
      value: `${Math.round(signInRate)} req/s (rounds ${all(signIns.map((r) => r.requestsPerSecond))})`,
      baseline: `argon2 alone ${Math.round(aloneRate)} /s (rounds ${all(alone.map((r) => r.perSecond))})`,
      ratio: `${round(signInRate / aloneRate, 2)}`,
      target: `≥ ${HASH_TARGET}× argon2 alone`,
      met: signInRate >= HASH_TARGET * aloneRate && signInErrors === 0,
    },
  );
  for (const endpoint of others) {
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
      `Argon2 alone: @node-rs/argon2 of the same checkout with its default parameters (as the backend hashes), ${opts.connections} verifications in flight, in a process given the backend's ${processSettings.join(', ')} (read from its environment); each round after ${opts.warmup} s of warm-up.`,
      `Server: ${backendDir === serverDir ? 'apps/server of this checkout' : `apps/server of another checkout (${backendDir})`}, log level warn.`,
    ],
  );
} finally {
  await backend?.stop();
  removeTemp(dataDir);
}
