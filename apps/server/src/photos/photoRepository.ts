import type { Db } from '../db/database.ts';

export interface PhotoRow {
  id: string;
  user_id: number;
  mime_type: string;
  byte_size: number;
  file_name: string;
}

/** Photo rows, by id: what the photo route needs to serve one, and what a user keeps unsaved. */
export interface PhotoRepository {
  find(id: string): Promise<PhotoRow | undefined>;
  /** Bytes of the user's photos that no memory holds yet (conversations not saved). */
  unsavedBytes(userId: number): Promise<number>;
}

export class SqlitePhotoRepository implements PhotoRepository {
  private readonly findStmt;
  private readonly unsavedStmt;

  constructor(db: Db) {
    this.findStmt = db.prepare<[string], PhotoRow>(
      'SELECT id, user_id, mime_type, byte_size, file_name FROM photos WHERE id = ?',
    );
    this.unsavedStmt = db.prepare<[number], { bytes: number }>(
      'SELECT coalesce(sum(byte_size), 0) AS bytes FROM photos WHERE user_id = ? AND memory_id IS NULL',
    );
  }

  async find(id: string): Promise<PhotoRow | undefined> {
    return this.findStmt.get(id);
  }

  async unsavedBytes(userId: number): Promise<number> {
    return this.unsavedStmt.get(userId)?.bytes ?? 0;
  }
}
