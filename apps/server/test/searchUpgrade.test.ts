/*
 * Checks that memories stored under the older schema can be searched properly after an upgrade.
 * For the engine under test it builds a database with only the migrations that precede the
 * language-aware search, inserts four memories, and opens it again through the server's own code
 * so that the remaining migrations run. Both engines hand back the same Upgraded shape, so a
 * single test can check the detected languages and the searches.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { openDatabase } from '../src/db/database.ts';
import { migrations } from '../src/db/migrations.ts';
import { openPostgres } from '../src/db/postgres.ts';
import { postgresMigrations } from '../src/db/postgresMigrations.ts';
import type { MemoryRepository } from '../src/memories/memoryRepository.ts';
import { SqliteMemoryRepository } from '../src/memories/memoryRepository.ts';
import { PostgresMemoryRepository } from '../src/memories/memoryRepository.postgres.ts';
import { freshDatabase, onPostgres } from './helpers.ts';

// Memories stored before the search knew languages: the upgrade detects each one's language from
// its words and indexes it in that language.
const stored = [
  { key: 'wedding', title: 'Nuestra boda', body: 'Nos casamos en la ermita del pueblo.' },
  { key: 'party', title: 'My birthday party', body: 'We had a cake and all my friends came.' },
  { key: 'kids', title: 'In the park', body: 'The kids played football until dark.' },
  { key: 'houses', title: 'Las casas', body: 'Las casas del pueblo tenían flores.' },
] as const;
const languages = { wedding: 'es', party: 'en', kids: 'en', houses: 'es' };
/**
 * "flor" finds houses as the beginning of "flores". "playa" must find nothing, although the kids
 * memory has "played".
 */
const searches: Array<[string, Array<(typeof stored)[number]['key']>]> = [
  ['bodas', ['wedding']],
  ['parties', ['party']],
  ['playa', []],
  ['casas', ['houses']],
  ['flor', ['houses']],
];

const user = `INSERT INTO users (subject, username, password_hash, first_name, last_name, email, created_at)
  VALUES ('s-ana', 'ana', 'x', 'A', 'B', 'a@example.com', '2020-01-01')`;
/**
 * The rows are inserted without a language, since that is what the upgrade has to work out. The
 * placeholders are passed in because SQLite takes question marks and PostgreSQL numbered ones.
 */
const memory = (placeholders: string) =>
  `INSERT INTO memories (user_id, title, body, happened_on, prompt, created_at) VALUES (${placeholders})`;

/**
 * What the test needs from either engine. The ids stand in the order of stored, and close removes
 * the temporary database as well as its connection.
 */
interface Upgraded {
  owner: number;
  ids: number[];
  repository: MemoryRepository;
  language(id: number): Promise<string>;
  close(): Promise<void>;
}

function upgradeSqlite(): Upgraded {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nivora-upgrade-'));
  // The index of the first step that mentions the name is also the number of steps before it. With
  // index 5, steps 0 to 4 run and the version is set to 5. The name must stay in that step and
  // appear in no earlier one, or the wrong steps would run.
  const before = migrations.findIndex((step) => step.includes('nivora_forms'));
  const old = new Database(path.join(dataDir, 'nivora.sqlite'));
  migrations.slice(0, before).forEach((step) => old.exec(step));
  // Records how many steps have been run, so that openDatabase carries on with the next one and
  // does not repeat the old ones.
  old.pragma(`user_version = ${before}`);
  const owner = Number(old.prepare(user).run().lastInsertRowid);
  const ids = stored.map(({ title, body }) =>
    Number(
      old.prepare(memory("?, ?, ?, '2019-05-01', NULL, '2020-01-01'")).run(owner, title, body)
        .lastInsertRowid,
    ),
  );
  // The old connection is closed before the server's code opens the same file and changes its
  // tables.
  old.close();
  const db = openDatabase(dataDir);
  return {
    owner,
    ids,
    repository: new SqliteMemoryRepository(db),
    language: (id: number) =>
      Promise.resolve(
        (db.prepare('SELECT language FROM memories WHERE id = ?').get(id) as { language: string })
          .language,
      ),
    close: () => {
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      return Promise.resolve();
    },
  };
}

async function upgradePostgres(): Promise<Upgraded> {
  const database = await freshDatabase();
  const old = new pg.Pool({ connectionString: database.url });
  // A step is either SQL text or a function. String gives a function's source, so the name is
  // found in both kinds.
  const before = postgresMigrations.findIndex((step) => String(step).includes('nivora_word_forms'));
  const client = await old.connect();
  let owner: number;
  const ids: number[] = [];
  try {
    // The steps are run by hand here, so the table that records them has to be made by hand too,
    // before the first version is written to it.
    await client.query(
      'CREATE TABLE nivora_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    for (const [version, step] of postgresMigrations.slice(0, before).entries()) {
      await (typeof step === 'string' ? client.query(step) : step(client));
      // Versions count from 1 and the array from 0, so the step at index 0 is recorded as version
      // 1.
      await client.query('INSERT INTO nivora_migrations (version) VALUES ($1)', [version + 1]);
    }
    owner = (await client.query<{ id: number }>(`${user} RETURNING id`)).rows[0]!.id;
    for (const { title, body } of stored)
      ids.push(
        (
          await client.query<{ id: number }>(
            `${memory("$1, $2, $3, '2019-05-01', NULL, '2020-01-01'")} RETURNING id`,
            [owner, title, body],
          )
        ).rows[0]!.id,
      );
  } finally {
    // The client has to be released first, because ending a pool waits for the clients still
    // checked out.
    client.release();
    await old.end();
  }
  const pool = await openPostgres(database.url);
  return {
    owner,
    ids,
    repository: new PostgresMemoryRepository(pool),
    language: async (id: number) =>
      (await pool.query<{ language: string }>('SELECT language FROM memories WHERE id = $1', [id]))
        .rows[0]!.language,
    close: async () => {
      await pool.end();
      await database.drop();
    },
  };
}

test('memories stored before the upgrade are searched in the language their words show', async () => {
  const upgraded = onPostgres ? await upgradePostgres() : upgradeSqlite();
  try {
    // Pairs each key with the id at the same position, which works because both engines insert the
    // memories in the order of stored.
    const id = Object.fromEntries(stored.map(({ key }, index) => [key, upgraded.ids[index]!]));
    for (const { key } of stored)
      assert.equal(await upgraded.language(id[key]!), languages[key], key);
    for (const [filter, expected] of searches) {
      const { items, total } = await upgraded.repository.list(upgraded.owner, {
        page: 1,
        pageSize: 50,
        sort: 'desc',
        filter,
      });
      assert.deepEqual(
        items.map((item) => item.id).sort(),
        expected.map((key) => id[key]!).sort(),
        filter,
      );
      // The total is reported apart from the items, so it is checked apart: a count that ignored
      // the filter would give 4 here.
      assert.equal(total, expected.length, filter);
    }
  } finally {
    await upgraded.close();
  }
});
