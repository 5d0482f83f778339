/*
 * Checks on an in-memory SQLite database that writes handed over together share a commit while
 * keeping separate outcomes. The middle one of three breaks the primary key, and the rows of its
 * neighbours must still be there afterwards.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { GroupCommit } from '../src/db/groupCommit.ts';

test('writes asked for together commit together, each settling as its own: one that fails is undone alone', async () => {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE counts (key TEXT PRIMARY KEY, n INTEGER NOT NULL)');
  const insert = db.prepare<[string, number]>('INSERT INTO counts (key, n) VALUES (?, ?)');
  const writes = new GroupCommit(db);
  const committedWhenSettled: boolean[] = [];
  // Notes, at the moment a write's promise settles, whether the connection has left its
  // transaction. A false here would mean a caller heard of its result before the commit.
  const settled = (outcome: Promise<unknown>) =>
    outcome.finally(() => committedWhenSettled.push(!db.inTransaction));

  const [first, repeated, other] = await Promise.allSettled([
    settled(writes.run(() => insert.run('ana', 1).changes)),
    // The same key again: its second row is refused, and so is everything this write did.
    settled(
      writes.run(() => {
        insert.run('eva', 1);
        insert.run('ana', 2);
      }),
    ),
    settled(writes.run(() => insert.run('luis', 1).changes)),
  ]);

  assert.deepEqual(first, { status: 'fulfilled', value: 1 });
  assert.ok(repeated.status === 'rejected');
  assert.match(String(repeated.reason), /UNIQUE/);
  assert.deepEqual(other, { status: 'fulfilled', value: 1 });
  assert.deepEqual(db.prepare('SELECT key, n FROM counts ORDER BY key').all(), [
    { key: 'ana', n: 1 },
    { key: 'luis', n: 1 },
  ]);
  assert.deepEqual(committedWhenSettled, [true, true, true], 'nothing settles before the commit');
  db.close();
});
