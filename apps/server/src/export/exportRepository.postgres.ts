/*
 * Reads what an export needs of one account from PostgreSQL. Memories come in pages: the day and
 * id of a page's last row are the cursor for the next, and the ids of a page select its photos.
 * Each query is bound to the user's id.
 */
import { one, rows, type Pool } from '../db/postgres.ts';
import {
  start,
  type ExportCursor,
  type ExportedMemoryRow,
  type ExportedPhotoRow,
  type ExportRepository,
} from './exportRepository.ts';

export class PostgresExportRepository implements ExportRepository {
  constructor(private readonly pool: Pool) {}

  async createdAt(userId: number): Promise<string | undefined> {
    const row = await one<{ created_at: string }>(
      this.pool,
      'SELECT created_at FROM users WHERE id = $1',
      [userId],
    );
    return row?.created_at;
  }

  memoriesAfter(
    userId: number,
    after: ExportCursor | undefined,
    limit: number,
  ): Promise<ExportedMemoryRow[]> {
    // After a cursor of 2020-05-01 and id 7, id 8 of the same day follows and 7 does not come
    // again.
    const from = after ?? start;
    // A row comparison the owner/date index (user_id, happened_on, id) answers as a range.
    return rows<ExportedMemoryRow>(
      this.pool,
      `SELECT id, title, body, happened_on, prompt, created_at, language FROM memories
        WHERE user_id = $1 AND (happened_on, id) > ($2, $3) AND deleted_at IS NULL
        ORDER BY happened_on, id LIMIT $4`,
      [userId, from.day, from.id, limit],
    );
  }

  async photosOf(userId: number, memoryIds: number[]): Promise<ExportedPhotoRow[]> {
    // No ids can match no photos, so the query is spared.
    if (memoryIds.length === 0) return [];
    return rows<ExportedPhotoRow>(
      this.pool,
      `SELECT memory_id, mime_type, byte_size, file_name FROM photos
        WHERE user_id = $1 AND memory_id = ANY($2::integer[])
        ORDER BY memory_id, position`,
      [userId, memoryIds],
    );
  }
}
