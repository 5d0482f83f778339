/*
 * Checks that PostgreSQL full-text search finds a memory through other forms of its words, in
 * Spanish and English, and that it stays within the owner's memories. Four memories are added
 * once, three for Ana and one for Ben, and their ids are kept for the table of search words that
 * the tests are built from. Searches go through the HTTP API as Ana, while the last test opens its
 * own database connection to look at a query plan.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import {
  addMemory,
  call,
  onPostgres,
  register,
  startServer,
  type Account,
  type TestServer,
} from './helpers.ts';

// What PostgreSQL's search adds to the prefix matching both engines share: other forms of a word.
describe(
  'search on PostgreSQL',
  {
    skip: onPostgres ? false : 'stemming is PostgreSQL search only (the PostgreSQL half runs this)',
  },
  () => {
    let server: TestServer;
    let ana: Account;
    // Filled by the before hook, which runs after the tests below have been registered. That is
    // why the table holds keys and each test looks up its id when it runs.
    const ids: Record<string, number> = {};
    before(async () => {
      server = await startServer({ logLevel: 'silent' });
      ana = await register(server, 'ana');
      await register(server, 'ben');
      ids.dogs = await addMemory(server, 'ana', {
        title: 'El perro del pueblo',
        body: 'Corría detrás de la bicicleta.',
        day: '2019-05-03',
      });
      ids.song = await addMemory(server, 'ana', {
        title: 'La CANCIÓN de mamá',
        body: 'Cantaba en la cocina.',
        day: '2019-05-04',
      });
      ids.lakes = await addMemory(server, 'ana', {
        title: 'Summer by the lakes',
        body: 'We were swimming every morning.',
        day: '2019-06-01',
      });
      // Contains perro in title and body, so it would turn up in Ana's search for that word if the
      // owner were not taken into account.
      ids.ben = await addMemory(server, 'ben', {
        title: 'El perro de Ben',
        body: 'Un perro muy grande.',
        day: '2019-05-10',
      });
    });
    after(() => server.close());

    const found = async (filter: string) =>
      (
        await call(server, 'GET', `/memories?filter=${encodeURIComponent(filter)}`, {
          token: ana.token,
        })
      ).body.data.map((m: { id: number }) => m.id);

    // Some of these need more than prefix matching: perros is no prefix of perro, nor swims of
    // swimming, so they match only through a shared stem. The canción rows vary accent and case.
    for (const [filter, key] of [
      ['perro', 'dogs'],
      ['perros', 'dogs'],
      ['canción', 'song'],
      ['cancion', 'song'],
      ['CANCION', 'song'],
      ['cantaban', 'song'],
      ['lake', 'lakes'],
      ['swim', 'lakes'],
      ['swims', 'lakes'],
    ] as const) {
      test(`"${filter}" finds the ${key} memory, and only the owner's`, async () => {
        assert.deepEqual(await found(filter), [ids[key]]);
      });
    }

    test('a word that is not there finds nothing', async () => {
      assert.deepEqual(await found('gato'), []);
    });

    test('the search can read the full-text index', async () => {
      const client = new pg.Client({ connectionString: server.services.settings.databaseUrl });
      await client.connect();
      try {
        // So small a table is cheaper to read whole; without that choice the plan shows the index.
        await client.query('BEGIN');
        // SET LOCAL lasts until the transaction ends, which is why BEGIN comes first. Outside a
        // transaction it would have no effect on the EXPLAIN.
        await client.query('SET LOCAL enable_seqscan = off');
        const plan = await client.query(
          "EXPLAIN SELECT id FROM memories WHERE search @@ nivora_search_term('perro')",
        );
        // EXPLAIN returns one row per line of the plan, so the lines are joined before looking for
        // the index name.
        assert.match(plan.rows.map((row) => row['QUERY PLAN']).join('\n'), /memories_search/);
      } finally {
        await client.end();
      }
    });
  },
);
