// Every benchmark, one after the other (never side by side: they would slow each other down).
//   node bench/run-all.mjs [bundle startup library photos backend memoryBook export] (backend-postgres and load only when named)
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const all = ['bundle', 'startup', 'library', 'photos', 'backend', 'memoryBook', 'export'];
// Run only when named: its "before" figures need another checkout (see bench/README.md).
const optional = ['load', 'backend-postgres'];
// Each with its defaults; run one alone (node bench/<name>.mjs --option value) to change them.
const chosen = process.argv.slice(2);
const names = chosen.length ? chosen : all;

const results = [];
for (const name of names) {
  if (!all.includes(name) && !optional.includes(name)) {
    throw new Error(`unknown benchmark "${name}" (one of ${[...all, ...optional].join(', ')})`);
  }
  console.log(`\n######## ${name}`);
  const started = Date.now();
  const { status } = spawnSync(process.execPath, [path.join(here, `${name}.mjs`)], {
    stdio: 'inherit',
  });
  results.push(
    `${name}: ${status === 0 ? 'done' : `FAILED (exit ${status})`} in ${Math.round((Date.now() - started) / 1000)} s`,
  );
}
console.log(`\n${results.join('\n')}\nFigures: bench/README.md (latest run of each benchmark).`);
process.exitCode = results.some((line) => line.includes('FAILED')) ? 1 : 0;
