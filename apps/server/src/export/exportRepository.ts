import type { Db } from '../db/database.ts';

export interface ExportedMemoryRow {
  id: number;
  title: string;
  body: string;
  happened_on: string;
  prompt: string | null;
  created_at: string;
  language: string;
}

export interface ExportedPhotoRow {
  memory_id: number;
  mime_type: string;
  byte_size: number;
  file_name: string;
}

/** Where a page of memories ends: the next one starts after this day and id. */
export interface ExportCursor {
  day: string;
  id: number;
}

/** What an export reads of one account, a page at a time. */
export interface ExportRepository {
  /** When the account was made. */
  createdAt(userId: number): Promise<string | undefined>;
  /**
   * The user's memories in the order they are filed (day, then id), after `after`, at most
   * `limit`; memories in the bin are left out.
   */
  memoriesAfter(
    userId: number,
    after: ExportCursor | undefined,
    limit: number,
  ): Promise<ExportedMemoryRow[]>;
  /** The photos of these memories, the user's only, in each memory's order. */
  photosOf(userId: number, memoryIds: number[]): Promise<ExportedPhotoRow[]>;
}

const memoryColumns = 'id, title, body, happened_on, prompt, created_at, language';
// No day is before the empty text, so the first page starts at the beginning.
export const start: ExportCursor = { day: '', id: 0 };

export class SqliteExportRepository implements ExportRepository {
  private readonly createdStmt;
  private readonly pageStmt;
  private readonly photosStmt;

  constructor(db: Db) {
    this.createdStmt = db
      .prepare<[number], string>('SELECT created_at FROM users WHERE id = ?')
      .pluck(true);
    // The owner/date index serves each page from where the last one ended, however large the library.
    this.pageStmt = db.prepare<[number, string, number, number], ExportedMemoryRow>(
      `SELECT ${memoryColumns} FROM memories
        WHERE user_id = ? AND (happened_on, id) > (?, ?) AND deleted_at IS NULL
        ORDER BY happened_on, id LIMIT ?`,
    );
    this.photosStmt = db.prepare<[number, string], ExportedPhotoRow>(
      `SELECT memory_id, mime_type, byte_size, file_name FROM photos
        WHERE user_id = ? AND memory_id IN (SELECT value FROM json_each(?))
        ORDER BY memory_id, position`,
    );
  }

  async createdAt(userId: number): Promise<string | undefined> {
    return this.createdStmt.get(userId);
  }

  async memoriesAfter(
    userId: number,
    after: ExportCursor | undefined,
    limit: number,
  ): Promise<ExportedMemoryRow[]> {
    const from = after ?? start;
    return this.pageStmt.all(userId, from.day, from.id, limit);
  }

  async photosOf(userId: number, memoryIds: number[]): Promise<ExportedPhotoRow[]> {
    if (memoryIds.length === 0) return [];
    return this.photosStmt.all(userId, JSON.stringify(memoryIds));
  }
}
