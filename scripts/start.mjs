// `npm start`: the reference backend with its demo account, plus the Expo dev
// server (QR code for Expo Go on Android; press "w" for the web preview).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { runTogether } from './processes.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

runTogether([
  {
    name: 'backend',
    command: 'npm',
    args: ['run', 'start:demo', '-w', '@nivora/server'],
    cwd: root,
  },
  {
    name: 'app',
    command: 'npx',
    args: ['expo', 'start', ...process.argv.slice(2)],
    cwd: path.join(root, 'apps/mobile'),
  },
]);
