// The reference backend, the web builds and their static server, as the benchmarks start them.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import {
  freePort,
  mobileDir,
  rootDir,
  run,
  serverDir,
  startChild,
  waitForHttp,
} from './common.mjs';

const e2eRequire = createRequire(path.join(rootDir, 'e2e', 'package.json'));

/**
 * The backend as `npm start` starts it (scripts/serve.sh, which sizes Node's thread pool and
 * glibc's allocator, then becomes node itself), without the npm wrapper, so `pid` is the server
 * itself — the photo benchmark reads its memory from /proc. `cwd` may name another checkout's
 * `apps/server` (one without that script is run under node directly, as it was started then);
 * `nodeArgs` go to node before the server's own (`--trace-gc`).
 */
export async function startBackend({ dataDir, env = {}, onLine, cwd = serverDir, nodeArgs = [] }) {
  const port = await freePort();
  const script = path.join(cwd, 'scripts', 'serve.sh');
  const [command, args] = fs.existsSync(script)
    ? ['bash', [script, ...(nodeArgs.length ? [...nodeArgs, '--'] : [])]]
    : [process.execPath, [...nodeArgs, '--import', 'tsx', 'src/main.ts']];
  const server = startChild(command, args, {
    cwd,
    onLine,
    env: {
      ...process.env,
      NIVORA_HOST: '127.0.0.1',
      NIVORA_PORT: String(port),
      NIVORA_DATA_DIR: dataDir,
      // Long enough for any run; the benchmarks never renew tokens.
      NIVORA_ACCESS_TOKEN_TTL: String(6 * 3600),
      NIVORA_ASSISTANT: 'embedded',
      ...env,
    },
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForHttp(`${url}/memories/periods`, { isAlive: () => server.child.exitCode === null });
  } catch (error) {
    await server.stop();
    throw new Error(`${error.message}\n${server.output().slice(-3000)}`);
  }
  return { ...server, url, port };
}

/**
 * Builds a project's web export with `apiUrl` baked in. Metro's shared transform cache keeps the
 * manifest (and so API_URL) of whichever build came first, so the build gets a cache of its own
 * under `cacheDir` (cold, ~45 s) and the result is checked.
 */
export async function exportWeb(
  projectDir,
  outputDir,
  { apiUrl, cacheDir, sourceMaps = false } = {},
) {
  if (cacheDir) fs.mkdirSync(cacheDir, { recursive: true });
  await run(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    {
      cwd: projectDir,
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        ...(apiUrl ? { API_URL: apiUrl } : {}),
        ...(cacheDir ? { TMPDIR: cacheDir } : {}),
      },
    },
  );
  if (apiUrl) {
    const jsDir = path.join(outputDir, '_expo', 'static', 'js', 'web');
    const baked = fs
      .readdirSync(jsDir)
      .some((name) =>
        fs.readFileSync(path.join(jsDir, name), 'utf8').includes(`API_URL\\":\\"${apiUrl}\\"`),
      );
    if (!baked) throw new Error(`the web build in ${outputDir} does not carry API_URL ${apiUrl}`);
  }
}

/** sirv with the single-page fallback, as the e2e tests serve the web build. */
export async function startStatic(dir) {
  const port = await freePort();
  // The package exports no bin path; its folder is where package.json sits.
  const bin = path.join(path.dirname(e2eRequire.resolve('sirv-cli/package.json')), 'bin.js');
  const server = startChild(process.execPath, [
    bin,
    dir,
    '--single',
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--quiet',
  ]);
  const url = `http://127.0.0.1:${port}`;
  await waitForHttp(url, { isAlive: () => server.child.exitCode === null });
  return { ...server, url };
}

export async function api(baseUrl, method, pathName, { token, json, body, headers = {} } = {}) {
  const response = await fetch(`${baseUrl}${pathName}`, {
    method,
    headers: {
      ...(json !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: json !== undefined ? JSON.stringify(json) : body,
    duplex: body && typeof body.getReader === 'function' ? 'half' : undefined,
  });
  const text = await response.text();
  if (!response.ok)
    throw new Error(`${method} ${pathName}: ${response.status} ${text.slice(0, 300)}`);
  return text ? JSON.parse(text) : undefined;
}

let userCounter = 0;

/** A fresh user straight on the backend; returns its name, password and tokens. */
export async function registerUser(baseUrl) {
  const suffix = `${process.pid}${Date.now().toString(36)}${userCounter++}`;
  const user = {
    username: `bench_${suffix}`,
    password: 'bench-password-9',
    first_name: 'Ana',
    last_name: 'Bench',
    email: `bench_${suffix}@example.com`,
  };
  const tokens = await api(baseUrl, 'POST', '/auth/register', { json: user });
  return { ...user, ...tokens };
}

export async function login(baseUrl, username, password) {
  return api(baseUrl, 'POST', '/auth/login', { json: { username, password } });
}

/**
 * The backend on a fresh data folder under `work`, a user registered on it, and the app's web
 * build against it (built in the background; `serveApp` waits for it and serves it).
 */
export async function backendWithApp(work, { sourceMaps = false } = {}) {
  const backend = await startBackend({ dataDir: path.join(work, 'server-data') });
  const built = exportWeb(mobileDir, path.join(work, 'app-web'), {
    apiUrl: backend.url,
    cacheDir: path.join(work, 'cache-app'),
    sourceMaps,
  });
  built.catch(() => undefined); // reported when serveApp awaits it
  const user = await registerUser(backend.url);
  return {
    backend,
    user,
    async serveApp() {
      await built;
      return startStatic(path.join(work, 'app-web'));
    },
  };
}
