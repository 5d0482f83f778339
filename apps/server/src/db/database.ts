import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations.ts';

export type Db = Database.Database;

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'nivora.sqlite'));
  db.pragma('journal_mode = WAL');
  // FULL: every commit is on the disk before it returns, so once a save has been answered the
  // memory survives a power cut, not only a crash (NORMAL in WAL mode may lose the last commits
  // on power loss). Photo files are flushed, and their folder synced, before their rows commit.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Another connection (a seeding script) may hold the write lock for a moment.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
