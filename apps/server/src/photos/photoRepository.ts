import { additionVisibleTo, readableBy } from '../circles/circleRepository.ts';
import type { Db } from '../db/database.ts';

export interface PhotoRow {
  id: string;
  /** Whose photo it is: the owner of its memory or conversation, or the author of its addition. */
  user_id: number;
  mime_type: string;
  byte_size: number;
  file_name: string;
  /** Whether it belongs to what a member added to a memory, rather than to a memory or a turn. */
  addition: boolean;
}

/** Photo rows, by id: what the photo route needs to serve one, and what a user keeps unsaved. */
export interface PhotoRepository {
  find(id: string): Promise<PhotoRow | undefined>;
  /**
   * Whether the viewer may see the photo now: it belongs to a memory they may read (see
   * `readableBy`), or to an addition they see on one.
   */
  viewable(photo: PhotoRow, viewerId: number): Promise<boolean>;
  /** Bytes of the user's photos that no memory holds yet (conversations not saved). */
  unsavedBytes(userId: number): Promise<number>;
}

/** Both engines' statements, `@id` the photo and `@viewer` the viewer. */
export const photoStatements = {
  find: `SELECT id, user_id, mime_type, byte_size, file_name, 0 AS addition FROM photos WHERE id = @id
    UNION ALL
    SELECT p.id, a.author_id, p.mime_type, p.byte_size, p.file_name, 1 FROM addition_photos p
      JOIN additions a ON a.id = p.addition_id WHERE p.id = @id`,
  memoryPhoto: `SELECT 1 FROM photos p JOIN memories m ON m.id = p.memory_id
    WHERE p.id = @id AND ${readableBy('@viewer')}`,
  additionPhoto: `SELECT 1 FROM addition_photos p JOIN additions a ON a.id = p.addition_id
    JOIN memories m ON m.id = a.memory_id
    WHERE p.id = @id AND ${readableBy('@viewer')} AND ${additionVisibleTo('@viewer')}`,
} as const;

export class SqlitePhotoRepository implements PhotoRepository {
  private readonly findStmt;
  private readonly memoryPhotoStmt;
  private readonly additionPhotoStmt;
  private readonly unsavedStmt;

  constructor(db: Db) {
    this.findStmt = db.prepare<{ id: string }, Omit<PhotoRow, 'addition'> & { addition: number }>(
      photoStatements.find,
    );
    this.memoryPhotoStmt = db.prepare<{ id: string; viewer: number }>(photoStatements.memoryPhoto);
    this.additionPhotoStmt = db.prepare<{ id: string; viewer: number }>(
      photoStatements.additionPhoto,
    );
    this.unsavedStmt = db.prepare<[number], { bytes: number }>(
      'SELECT coalesce(sum(byte_size), 0) AS bytes FROM photos WHERE user_id = ? AND memory_id IS NULL',
    );
  }

  async find(id: string): Promise<PhotoRow | undefined> {
    const row = this.findStmt.get({ id });
    return row && { ...row, addition: row.addition === 1 };
  }

  async viewable(photo: PhotoRow, viewerId: number): Promise<boolean> {
    const statement = photo.addition ? this.additionPhotoStmt : this.memoryPhotoStmt;
    return statement.get({ id: photo.id, viewer: viewerId }) !== undefined;
  }

  async unsavedBytes(userId: number): Promise<number> {
    return this.unsavedStmt.get(userId)?.bytes ?? 0;
  }
}
