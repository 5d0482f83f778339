/*
 * Rebuilds a database as it stood just before the migration step that brought in the bin, stores a
 * user and two memories in it, and then opens it with the server's own code, which applies the
 * remaining steps. The SQLite and PostgreSQL builders return the same shape, so a single test body
 * checks either one through its repository. The rows have to go in before that opening, or the
 * later steps would have no old data to convert.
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
import { SqliteMemoryRepository, type MemoryRepository } from '../src/memories/memoryRepository.ts';
import { PostgresMemoryRepository } from '../src/memories/memoryRepository.postgres.ts';
import { indexForms, memoryLanguage } from '../src/memories/wordForms.ts';
import { freshDatabase, onPostgres } from './helpers.ts';

// Memories stored before they could be edited or put in the bin.
const user = `INSERT INTO users (subject, username, password_hash, first_name, last_name, email, created_at)
  VALUES ('s-ana', 'ana', 'x', 'A', 'B', 'a@example.com', '2020-01-01')`;
/**
 * Takes the placeholders as text because SQLite writes them as ? and PostgreSQL as $1, $2 and so
 * on.
 */
const memory = (placeholders: string) =>
  `INSERT INTO memories (user_id, title, body, happened_on, prompt, created_at) VALUES (${placeholders})`;
/**
 * The creation times differ so that each memory must get its own as its version; one value given
 * to both would fail.
 */
const stored = [
  { title: 'La playa', body: 'Fuimos a la playa de Cádiz.', createdAt: '2020-01-02T10:00:00.000Z' },
  {
    title: 'El faro',
    body: 'Subimos al faro de Finisterre.',
    createdAt: '2021-03-04T11:00:00.000Z',
  },
];
/**
 * Finds the step by its text. String also gives the source of a function, so it works for steps
 * written as SQL or as code. A match is required: with -1, slice(0, -1) would run every step but
 * the last.
 */
const isBinStep = (step: unknown) => String(step).includes('memory_photo_keys');

interface Upgraded {
  owner: number;
  ids: number[];
  repository: MemoryRepository;
  close(): Promise<void>;
}

function upgradeSqlite(): Upgraded {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nivora-upgrade-'));
  // The index is also the number of steps before it: at index 7, steps 0 to 6 run and the recorded
  // version is 7.
  const before = migrations.findIndex(isBinStep);
  const old = new Database(path.join(dataDir, 'nivora.sqlite'));
  // The steps before call the server's search functions, which an older server had too.
  old.function('nivora_forms', (title, body, told) =>
    indexForms(String(title), String(body), told === 'en' ? 'en' : 'es'),
  );
  // SQLite keeps such functions on the connection, not in the file, so they are registered before
  // the steps run and stay available for the inserts.
  old.function('nivora_language', (title, body) => memoryLanguage(String(title), String(body)));
  migrations.slice(0, before).forEach((step) => old.exec(step));
  // Records how many steps are done, so that opening the database continues from there instead of
  // creating the same tables again.
  old.pragma(`user_version = ${before}`);
  const owner = Number(old.prepare(user).run().lastInsertRowid);
  // Inserted in the order of stored, so the id at a given position belongs to the memory at that
  // position.
  const ids = stored.map(({ title, body, createdAt }) =>
    Number(
      old.prepare(memory("?, ?, ?, '2019-05-01', NULL, ?")).run(owner, title, body, createdAt)
        .lastInsertRowid,
    ),
  );
  old.close();
  // The upgrade itself happens here, on the file just closed by the old connection.
  const db = openDatabase(dataDir);
  return {
    owner,
    ids,
    repository: new SqliteMemoryRepository(db),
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
  const before = postgresMigrations.findIndex(isBinStep);
  const client = await old.connect();
  let owner: number;
  const ids: number[] = [];
  try {
    // Created by hand because this table records the steps and is not made by them.
    await client.query(
      'CREATE TABLE nivora_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    // Positions start at 0 and versions at 1, so the step at position 0 is recorded as version 1.
    for (const [version, step] of postgresMigrations.slice(0, before).entries()) {
      await (typeof step === 'string' ? client.query(step) : step(client));
      await client.query('INSERT INTO nivora_migrations (version) VALUES ($1)', [version + 1]);
    }
    owner = (await client.query<{ id: number }>(`${user} RETURNING id`)).rows[0]!.id;
    for (const { title, body, createdAt } of stored)
      ids.push(
        (
          await client.query<{ id: number }>(
            `${memory("$1, $2, $3, '2019-05-01', NULL, $4")} RETURNING id`,
            [owner, title, body, createdAt],
          )
        ).rows[0]!.id,
      );
  } finally {
    // The client goes back first, because ending the pool waits for clients still in use.
    client.release();
    await old.end();
  }
  const pool = await openPostgres(database.url);
  return {
    owner,
    ids,
    repository: new PostgresMemoryRepository(pool),
    close: async () => {
      await pool.end();
      await database.drop();
    },
  };
}

test('memories stored before the bin get their creation as version, and go to the bin like new ones', async () => {
  const upgraded = onPostgres ? await upgradePostgres() : upgradeSqlite();
  const { repository, owner, ids } = upgraded;
  try {
    // The version of a memory is its updated_at, which these rows never had; it must equal the
    // time they were created.
    for (const [index, id] of ids.entries())
      assert.equal((await repository.view(owner, id))!.updated_at, stored[index]!.createdAt);
    const page = { page: 1, pageSize: 10, sort: 'desc' as const };
    // Both memories happened in May 2019, so they form one period with a count of 2, which drops
    // to 1 while one is in the bin.
    assert.deepEqual(await repository.periods(owner), [{ year: 2019, month: 5, count: 2 }]);

    assert.equal(await repository.toBin(owner, ids[1]!, '2026-06-15T10:00:00.000Z'), true);
    assert.deepEqual(await repository.periods(owner), [{ year: 2019, month: 5, count: 1 }]);
    assert.deepEqual(
      (await repository.list(owner, page)).items.map((item) => item.id),
      [ids[0]],
    );
    // The word "faro" appears only in the binned memory, so the search must find nothing now and
    // find it again once restored.
    assert.equal((await repository.list(owner, { ...page, filter: 'faro' })).total, 0);
    assert.deepEqual(
      (await repository.binned(owner, 1, 10)).items.map((item) => item.id),
      [ids[1]],
    );

    assert.equal(await repository.restore(owner, ids[1]!), true);
    assert.equal((await repository.list(owner, { ...page, filter: 'faro' })).total, 1);
    assert.deepEqual(await repository.periods(owner), [{ year: 2019, month: 5, count: 2 }]);
  } finally {
    await upgraded.close();
  }
});
