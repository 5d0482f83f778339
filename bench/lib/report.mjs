// Each benchmark prints its figures, keeps them as JSON in bench/.out/ and rewrites its own
// section of the table in bench/README.md (between its markers), leaving the others alone.
import fs from 'node:fs';
import path from 'node:path';

import { benchDir, machine, outDir, printTable } from './common.mjs';

const readmePath = path.join(benchDir, 'README.md');

/**
 * rows: { figure, value, baseline?, ratio?, target?, met? (true/false/undefined) }
 * notes: short lines printed under the table.
 */
export function report(name, title, rows, notes = []) {
  const info = machine();
  console.log(`\n== ${title} (${info.date}, ${info.cores} cores, ${info.cpu}, Node ${info.node})`);
  printTable(
    rows.map((row) => ({
      figure: row.figure,
      value: row.value,
      baseline: row.baseline ?? '',
      ratio: row.ratio ?? '',
      target: row.target ?? '',
      met: metText(row.met),
    })),
  );
  for (const note of notes) console.log(`  * ${note}`);

  // Trial runs (short options) leave the recorded figures alone.
  if (process.env.BENCH_NO_RECORD) return;
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(
    path.join(outDir, `${name}.json`),
    `${JSON.stringify({ name, title, machine: info, rows, notes }, null, 2)}\n`,
  );
  writeSection(name, title, info, rows, notes);
}

const metText = (met) => (met === true ? 'yes' : met === false ? 'NO' : '');
const cell = (value) => String(value ?? '').replaceAll('|', '\\|');

function writeSection(name, title, info, rows, notes) {
  const start = `<!-- figures:${name}:start -->`;
  const end = `<!-- figures:${name}:end -->`;
  const lines = [
    start,
    `### ${title}`,
    '',
    `${info.date} · ${info.cores} cores (${info.cpu}) · Node ${info.node}`,
    '',
    '| Figure | Value | Baseline | Ratio | Target | Met |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (row) =>
        `| ${[row.figure, row.value, row.baseline ?? '', row.ratio ?? '', row.target ?? '', metText(row.met)].map(cell).join(' | ')} |`,
    ),
    ...(notes.length ? ['', ...notes.map((note) => `- ${note}`)] : []),
    end,
  ];
  const section = lines.join('\n');
  let readme = fs.existsSync(readmePath) ? fs.readFileSync(readmePath, 'utf8') : '# Benchmarks\n';
  const from = readme.indexOf(start);
  const to = readme.indexOf(end);
  if (from >= 0 && to > from) {
    readme = readme.slice(0, from) + section + readme.slice(to + end.length);
  } else {
    const anchor = '<!-- figures:end-of-table -->';
    readme = readme.includes(anchor)
      ? readme.replace(anchor, `${section}\n\n${anchor}`)
      : `${readme.trimEnd()}\n\n${section}\n`;
  }
  fs.writeFileSync(readmePath, readme);
}
