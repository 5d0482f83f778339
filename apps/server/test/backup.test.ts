/*
 * Checks that a database dumped with pg_dump while its server runs can be restored into an empty
 * one with nothing lost. A server is filled through its own API, then captured twice: snapshot
 * reads the database directly, and library reads what a user gets over HTTP. Both captures are
 * compared with each restored copy, one per dump format. The dump holds only the database, so the
 * servers on the copies use the original's data folder for the photos. Without PostgreSQL or one
 * of its client programs the suite is skipped.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, test } from 'node:test';
import pg from 'pg';
import {
  call,
  freshDatabase,
  onPostgres,
  pictures,
  register,
  startServer,
  turn,
  type Account,
  type TestServer,
} from './helpers.ts';

/**
 * The promise rejects when the program exits with an error, so a failed dump or restore fails the
 * test by itself.
 */
const run = promisify(execFile);

/** A PostgreSQL client program: beside the server scripts/with-postgres.sh started, else Debian's newest, else on the PATH. */
function tool(name: string): string | undefined {
  // Versions are compared as numbers: as text, "9" would come before "16" and an older program
  // would win. The folder is checked first because readdirSync throws when it doesn't exist.
  const debian = fs.existsSync('/usr/lib/postgresql')
    ? fs
        .readdirSync('/usr/lib/postgresql')
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => path.join('/usr/lib/postgresql', version, 'bin'))
    : [];
  // The order is the priority, since the first existing file is taken. An unset variable or an
  // empty PATH entry is filtered out below, before path.join sees it.
  const dirs = [process.env.NIVORA_POSTGRES_BIN, ...debian, ...(process.env.PATH ?? '').split(':')];
  return dirs
    .filter((dir): dir is string => Boolean(dir))
    .map((dir) => path.join(dir, name))
    .find((file) => fs.existsSync(file));
}

const tools = { dump: tool('pg_dump'), restore: tool('pg_restore'), psql: tool('psql') };
/**
 * The runner shows a string as the reason for skipping, and false lets the suite run. PostgreSQL
 * is checked first, so on another database missing programs are not given as the reason.
 */
const skip = !onPostgres
  ? 'a PostgreSQL backup (the PostgreSQL half runs this)'
  : Object.values(tools).includes(undefined)
    ? 'pg_dump, pg_restore or psql not found'
    : false;

/**
 * Uses a connection of its own for each query and closes it even when the query fails, so no
 * session stays open on a database that is dropped at the end.
 */
async function query<T extends pg.QueryResultRow>(url: string, sql: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<T>(sql)).rows;
  } finally {
    await client.end();
  }
}

/**
 * Every table's rows (the search column among them, which a restore computes again) and the
 * definition of every column, index, constraint, trigger and function of the schema.
 */
async function snapshot(url: string): Promise<Record<string, unknown>> {
  // The names come from the catalog, so a table added by a later migration is compared without a
  // change here.
  const tables = await query<{ name: string }>(
    url,
    'SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY 1',
  );
  const rows: Record<string, unknown> = {};
  for (const { name } of tables) {
    // Each row is turned into text and sorted by that text, so the physical order of rows, which a
    // restore may change, doesn't affect the digest. For an empty table string_agg gives null, and
    // coalesce makes that the digest of an empty text.
    const [content] = await query(
      url,
      `SELECT count(*)::int AS n, md5(coalesce(string_agg(t::text, E'\\n' ORDER BY t::text), '')) AS digest FROM "${name}" t`,
    );
    rows[name] = content;
  }
  const schema = (sql: string) => query(url, sql);
  // Objects are identified by name and definition, not by their internal numbers, which differ
  // between databases. Internal triggers are left out for the same reason: PostgreSQL builds the
  // names of those behind foreign keys from such numbers. Each list is ordered so that deepEqual
  // can compare it.
  return {
    rows,
    columns: await schema(
      `SELECT table_name, column_name, data_type, is_nullable, column_default, generation_expression
         FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY 1, 2`,
    ),
    indexes: await schema(
      'SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = current_schema() ORDER BY 1',
    ),
    constraints: await schema(
      `SELECT conrelid::regclass::text AS owner, conname, pg_get_constraintdef(oid) AS definition
         FROM pg_constraint WHERE connamespace = current_schema()::regnamespace ORDER BY 1, 2`,
    ),
    triggers: await schema(
      `SELECT tgrelid::regclass::text AS owner, tgname, pg_get_triggerdef(oid) AS definition
         FROM pg_trigger WHERE NOT tgisinternal ORDER BY 1, 2`,
    ),
    functions: await schema(
      `SELECT proname, pg_get_function_identity_arguments(oid) AS arguments, pg_get_functiondef(oid) AS definition
         FROM pg_proc WHERE pronamespace = current_schema()::regnamespace ORDER BY 1, 2`,
    ),
    extensions: await schema('SELECT extname FROM pg_extension ORDER BY 1'),
  };
}

