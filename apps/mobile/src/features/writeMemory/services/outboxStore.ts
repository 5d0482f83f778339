/*
 * Stores outbox entries as JSON text in an SQLite table, one row per entry, with the position
 * copied into its own column so that rows can be sorted without parsing. The private constructor
 * makes open the way in, so the table exists before a query runs.
 */
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { OutboxEntry } from '../models/outboxEntry';
import type { OutboxStore } from './outboxStorage';

const SCHEMA = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS outbox (
  id TEXT PRIMARY KEY NOT NULL,
  position INTEGER NOT NULL UNIQUE,
  account_id TEXT NOT NULL,
  entry TEXT NOT NULL
);
`;

/** Android: the outbox in a SQLite database of the app's own, one row per entry. */
export class SqliteOutboxStore implements OutboxStore {
  /**
   * Takes a database that already has the schema; open creates it first.
   */
  private constructor(private readonly db: SQLiteDatabase) {}

  static async open(name = 'outbox.db'): Promise<SqliteOutboxStore> {
    const db = await openDatabaseAsync(name);
    await db.execAsync(SCHEMA);
    return new SqliteOutboxStore(db);
  }

  async list(): Promise<OutboxEntry[]> {
    const rows = await this.db.getAllAsync<{ entry: string }>(
      'SELECT entry FROM outbox ORDER BY position',
    );
    return rows.map((row) => JSON.parse(row.entry) as OutboxEntry);
  }

  /**
   * An aggregate over an empty table still returns one row, holding null, so the first position is
   * 1. With positions 2 and 5 held, the result is 6.
   */
  async nextPosition(): Promise<number> {
    const held = await this.db.getFirstAsync<{ last: number | null }>(
      'SELECT max(position) AS last FROM outbox',
    );
    return (held?.last ?? 0) + 1;
  }

  /**
   * A known id has just its JSON replaced, while the position and account_id columns keep their
   * first values. A new id with a position already in use breaks the UNIQUE rule and rejects.
   */
  async put(entry: OutboxEntry): Promise<void> {
    await this.db.runAsync(
      `INSERT INTO outbox (id, position, account_id, entry) VALUES (?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET entry = excluded.entry`,
      entry.id,
      entry.position,
      entry.accountId,
      JSON.stringify(entry),
    );
  }

  async remove(id: string): Promise<void> {
    await this.db.runAsync('DELETE FROM outbox WHERE id = ?', id);
  }
}

export const openOutboxStore = (): Promise<OutboxStore> => SqliteOutboxStore.open();
