// Builds the web app against the test backend, then serves it with the
// single-page fallback so every route can be opened directly.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const outDir = process.env.E2E_WEB_DIR;
// The backend address is inlined when modules are transformed, so each run
// builds with a cache of its own (Metro keeps it under TMPDIR).
const cacheDir = `${outDir}-cache`;
mkdirSync(cacheDir, { recursive: true });
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
  cwd: path.join(root, 'apps/mobile'),
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, TMPDIR: cacheDir },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  'npx',
  [
    'sirv',
    outDir,
    '--single',
    '--host',
    '127.0.0.1',
    '--port',
    process.env.E2E_WEB_PORT,
    '--quiet',
  ],
  {
    cwd: path.join(root, 'e2e'),
    stdio: 'inherit',
  },
);
const stop = () => server.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
server.on('exit', (code) => process.exit(code ?? 0));