/**
 * Tells one memory as a user would: the messages go one after another in the same session, then
 * the session is saved. Returns the new memory's id.
 */
async function tell(server: TestServer, account: Account, messages: string[], photos: number) {
  const session = crypto.randomUUID();
  for (const [index, message] of messages.entries()) {
    // The photos travel with the first message only, so a count of 2 means two photos for the
    // memory however many messages follow.
    const uploads = index === 0 ? Array.from({ length: photos }, () => pictures.png()) : [];
    const answer = await turn(server, account, 'create', session, message, uploads);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
  }
  const saved = await call(server, 'POST', '/memories/save', {
    token: account.token,
    json: { session_id: session },
    headers: { 'idempotency-key': crypto.randomUUID() },
  });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  return saved.body.memory_id as number;
}

/**
 * Run for both accounts. The first word has to find one of ana's memories, because the test checks
 * that result by its position; the last one matches nothing told here.
 */
const searches = ['bodas', 'ermita', 'lakes', 'swimming', 'parties', 'casas', 'playa', 'zzz'];

/** What the app sees of one user's library: memories with their photos' bytes, months, searches. */
async function library(server: TestServer, account: Account) {
  // Fails on any status but 200, so two equal error answers can't pass for two equal libraries.
  const get = async (route: string) => {
    const answer = await call(server, 'GET', route, { token: account.token });
    assert.equal(answer.status, 200);
    return answer.body;
  };
  // One page of 100 holds everything told here, and the fixed order makes the lists comparable.
  const memories = (await get('/memories?page_size=100&sort=asc')).data;
  const photos: string[] = [];
  for (const memory of memories) {
    for (const address of [
      ...memory.image,
      ...memory.thumbnails.map((copies: { small: string }) => copies.small),
    ]) {
      // Keeps the path and query, which open the photo without a token, and puts this server's
      // address in front of them.
      const { pathname, search } = new URL(address);
      const photo = await fetch(`${server.url}${pathname}${search}`);
      assert.equal(photo.status, 200, pathname);
      // Stores a digest of the bytes beside the path, so a photo that is served but differs in
      // content is noticed.
      photos.push(
        `${pathname} ${crypto
          .createHash('sha256')
          .update(Buffer.from(await photo.arrayBuffer()))
          .digest('hex')}`,
      );
    }
  }
  // Addresses are made from the address the client used: compare them without it.
  const local = (address: string) => new URL(address).pathname + new URL(address).search;
  // The query of each address stays in the comparison, so a restored server has to make the same
  // ones as the original. Promise.all keeps the results in the order of the words, even though the
  // searches run at once.
  return {
    memories: memories.map((memory: any) => ({
      ...memory,
      image: memory.image.map(local),
      thumbnails: memory.thumbnails.map((copies: Record<string, string>) =>
        Object.fromEntries(Object.entries(copies).map(([size, address]) => [size, local(address)])),
      ),
    })),
    photos,
    periods: await get('/memories/periods'),
    searches: await Promise.all(
      searches.map(async (filter) =>
        (await get(`/memories?filter=${filter}`)).data.map((memory: { id: number }) => memory.id),
      ),
    ),
  };
}

