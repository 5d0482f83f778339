/* eslint-disable @typescript-eslint/no-require-imports */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The device's storage for Jest, where no native module runs: expo-sqlite's calls on a real
 * SQLite engine (better-sqlite3) and expo-file-system's File and Directory on real files, both in
 * a temporary folder, so a store opened again finds what was written before (the app restarted).
 * Tests use it through jest.mock('expo-sqlite') and jest.mock('expo-file-system').
 */
export const deviceFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'nivora-device-'));

/** Set to make every write of a file fail as a full disk does. */
export const disk = { full: false };

type Params = unknown[];
/**
 * Both calling styles end up as one value: ('a', 1) stays a list of two, (['a', 1]) is unwrapped
 * to the same list, and ({ id: 'a' }) is passed on as an object for named parameters. A lone 'a'
 * stays a list of one.
 */
const bound = (params: Params) =>
  params.length === 1 && (Array.isArray(params[0]) || typeof params[0] === 'object')
    ? params[0]
    : params;

export function sqliteModule() {
  // Required inside the function, so the engine loads when the mock is built and not when this
  // module is imported for its other exports.
  const Database = require('better-sqlite3') as typeof import('better-sqlite3');
  return {
    async openDatabaseAsync(name: string) {
      // The file name is resolved inside the shared temporary folder, so opening the same name
      // twice reaches the same data.
      const db = new Database(path.join(deviceFolder, name));
      const run = (sql: string, params: Params) => {
        const statement = db.prepare(sql);
        const values = bound(params);
        // A list is spread over the positional placeholders, whereas an object goes in whole for
        // the named ones.
        return Array.isArray(values) ? statement.run(...values) : statement.run(values);
      };
      const rows = (sql: string, params: Params) => {
        const statement = db.prepare(sql);
        const values = bound(params);
        return Array.isArray(values) ? statement.all(...values) : statement.all(values);
      };
      return {
        async execAsync(sql: string) {
          db.exec(sql);
        },
        async runAsync(sql: string, ...params: Params) {
          const result = run(sql, params);
          // The engine spells it lastInsertRowid and may give a bigint; callers get
          // lastInsertRowId as a plain number.
          return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
        },
        async getAllAsync(sql: string, ...params: Params) {
          return rows(sql, params);
        },
        async getFirstAsync(sql: string, ...params: Params) {
          // Reads every matching row and keeps the first; no match gives null, not undefined.
          return rows(sql, params)[0] ?? null;
        },
        // The task's error is thrown again after the rollback, so the caller sees why nothing was
        // kept. Calls made on this database while the task is waiting join the same transaction.
        async withTransactionAsync(task: () => Promise<void>) {
          db.exec('BEGIN');
          try {
            await task();
            db.exec('COMMIT');
          } catch (error) {
            db.exec('ROLLBACK');
            throw error;
          }
        },
        async closeAsync() {
          db.close();
        },
      };
    },
  };
}

type Place = { uri: string } | string;
const pathOf = (place: Place) =>
  (typeof place === 'string' ? place : place.uri).replace(/^file:\/\//, '');

export function fileSystemModule() {
  class Directory {
    readonly uri: string;
    constructor(...parts: Place[]) {
      this.uri = `file://${path.join(...parts.map(pathOf))}`;
    }
    get exists() {
      return fs.existsSync(pathOf(this));
    }
    create() {
      // Recursive creation makes missing parents and accepts a folder that is already there,
      // whatever options the caller passes.
      fs.mkdirSync(pathOf(this), { recursive: true });
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: Place[]) {
      this.uri = `file://${path.join(...parts.map(pathOf))}`;
    }
    get name() {
      return path.basename(pathOf(this));
    }
    get exists() {
      return fs.existsSync(pathOf(this));
    }
    get size() {
      return fs.statSync(pathOf(this)).size;
    }
    async copy(to: File) {
      if (disk.full) {
        // An empty file is left at the target before the error, so tests can check that a failed
        // copy is cleaned up. The message carries ENOSPC, which isStorageFull looks for.
        fs.writeFileSync(pathOf(to), '');
        throw new Error(`Unable to copy file: ENOSPC: no space left on device`);
      }
      fs.copyFileSync(pathOf(this), pathOf(to));
    }
    delete() {
      // Throws when the file is missing, so callers have to check exists first or catch the error.
      fs.rmSync(pathOf(this));
    }
  }
  return {
    File,
    Directory,
    Paths: {
      document: new Directory(deviceFolder, 'documents'),
      cache: new Directory(deviceFolder, 'cache'),
    },
  };
}
