import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { indexForms, memoryLanguage } from '../memories/wordForms.ts';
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
  searchFunctions(db);
  migrate(db);
  return db;
}

/**
 * What the search index's triggers and migrations call: SQL alone cannot tell a word's forms or a
 * text's language. A connection without them (the sqlite3 shell) can read and delete memories,
 * but its inserts and edits of memories fail instead of leaving the index behind.
 */
function searchFunctions(db: Db): void {
  const language = (value: unknown) => (value === 'en' ? 'en' : 'es');
  db.function('nivora_forms', { deterministic: true }, (title, body, told) =>
    indexForms(String(title), String(body), language(told)),
  );
  db.function('nivora_language', { deterministic: true }, (title, body) =>
    memoryLanguage(String(title), String(body)),
  );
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