describe('a backup with pg_dump', { skip }, () => {
  // Both ways the first migration folds accents: with the unaccent extension, and without it
  // (made unavailable by a function of the same name, so creating the extension fails).
  for (const unaccent of [true, false]) {
    test(`restores every table, row, index and search, in both formats (${unaccent ? 'with' : 'without'} unaccent)`, async () => {
      const source = await freshDatabase();
      // One empty database for each format, so neither restore meets tables left by the other.
      const copies = [await freshDatabase(), await freshDatabase()];
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nivora-backup-'));
      const servers: TestServer[] = [];
      try {
        // Has to be in place before the server starts, because the migrations run at that point.
        if (!unaccent)
          await query(
            source.url,
            "CREATE FUNCTION unaccent(text) RETURNS text LANGUAGE sql IMMUTABLE AS 'SELECT $1'",
          );
        const original = await startServer({ logLevel: 'silent', databaseUrl: source.url });
        servers.push(original);
        // Only the variant without the extension insists on the result; the other goes on whether
        // or not the extension could be installed.
        const installed =
          (await query(source.url, "SELECT 1 FROM pg_extension WHERE extname = 'unaccent'"))
            .length > 0;
        if (!unaccent) assert.equal(installed, false);

        const ana = await register(original, 'ana');
        const ben = await register(original, 'ben');
        // The memories told here cover Spanish and English, one and two messages, and from none to
        // three photos, so the copies have varied rows and files to reproduce.
        await tell(
          original,
          ana,
          [
            'Quiero guardar el recuerdo de nuestras bodas',
            'Nos casamos en la ermita del pueblo en junio de 2015 y bailamos hasta tarde',
          ],
          2,
        );
        await tell(
          original,
          ana,
          ['Let me tell you about the lakes', 'We went swimming in the lakes every summer as kids'],
          1,
        );
        await tell(original, ana, ['Fuimos a la playa con la abuela y comimos paella'], 0);
        await tell(original, ben, ['Las casas del pueblo tenían flores en los balcones'], 3);
        // A conversation still being told, with its photo.
        const unsaved = await turn(
          original,
          ben,
          'create',
          crypto.randomUUID(),
          'Hoy empiezo otro',
          [pictures.png()],
        );
        assert.equal(unsaved.status, 200);

        // Taken after the last write and before the dump. The reads that follow it are plain GET
        // requests.
        const before = await snapshot(source.url);
        const expected = {
          ana: await library(original, ana),
          ben: await library(original, ben),
        };
        // Makes sure the comparisons below are not between empty results: ana told three memories,
        // and one search must find something.
        assert.equal(expected.ana.memories.length, 3);
        assert.ok(expected.ana.searches[0].length > 0, 'the search finds the wedding');

        const custom = path.join(folder, 'nivora.dump');
        const plain = path.join(folder, 'nivora.sql');
        await run(tools.dump!, ['-Fc', '-f', custom, '-d', source.url]);
        await run(tools.restore!, ['--exit-on-error', '-d', copies[0]!.url, custom]);
        await run(tools.dump!, ['-Fp', '-f', plain, '-d', source.url]);
        // By default psql carries on after a failed statement and still exits with success;
        // ON_ERROR_STOP turns that into a failure. The -X option keeps a personal psqlrc from
        // changing the run.
        await run(tools.psql!, [
          '-X',
          '-q',
          '-v',
          'ON_ERROR_STOP=1',
          '-f',
          plain,
          '-d',
          copies[1]!.url,
        ]);

        for (const copy of copies) {
          // Compared before a server opens the copy, since the sign-in and the new memory below
          // write to it.
          assert.deepEqual(await snapshot(copy.url), before);
          // A server on the copy, with the same photo folder and secret: the same answers, the photos served.
          const restored = await startServer({
            logLevel: 'silent',
            databaseUrl: copy.url,
            dataDir: original.services.settings.dataDir,
          });
          servers.push(restored);
          // Uses the tokens issued by the original server, so they have to remain valid on the
          // restored one.
          assert.deepEqual(await library(restored, ana), expected.ana);
          assert.deepEqual(await library(restored, ben), expected.ben);
          // It goes on: a sign-in, a new memory (its id after the restored ones) found by search.
          const login = await call(restored, 'POST', '/auth/login', {
            json: { username: 'ana', password: ana.password },
          });
          assert.equal(login.status, 200);
          const added = await tell(
            restored,
            ana,
            ['Fuimos de excursión a la sierra con los primos'],
            1,
          );
          // Shows that the id counter was restored along with the rows: one that started again
          // from 1 would give an id already taken.
          assert.ok(added > Math.max(...expected.ana.memories.map((memory: any) => memory.id)));
          // The text says "primos" and the search "primo", so the new memory must be indexed by
          // word forms, not just by its exact words.
          const found = await call(restored, 'GET', '/memories?filter=primo', { token: ana.token });
          assert.deepEqual(
            found.body.data.map((memory: { id: number }) => memory.id),
            [added],
          );
        }
      } finally {
        // Closes the newest first, so the original, whose data folder the others use, goes last.
        // The databases are dropped only once no server is connected to them.
        for (const server of servers.reverse()) await server.close();
        await source.drop();
        for (const copy of copies) await copy.drop();
        fs.rmSync(folder, { recursive: true, force: true });
      }
    });
  }
});
