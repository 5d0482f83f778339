/*
 * Checks stored data from two directions: an old SQLite database that is upgraded when opened, and
 * a data folder filled by the benchmark seeding script. The migration test builds a first-version
 * file by hand, closes it, opens it through openDatabase and then searches it through
 * SqliteMemoryRepository. The seeding test runs the script as a separate process and afterwards
 * builds the app on the same folder to read the result over the API. Both take their folders from
 * tempFolder, which records them for removal at the end.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrations } from '../src/db/migrations.ts';
import {
  SqliteMemoryRepository,
  type ListQuery,
  type MemoryRepository,
} from '../src/memories/memoryRepository.ts';
import { loadSettings } from '../src/settings.ts';

const folders: string[] = [];
const tempFolder = (prefix: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(dir);
  return dir;
};
after(() => folders.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

const search = (filter: string): ListQuery => ({ page: 1, pageSize: 50, sort: 'desc', filter });
/**
 * Returns the total beside the ids so that each check covers both: a total that counted another
 * user's matches would show even when the listed items were right.
 */
const ids = async (repository: MemoryRepository, userId: number, filter: string) => {
  const { items, total } = await repository.list(userId, search(filter));
  return { ids: items.map((m) => m.id), total };
};

describe('migrations', () => {
  test('a database of the first version is upgraded in place and its memories stay searchable', async () => {
    const dataDir = tempFolder('nivora-migrate-');
    const old = new Database(path.join(dataDir, 'nivora.sqlite'));
    // Only the first migration is run, and user_version is set to 1 to record that. openDatabase
    // must take it from there, ending at a version equal to the number of migrations.
    old.exec(migrations[0]!);
    old.pragma('user_version = 1');
    const addUser = old.prepare(
      `INSERT INTO users (subject, username, password_hash, first_name, last_name, email, created_at)
       VALUES (?, ?, 'x', 'A', 'B', 'a@example.com', '2020-01-01')`,
    );
    const ana = Number(addUser.run('s-ana', 'ana').lastInsertRowid);
    const ben = Number(addUser.run('s-ben', 'ben').lastInsertRowid);
    const addMemory = old.prepare(
      `INSERT INTO memories (user_id, title, body, happened_on, prompt, created_at) VALUES (?, ?, ?, ?, NULL, '2020-01-01')`,
    );
    const beach = Number(
      addMemory.run(ana, 'Día de playa', 'Con la abuela en Cádiz.', '2019-05-20').lastInsertRowid,
    );
    const port = Number(
      addMemory.run(ana, 'El puerto', 'Pescaíto frito.', '2019-06-01').lastInsertRowid,
    );
    const bens = Number(
      addMemory.run(ben, 'Ben en la playa', 'La playa de Ben.', '2019-05-10').lastInsertRowid,
    );
    // The file is released before openDatabase opens it again for the upgrade.
    old.close();

    const db = openDatabase(dataDir);
    try {
      assert.equal(db.pragma('user_version', { simple: true }), migrations.length);
      const memories = new SqliteMemoryRepository(db);
      // These rows were written before the upgrade, so finding them shows that existing memories
      // are searchable too. Ben also has a playa memory, which must be missing from both the ids
      // and the total.
      assert.deepEqual(await ids(memories, ana, 'playa'), { ids: [beach], total: 1 });
      // The stored word is Cádiz, so a search without the accent must match it.
      assert.deepEqual(await ids(memories, ana, 'cadiz'), { ids: [beach], total: 1 });
      assert.deepEqual(await ids(memories, ben, 'playa'), { ids: [bens], total: 1 });
      assert.deepEqual(await ids(memories, ana, 'pescaito'), { ids: [port], total: 1 });

      // The index follows later inserts, edits and a change of owner.
      const added = await memories.insert({
        userId: ana,
        title: 'Otra playa',
        body: 'Arena.',
        happenedOn: '2020-02-02',
        prompt: null,
        createdAt: '2020-02-02',
      });
      // The order is newest first: the memory from 2020-02-02 comes before the one from
      // 2019-05-20.
      assert.deepEqual(await ids(memories, ana, 'playa'), { ids: [added, beach], total: 2 });
      // This update goes straight to the table, past the repository, so the index has to follow
      // within the database itself. The old word must stop matching as well as the new one start.
      db.prepare("UPDATE memories SET body = 'Bajo la lluvia.' WHERE id = ?").run(port);
      assert.deepEqual(await ids(memories, ana, 'pescaito'), { ids: [], total: 0 });
      assert.deepEqual(await ids(memories, ana, 'lluvia'), { ids: [port], total: 1 });
      // Only the owner changes, not the text, yet the memory must leave Ana's results and enter
      // Ben's.
      db.prepare('UPDATE memories SET user_id = ? WHERE id = ?').run(ben, added);
      assert.deepEqual(await ids(memories, ana, 'playa'), { ids: [beach], total: 1 });
      assert.deepEqual(await ids(memories, ben, 'playa'), { ids: [added, bens], total: 2 });
      db.prepare('DELETE FROM memories WHERE id = ?').run(bens);
      assert.deepEqual(await ids(memories, ben, 'playa'), { ids: [added], total: 1 });
      // Also compares the index with the rows it was built from; throws when they differ.
      db.prepare(
        "INSERT INTO memories_fts(memories_fts, rank) VALUES ('integrity-check', 1)",
      ).run();
    } finally {
      db.close();
    }
  });
});

describe('benchmark seeding', () => {
  test('--photos gives every memory that many photos, listed in order and served', async () => {
    const dataDir = tempFolder('nivora-seed-');
    const serverDir = path.join(import.meta.dirname, '..');
    // The script path is relative and tsx is resolved from the working directory, hence cwd. The
    // promise rejects if the script exits with an error, and waiting for it means the seeding has
    // finished before the app opens the folder.
    await promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        'src/scripts/seedBench.ts',
        '--users',
        '2',
        '--memories',
        '12',
        '--photos',
        '3',
        '--data',
        dataDir,
      ],
      { cwd: serverDir },
    );
    const { app, services } = await buildApp({ ...loadSettings({}), dataDir, logLevel: 'silent' });
    try {
      const login = await app.inject({
        method: 'POST',
        url: '/auth/login',
        payload: { username: 'bench', password: 'bench-password' },
      });
      const authorization = `Bearer ${login.json().access_token}`;
      const listing = (
        await app.inject({ url: '/memories?page_size=100', headers: { authorization } })
      ).json();
      // The listing belongs to the bench account alone and still has 12 entries, so --memories
      // counts per user and is not shared out between the two.
      assert.equal(listing.pagination.total_items, 12);
      // Reads the stored order straight from the database, as the reference for the order the API
      // lists.
      const inOrder = (memoryId: number) =>
        services.sql.all<{ id: string }>(
          'SELECT id FROM photos WHERE memory_id = ? ORDER BY position',
          [memoryId],
        );
      for (const memory of listing.data) {
        // These are addresses of originals, with no variant at the end, so the last path segment
        // is the photo id.
        const photoIds = memory.image.map((address: string) =>
          new URL(address).pathname.split('/').pop(),
        );
        assert.deepEqual(
          photoIds,
          (await inOrder(memory.id)).map((row) => row.id),
        );
      }
      // Index 2 is the last of the three photos. The query string has to go along with the path,
      // because it carries the signature.
      const address = new URL(listing.data[0].image[2]);
      const photo = await app.inject({ url: address.pathname + address.search });
      assert.equal(photo.statusCode, 200);
      assert.equal(photo.headers['content-type'], 'image/png');
    } finally {
      await app.close();
    }
  });
});
