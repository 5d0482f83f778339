/*
 * Calls the database's own search functions directly and compares their results with the app's
 * word-form code, then checks that the planner can use the full-text index. One server and one
 * client are shared by the tests. The whole suite is skipped unless the run is on PostgreSQL.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { foldedWords, indexForms, wordForms } from '../src/memories/wordForms.ts';
import { onPostgres, startServer, type TestServer } from './helpers.ts';

// PostgreSQL computes a word's forms in SQL (nivora_word_forms), SQLite with the app's code: the
// two must give the same forms, or the engines would find different memories (test/search.test.ts).
describe(
  'search on PostgreSQL',
  { skip: onPostgres ? false : 'PostgreSQL search functions (the PostgreSQL half runs this)' },
  () => {
    let server: TestServer;
    let client: pg.Client;
    before(async () => {
      server = await startServer({ logLevel: 'silent' });
      // The server has to start first, as the client connects to the database named in its
      // settings.
      client = new pg.Client({ connectionString: server.services.settings.databaseUrl });
      await client.connect();
    });
    after(async () => {
      await client.end();
      await server.close();
    });

    test("every word of the assistant's word lists gets the same forms in SQL as in the app", async () => {
      const lexicon = path.join(import.meta.dirname, '../src/assistant/lexicon');
      const text = fs
        .readdirSync(lexicon)
        .map((file) => fs.readFileSync(path.join(lexicon, file), 'utf8'))
        .join(' ');
      // The set drops repeats. The words added by hand bring in plurals and irregular forms such
      // as luces, wolves and men, and a number.
      const words = [
        ...new Set([
          ...foldedWords(text),
          ...'luces veces dulces paises mes tres ties lies wolves knives boxes churches heroes goes this iris plus news men feet mice 2019'.split(
            ' ',
          ),
        ]),
      ];
      // Without a floor, a nearly empty list would pass with hardly anything compared.
      assert.ok(words.length > 500, `only ${words.length} words`);
      // One query covers everything: each word becomes a row and is paired with both languages, so
      // 500 words give 1000 rows.
      const { rows } = await client.query<{ word: string; language: 'es' | 'en'; forms: string[] }>(
        `SELECT word, language, nivora_word_forms(word, language) AS forms
           FROM unnest($1::text[]) AS word, (VALUES ('es'), ('en')) AS l (language)`,
        [words],
      );
      // Order does not matter. Repeats are dropped on the SQL side only, so wordForms itself must
      // return none.
      const differ = rows.filter(
        (row) =>
          JSON.stringify([...new Set(row.forms)].sort()) !==
          JSON.stringify(wordForms(row.word, row.language).sort()),
      );
      // Comparing with an empty list makes a failure print the rows that differ.
      assert.deepEqual(differ, []);
    });

    test('a memory is indexed with the same tagged forms as on SQLite', async () => {
      const memories: Array<[title: string, body: string, language: 'es' | 'en']> = [
        [
          '¿Te acuerdas de las bodas?',
          '«¡Qué días!», decía mamá. Los niños corrían entre las mesas; hubo luces, flores y 3 tartas.',
          'es',
        ],
        [
          "Grandpa's knives",
          'The children watched him carve wolves, boxes and tiny heroes: a well-known pastime in the 1970s.',
          'en',
        ],
        ['Árbol', 'Camiones, CANCIONES y canción; muchísimo.', 'es'],
      ];
      for (const [title, body, language] of memories) {
        // Only lexemes with weight C are taken, and substr drops the first character of each
        // before the comparison.
        const { rows } = await client.query<{ forms: string[] }>(
          `SELECT array(SELECT substr(lexeme, 2) FROM unnest(nivora_search_vector($1, $2, $3)) WHERE 'C' = ANY (weights)) AS forms`,
          [title, body, language],
        );
        assert.deepEqual(
          rows[0]!.forms.sort(),
          indexForms(title, body, language).split(' ').sort(),
        );
      }
    });

    test('the search can read the full-text index', async () => {
      // So small a table is cheaper to read whole; without that choice the plan shows the index.
      await client.query('BEGIN');
      try {
        // Makes whole-table scans look very costly to the planner. LOCAL ends with the
        // transaction, so the rollback restores the shared connection even when the check fails.
        await client.query('SET LOCAL enable_seqscan = off');
        const plan = await client.query(
          "EXPLAIN SELECT id FROM memories WHERE search @@ nivora_search_term('perros')",
        );
        // EXPLAIN returns one row per line of the plan, so the lines are joined before looking for
        // the index name.
        assert.match(plan.rows.map((row) => row['QUERY PLAN']).join('\n'), /memories_search/);
      } finally {
        await client.query('ROLLBACK');
      }
    });
  },
);
