/*
 * Sets up the browser tests and the two servers they run against, a backend and a web build, each
 * on its own loopback port. The ports go into the environment first, because the URLs, the server
 * settings and the per-run folders under .tmp are derived from them. Playwright waits for each
 * server's url to answer before it starts the tests, and the global teardown finds the folders to
 * delete by the same port numbers.
 */
import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { chromiumPath } from './support/chromium';

// Ports are chosen once in the runner; workers inherit them through the environment.
function freePort(): string {
  // Listening is asynchronous but this config is evaluated synchronously, so a child process does
  // it and execFileSync returns what it printed. Listening on port 0 makes the system pick a free
  // port.
  return execFileSync(process.execPath, [
    '-e',
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
  ]).toString();
}
process.env.E2E_API_PORT ??= freePort();
process.env.E2E_WEB_PORT ??= freePort();

const apiUrl = `http://127.0.0.1:${process.env.E2E_API_PORT}`;
const webUrl = `http://127.0.0.1:${process.env.E2E_WEB_PORT}`;
const root = path.resolve(__dirname, '..');
const tmp = path.join(__dirname, '.tmp');

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  outputDir: './test-results',
  globalTeardown: './support/globalTeardown.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.E2E_RESULTS_FILE ?? path.join(tmp, 'results.json') }],
  ],
  use: {
    baseURL: webUrl,
    locale: 'es-ES',
    viewport: { width: 412, height: 915 },
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath() },
  },
  webServer: [
    {
      name: 'backend',
      command: 'npm run start:e2e -w @nivora/server',
      cwd: root,
      url: `${apiUrl}/health`,
      env: {
        NIVORA_HOST: '127.0.0.1',
        NIVORA_PORT: process.env.E2E_API_PORT!,
        NIVORA_DATA_DIR: path.join(tmp, `server-data-${process.env.E2E_API_PORT}`),
        NIVORA_LOG_LEVEL: 'warn',
      },
      timeout: 120_000,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      name: 'web',
      command: `node ${path.join(__dirname, 'support', 'serveWeb.mjs')}`,
      cwd: root,
      url: webUrl,
      env: {
        API_URL: apiUrl,
        E2E_WEB_PORT: process.env.E2E_WEB_PORT!,
        E2E_WEB_DIR: path.join(tmp, `web-${process.env.E2E_WEB_PORT}`),
      },
      timeout: 240_000,
      reuseExistingServer: false,
    },
  ],
});
