import type { Db } from './database.ts';

// Errors thrown by a COMMIT that failed or whose answer was lost. Kept beside the error instead of
// wrapping it, so every other reading of it (503 for a lost database, its code, its log) stays.
const uncertain = new WeakSet<object>();

/**
 * Marks a failure after COMMIT was sent: the transaction may have landed. Whoever made files for
 * its rows must keep them (the sweep removes files no row names); a failure before COMMIT is a
 * clean rollback, and its files can go at once.
 */
export function markMayHaveCommitted<T>(error: T): T {
  if (typeof error === 'object' && error !== null) uncertain.add(error);
  return error;
}

export function mayHaveCommitted(error: unknown): boolean {
  return typeof error === 'object' && error !== null && uncertain.has(error);
}

/**
 * A SQLite transaction whose failure once `body` has returned is its COMMIT's (an I/O error while
 * the write-ahead log is flushed), which may still be on the disk.
 */
export function sqliteTransaction<T>(db: Db, body: () => T): T {
  let bodyDone = false;
  try {
    return db.transaction(() => {
      const result = body();
      bodyDone = true;
      return result;
    })();
  } catch (error) {
    throw bodyDone ? markMayHaveCommitted(error) : error;
  }
}
