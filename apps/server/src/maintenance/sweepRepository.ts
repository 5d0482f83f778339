import type { Db } from '../db/database.ts';

export interface AbandonedBatch {
  conversations: number;
  fileNames: string[];
}

/** The statements of the sweep: conversations never saved, and which photo ids are still held. */
export interface SweepRepository {
  /**
   * Runs the sweep unless another process sharing the database is running one; gives undefined
   * when it was skipped for that.
   */
  exclusively<T>(work: () => Promise<T>): Promise<T | undefined>;
  /**
   * Removes up to `limit` conversations untouched since `before` and never saved, with their turn
   * keys, keeping each one's id and owner (`swept_conversations`), and key claims from before then
   * never answered; gives the conversations' photo files.
   */
  removeAbandoned(before: string, limit: number): Promise<AbandonedBatch>;
  /** Which of these photo ids the database holds: one statement for the whole list. */
  heldPhotoIds(photoIds: string[]): Promise<Set<string>>;
}

export class SqliteSweepRepository implements SweepRepository {
  private readonly photosAmong;
  private readonly removeNow: (before: string, limit: number) => AbandonedBatch;

  constructor(db: Db) {
    // The ids come as one JSON array, so any number of them is one statement. A photo is held by
    // a memory or a turn, or by what a member added to a memory.
    this.photosAmong = db.prepare<{ ids: string }, { id: string }>(
      `SELECT id FROM photos WHERE id IN (SELECT value FROM json_each(@ids))
       UNION ALL SELECT id FROM addition_photos WHERE id IN (SELECT value FROM json_each(@ids))`,
    );
    const pick = db.prepare<[string, number], { id: string }>(
      'SELECT id FROM conversations WHERE memory_id IS NULL AND updated_at < ? ORDER BY updated_at LIMIT ?',
    );
    // Only photos no memory holds: a saved memory's photos are never part of this.
    const photosOf = db.prepare<[string], { file_name: string }>(
      'SELECT file_name FROM photos WHERE conversation_id = ? AND memory_id IS NULL',
    );
    const deletePhotos = db.prepare<[string]>(
      'DELETE FROM photos WHERE conversation_id = ? AND memory_id IS NULL',
    );
    const deleteKeys = db.prepare<[string]>('DELETE FROM turn_keys WHERE conversation_id = ?');
    // Claims never answered: their attempt died with its process (a finished one lets go).
    const deleteUnanswered = db.prepare<[string]>(
      'DELETE FROM turn_keys WHERE answer IS NULL AND claimed_at < ?',
    );
    // Its id is remembered, so a later turn on it is told it is gone rather than starting anew.
    const tombstone = db.prepare<[string]>(
      'INSERT OR IGNORE INTO swept_conversations (id, user_id) SELECT id, user_id FROM conversations WHERE id = ? AND memory_id IS NULL',
    );
    const deleteConversation = db.prepare<[string]>(
      'DELETE FROM conversations WHERE id = ? AND memory_id IS NULL',
    );
    // Photos left with neither a conversation nor a memory.
    const loose = db.prepare<[string], { file_name: string }>(
      'SELECT file_name FROM photos WHERE conversation_id IS NULL AND memory_id IS NULL AND created_at < ?',
    );
    const deleteLoose = db.prepare<[string]>(
      'DELETE FROM photos WHERE conversation_id IS NULL AND memory_id IS NULL AND created_at < ?',
    );

    this.removeNow = db.transaction((before: string, limit: number): AbandonedBatch => {
      const fileNames: string[] = [];
      const ids = pick.all(before, limit).map((row) => row.id);
      for (const id of ids) {
        for (const row of photosOf.all(id)) fileNames.push(row.file_name);
        deletePhotos.run(id);
        deleteKeys.run(id);
        tombstone.run(id);
        deleteConversation.run(id);
      }
      deleteUnanswered.run(before);
      for (const row of loose.all(before)) fileNames.push(row.file_name);
      deleteLoose.run(before);
      return { conversations: ids.length, fileNames };
    });
  }

  // One process holds a SQLite file's data folder (photos, temporary files), so no lease is needed.
  async exclusively<T>(work: () => Promise<T>): Promise<T | undefined> {
    return work();
  }

  async removeAbandoned(before: string, limit: number): Promise<AbandonedBatch> {
    return this.removeNow(before, limit);
  }

  async heldPhotoIds(photoIds: string[]): Promise<Set<string>> {
    if (photoIds.length === 0) return new Set();
    return new Set(this.photosAmong.all({ ids: JSON.stringify(photoIds) }).map((row) => row.id));
  }
}
