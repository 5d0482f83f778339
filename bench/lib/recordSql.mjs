// Loaded (node --import) into a backend started only to read what it asks PostgreSQL: every
// statement it sends is printed as one line, `sql-statement {"text", "values"}`, so a benchmark can
// run exactly those statements bare. The backend measured is never started with it.
import { createRequire } from 'node:module';
import path from 'node:path';

const pg = createRequire(path.join(process.cwd(), 'package.json'))('pg');
const query = pg.Client.prototype.query;
pg.Client.prototype.query = function (config, values, callback) {
  const text = typeof config === 'string' ? config : config?.text;
  const params = Array.isArray(values) ? values : config?.values;
  if (typeof text === 'string')
    process.stdout.write(`sql-statement ${JSON.stringify({ text, values: params ?? [] })}\n`);
  return query.call(this, config, values, callback);
};
