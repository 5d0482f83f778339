// `npm run demo`: a headless preview. Builds the web app, serves it on
// http://127.0.0.1:8081 and the backend with its demo account on :8787.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { runTogether } from './processes.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = process.env.NIVORA_PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? '8081';
/**
 * API_URL changes only the address built into the web app and printed below; the backend started
 * here still listens on apiPort.
 */
const apiUrl = process.env.API_URL ?? `http://127.0.0.1:${apiPort}`;
const webDir = path.join(root, 'apps/mobile/dist-web');

/**
 * Blocks until the export has finished, since the web server below serves the folder it writes.
 * The API address is passed at this point because it goes into the build.
 */
const build = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', webDir],
  {
    cwd: path.join(root, 'apps/mobile'),
    stdio: 'inherit',
    env: { ...process.env, API_URL: apiUrl },
  },
);
// The status is null when the build was ended by a signal or could not be started, and that counts
// as failure 1.
if (build.status !== 0) process.exit(build.status ?? 1);

console.log(`\nNivora web preview: http://127.0.0.1:${webPort}  (backend ${apiUrl})\n`);
runTogether([
  {
    name: 'backend',
    command: 'npm',
    args: ['run', 'start:demo', '-w', '@nivora/server'],
    cwd: root,
    env: { NIVORA_PORT: apiPort },
  },
  {
    name: 'web',
    command: 'npx',
    args: ['sirv', webDir, '--single', '--host', '127.0.0.1', '--port', webPort],
    cwd: path.join(root, 'e2e'),
  },
]);
