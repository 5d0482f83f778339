// Shared pieces of the benchmarks: paths, statistics, temp folders and child processes
// that never outlive the run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const benchDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const rootDir = path.resolve(benchDir, '..');
export const mobileDir = path.join(rootDir, 'apps', 'mobile');
export const serverDir = path.join(rootDir, 'apps', 'server');
export const blankAppDir = path.join(benchDir, 'blank-app');
export const outDir = path.join(benchDir, '.out');

// ---- statistics -------------------------------------------------------------

export function percentile(values, p) {
  if (values.length === 0) return NaN;
  // Sorts a copy, so the caller's array keeps its order; the comparator matters because the
  // default sort compares numbers as strings.
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank: p99 of 100 values is the 99th, never an interpolation below the data.
  const rank = Math.ceil((p / 100) * sorted.length);
  // The clamp keeps the index inside the array: p = 0 gives rank 0, which is raised to 1 and picks
  // the smallest value. For p = 50 of four values the rank is 2, index 1.
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export const median = (values) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // For five values mid is 2, the middle one; for four it is also 2, so indexes 1 and 2 are
  // averaged.
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * NaN, infinities and non-numbers come back unchanged, so an empty sample's NaN or a ratio with a
 * zero divisor passes through without throwing.
 */
export const round = (value, digits = 2) =>
  Number.isFinite(value) ? Number(value.toFixed(digits)) : value;
export const mb = (bytes) => round(bytes / 1_000_000, 2);
export const ratio = (a, b) => round(a / b, 2);

// ---- run bookkeeping --------------------------------------------------------

const children = new Set();
const tempDirs = new Set();

export function tempDir(prefix) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `nivora-bench-${prefix}-`));
  tempDirs.add(dir);
  return dir;
}

/** Leaves a temp folder in place after the run (for looking at it). */
export function keepTemp(dir) {
  tempDirs.delete(dir);
}

export function removeTemp(dir) {
  fs.rmSync(dir, { recursive: true, force: true });
  tempDirs.delete(dir);
}

function killChild(child) {
  // A child that has ended is skipped, because the system may have given its pid to another
  // process.
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    // Each child leads its own process group, so helpers it spawned (npx, esbuild) go too.
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Reached when the group cannot be signalled, for example when the caller's options turned
    // `detached` off and no group has this pid.
    child.kill('SIGTERM');
  }
}

/**
 * Everything here is synchronous because an `exit` handler cannot wait for asynchronous work.
 */
function cleanUp() {
  for (const child of children) killChild(child);
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
}

process.on('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM']) {
  // Listening for a signal turns off Node's default termination, so the handler must exit itself.
  // That fires `exit` and runs cleanUp again, which is harmless: `force` ignores folders already
  // removed.
  process.on(signal, () => {
    cleanUp();
    process.exit(130);
  });
}

/** A long-lived child (server) in its own process group; stopped with the run at the latest. */
export function startChild(command, args, { onLine, ...options } = {}) {
  const child = spawn(command, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    ...options,
  });
  children.add(child);
  let output = '';
  let partial = '';
  const keep = (chunk) => {
    // Only the last 20,000 characters of stdout and stderr together are kept, so a talkative
    // server cannot fill memory.
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  if (onLine) {
    child.stdout?.on('data', (chunk) => {
      const lines = (partial + chunk.toString()).split('\n');
      // A chunk may end in the middle of a line: "a\nb" delivers "a" and holds "b" until its
      // newline arrives.
      partial = lines.pop();
      for (const line of lines) onLine(line);
    });
  }
  // Subscribed at once, so stop() also resolves for a child that ended before it was called.
  const exited = new Promise((resolve) => child.on('exit', resolve));
  child.on('exit', () => children.delete(child));
  return {
    child,
    pid: child.pid,
    output: () => output,
    exited,
    async stop() {
      killChild(child);
      // A child that ignores SIGTERM has its whole group killed after five seconds; an earlier
      // exit cancels the timer.
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** Runs a command to its end; rejects with its output's tail on failure. */
export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const handle = startChild(command, args, options);
    // A child ended by a signal reports a null code, so it rejects as well.
    handle.child.on('exit', (code) => {
      if (code === 0) resolve(handle.output());
      else
        reject(
          new Error(
            `${command} ${args.join(' ')} exited with ${code}\n${handle.output().slice(-4000)}`,
          ),
        );
    });
  });
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    // Port 0 lets the system choose; the promise resolves only after the close, so the caller can
    // bind the port.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export async function waitForHttp(url, { timeoutMs = 60_000, isAlive = () => true } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      // Any HTTP status counts as an answer, since fetch rejects only when the request itself
      // fails.
      const response = await fetch(url);
      await response.arrayBuffer();
      return;
    } catch {
      if (!isAlive()) throw new Error(`${url}: the process serving it exited`);
      // Checked after a failed attempt, so at least one request is made even with a timeout of 0.
      if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

// ---- command line -----------------------------------------------------------

/** `--name value` and `--flag` options. */
export function options(defaults) {
  const result = { ...defaults };
  const argv = process.argv.slice(2);
  for (let i = 0; i < argv.length; i++) {
    const match = /^--([\w-]+)(?:=(.*))?$/.exec(argv[i]);
    if (!match) continue;
    // `--warmup-seconds` becomes `warmupSeconds`, which must be a key of `defaults`.
    const key = match[1].replace(/-(\w)/g, (_, c) => c.toUpperCase());
    if (!(key in defaults)) throw new Error(`unknown option --${match[1]}`);
    // The default's type decides the parsing. A boolean never takes the next argument: `--flag` is
    // true, `--flag=false` is false.
    if (typeof defaults[key] === 'boolean')
      result[key] = match[2] === undefined ? true : match[2] !== 'false';
    else {
      // Without `=`, the next argument is the value, and advancing `i` keeps it from being read as
      // an option.
      const raw = match[2] ?? argv[++i];
      result[key] = typeof defaults[key] === 'number' ? Number(raw) : raw;
    }
  }
  return result;
}

export function machine() {
  return {
    date: new Date().toISOString().slice(0, 10),
    cores: os.availableParallelism?.() ?? os.cpus().length,
    cpu: os.cpus()[0]?.model.trim() ?? 'unknown',
    node: process.version,
  };
}

export function printTable(rows) {
  if (rows.length === 0) return;
  // The first row sets the columns and their order; keys found only in later rows are not printed.
  const keys = Object.keys(rows[0]);
  const widths = keys.map((key) =>
    Math.max(key.length, ...rows.map((row) => String(row[key] ?? '').length)),
  );
  const line = (cells) => cells.map((cell, i) => String(cell ?? '').padEnd(widths[i])).join('  ');
  console.log(line(keys));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(keys.map((key) => row[key])));
}
