// Sums the suites' own counts into one line; a check without counts (lint,
// types, the bundle) counts as one test.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const dir = process.argv[2];
const read = (name) => {
  const file = path.join(dir, name);
  return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
};

let passed = 0;
let failed = 0;
const counted = (name) =>
  ['jest', 'server', 'e2e'].includes(name) || name.startsWith('server-node');

for (const line of (read('stages') ?? '').split('\n').filter(Boolean)) {
  const ok = line.startsWith('ok ');
  const name = line.replace(/^(not )?ok /, '');
  if (!counted(name)) ok ? passed++ : failed++;
}

/**
 * The newline makes the whole name match, so a stage whose name merely begins the same is not
 * taken for it.
 */
const stageFailed = (name) => (read('stages') ?? '').includes(`not ok ${name}\n`);

const jest = read('jest.json');
if (jest) {
  const report = JSON.parse(jest);
  passed += report.numPassedTests;
  // A suite that crashed before running has no failed tests of its own, so it is added separately.
  failed += report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0);
} else if (stageFailed('jest')) failed++;

// The server suite's stages: `server`, and `server-nodeN` for each other Node release it ran on.
const serverStages = (read('stages') ?? '')
  .split('\n')
  .map((line) => line.replace(/^(not )?ok /, ''))
  .filter((name) => name === 'server' || name.startsWith('server-node'));
for (const stage of new Set(['server', ...serverStages])) {
  const server = read(`${stage}.log`);
  // One run per database: every run's counts add up.
  const sum = (pattern) =>
    [...(server ?? '').matchAll(pattern)].reduce((total, match) => total + Number(match[1]), 0);
  const serverRuns = [...(server ?? '').matchAll(/ℹ pass (\d+)/g)].length;
  if (serverRuns > 0) {
    const serverFailed = sum(/ℹ fail (\d+)/g);
    passed += sum(/ℹ pass (\d+)/g);
    failed += serverFailed;
    if (stageFailed(stage) && serverFailed === 0) failed++;
  } else if (stageFailed(stage)) failed++;
}

const e2e = read('e2e.json');
if (e2e) {
  const { stats } = JSON.parse(e2e);
  // Flaky tests passed on a retry and count as passed.
  passed += stats.expected + stats.flaky;
  failed += stats.unexpected;
  if (stageFailed('e2e') && stats.unexpected === 0) failed++;
} else if (stageFailed('e2e')) failed++;

console.log(`${passed} passed, ${failed} failed`);
