/*
 * Describes a photo's row and looks it up by id in SQLite.
 */
import type { Db } from '../db/database.ts';

export interface PhotoRow {
  id: string;
  user_id: number;
  mime_type: string;
  byte_size: number;
  file_name: string;
}

/** Photo rows, by id: what the photo route needs to serve one. */
export interface PhotoRepository {
  find(id: string): Promise<PhotoRow | undefined>;
}

export class SqlitePhotoRepository implements PhotoRepository {
  private readonly findStmt;

  constructor(db: Db) {
    // Preparing fails unless the photos table already exists.
    this.findStmt = db.prepare<[string], PhotoRow>(
      'SELECT id, user_id, mime_type, byte_size, file_name FROM photos WHERE id = ?',
    );
  }

  /**
   * The lookup runs synchronously; async turns its row, undefined or error into a promise.
   */
  async find(id: string): Promise<PhotoRow | undefined> {
    return this.findStmt.get(id);
  }
}
