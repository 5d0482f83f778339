/*
 * Stores the additions people write on others' memories, with their photo rows, in PostgreSQL.
 * Reads fetch addition rows first and all their photos in a second query, then join the two in
 * `toRecords` or `toWritten`. Access rules sit inside the SQL as shared conditions, so a refused
 * row looks the same as an absent one. Adding and removing touch two tables and run in a
 * transaction; editing and hiding are single updates.
 */
import { additionVisibleTo, readableBy } from '../circles/circleRepository.ts';
import { one, rows, transaction, type Pool, type Queryable } from '../db/postgres.ts';
import {
  additionColumns,
  additionFrom,
  removableBy,
  tellerColumns,
  toRecords,
  toWritten,
  type AddOutcome,
  type AdditionPhotoRow,
  type AdditionRecord,
  type AdditionRepository,
  type AdditionRow,
  type NewAddition,
  type WrittenAddition,
} from './additionRepository.ts';

/**
 * One query serves the whole list, however many additions it has. Sorting by `position` within
 * each addition restores the order in which `add` stored the photos.
 */
async function photosOf(db: Queryable, ids: number[]): Promise<AdditionPhotoRow[]> {
  if (ids.length === 0) return [];
  return rows<AdditionPhotoRow>(
    db,
    `SELECT id, addition_id, file_name, mime_type, byte_size FROM addition_photos
     WHERE addition_id = ANY($1::integer[]) ORDER BY addition_id, position`,
    [ids],
  );
}

export class PostgresAdditionRepository implements AdditionRepository {
  constructor(private readonly pool: Pool) {}

  private async records(found: AdditionRow[]): Promise<AdditionRecord[]> {
    return toRecords(
      found,
      await photosOf(
        this.pool,
        found.map((row) => row.id),
      ),
    );
  }

  /**
   * A memory the reader may not see gives an empty list, just like one without additions. The id
   * breaks ties between equal creation times, so the order is stable.
   */
  async visible(memoryId: number, readerId: number): Promise<AdditionRecord[]> {
    const found = await rows<AdditionRow>(
      this.pool,
      `SELECT ${additionColumns} FROM ${additionFrom}
       WHERE a.memory_id = $1 AND ${readableBy('$2')} AND ${additionVisibleTo('$2')}
       ORDER BY a.created_at, a.id`,
      [memoryId, readerId],
    );
    return this.records(found);
  }

  /**
   * Both ids must match: an addition asked for under another memory's id gives undefined, even if
   * the reader could see it there.
   */
  async one(
    memoryId: number,
    additionId: number,
    readerId: number,
  ): Promise<AdditionRecord | undefined> {
    const found = await rows<AdditionRow>(
      this.pool,
      `SELECT ${additionColumns} FROM ${additionFrom}
       WHERE a.id = $1 AND a.memory_id = $2 AND ${readableBy('$3')} AND ${additionVisibleTo('$3')}`,
      [additionId, memoryId, readerId],
    );
    return (await this.records(found))[0];
  }

  /**
   * The order of steps matters: the key's lock comes first, then the memory's row lock, then the
   * search for an earlier attempt, then the inserts. Both locks last until the transaction ends,
   * so a waiting second attempt sees the first one's committed row.
   */
  add(addition: NewAddition): Promise<AddOutcome> {
    const { memoryId, authorId, text, photos, key, now } = addition;
    return transaction(this.pool, async (client): Promise<AddOutcome> => {
      // Attempts under one key, on any instance, go one at a time: the second finds the first's.
      if (key)
        await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [
          `addition:${authorId}:${key.key}`,
        ]);
      // Held until the end, so the memory cannot be removed for good under the addition.
      const memory = await one<{ user_id: number }>(
        client,
        `SELECT m.user_id FROM memories m WHERE m.id = $1 AND m.deleted_at IS NULL AND ${readableBy('$2')}
         FOR SHARE OF m`,
        [memoryId, authorId],
      );
      // Covers a memory that does not exist, is deleted or cannot be read by this author, without
      // telling them apart.
      if (!memory) return { outcome: 'missing' };
      if (memory.user_id === authorId) return { outcome: 'own' };
      // Keys count per author. If a first attempt stored addition 7, a retry with the same key and
      // fingerprint answers `repeat` with id 7 and inserts nothing; the same key with another
      // fingerprint answers `keyReused`.
      if (key) {
        const held = await one<{ id: number; fingerprint: string | null }>(
          client,
          'SELECT id, fingerprint FROM additions WHERE author_id = $1 AND idempotency_key = $2',
          [authorId, key.key],
        );
        if (held)
          return held.fingerprint === key.fingerprint
            ? { outcome: 'repeat', id: held.id }
            : { outcome: 'keyReused' };
      }
      // `$6` fills both times, so a new addition starts with `updated_at` equal to `created_at`.
      // Without a key both key columns stay null.
      const made = await one<{ id: number }>(
        client,
        `INSERT INTO additions (memory_id, author_id, body, idempotency_key, fingerprint, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $6) RETURNING id`,
        [memoryId, authorId, text, key?.key ?? null, key?.fingerprint ?? null, now],
      );
      const id = made!.id;
      // The array index becomes the position: the first photo gets 0, the second 1.
      for (const [position, photo] of photos.entries())
        await client.query(
          `INSERT INTO addition_photos (id, addition_id, position, mime_type, byte_size, file_name, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7)`,
          [photo.id, id, position, photo.mime, photo.size, photo.fileName, now],
        );
      return { outcome: 'added', id };
    });
  }

  /**
   * Only the author can edit, and only while the memory is undeleted and still readable to them.
   * The conditions are part of the update, so nothing can change between check and write; false
   * does not say which one failed.
   */
  async edit(
    memoryId: number,
    additionId: number,
    authorId: number,
    text: string,
    now: string,
  ): Promise<boolean> {
    const changed = await this.pool.query(
      `UPDATE additions SET body = $1, updated_at = $2
       WHERE id = $3 AND memory_id = $4 AND author_id = $5
         AND EXISTS (SELECT 1 FROM memories m WHERE m.id = $4 AND m.deleted_at IS NULL AND ${readableBy('$5')})`,
      [text, now, additionId, memoryId, authorId],
    );
    return (changed.rowCount ?? 0) > 0;
  }

  /**
   * Gives the file names of the deleted photos, because only rows are removed here and the files
   * are left to the caller. An empty array means an addition without photos was removed; undefined
   * means nothing was found that this user may remove.
   */
  remove(memoryId: number, additionId: number, userId: number): Promise<string[] | undefined> {
    return transaction(this.pool, async (client) => {
      const found = await one<{ id: number }>(
        client,
        `SELECT a.id FROM additions a JOIN memories m ON m.id = a.memory_id
         WHERE a.id = $1 AND a.memory_id = $2 AND ${removableBy('$3')} FOR UPDATE OF a`,
        [additionId, memoryId, userId],
      );
      if (!found) return undefined;
      const files = await rows<{ file_name: string }>(
        client,
        'DELETE FROM addition_photos WHERE addition_id = $1 RETURNING file_name',
        [additionId],
      );
      await client.query('DELETE FROM additions WHERE id = $1', [additionId]);
      return files.map((row) => row.file_name);
    });
  }

  /**
   * Belongs to the memory's owner, not the addition's author. `updated_at` is left alone, since
   * the text has not changed. Setting the value it already has still returns true, as PostgreSQL
   * counts matched rows.
   */
  async setHidden(
    memoryId: number,
    additionId: number,
    ownerId: number,
    hidden: boolean,
  ): Promise<boolean> {
    const changed = await this.pool.query(
      `UPDATE additions SET hidden = $1 WHERE id = $2 AND memory_id = $3
         AND memory_id IN (SELECT id FROM memories WHERE user_id = $4 AND deleted_at IS NULL)`,
      [hidden, additionId, memoryId, ownerId],
    );
    return (changed.rowCount ?? 0) > 0;
  }

  /**
   * Takes no reader and applies no visibility condition, unlike `visible`, so hidden additions
   * come back too and the caller must decide who may see them.
   */
  async onMemories(memoryIds: number[]): Promise<AdditionRecord[]> {
    if (memoryIds.length === 0) return [];
    const found = await rows<AdditionRow>(
      this.pool,
      `SELECT ${additionColumns} FROM ${additionFrom}
       WHERE a.memory_id = ANY($1::integer[]) ORDER BY a.memory_id, a.created_at, a.id`,
      [memoryIds],
    );
    return this.records(found);
  }

  /**
   * `t` is the memory's owner, joined in so each addition can name whose memory it is on.
   * Additions on the author's own memories are left out.
   */
  async writtenBy(authorId: number): Promise<WrittenAddition[]> {
    const found = await rows<AdditionRow>(
      this.pool,
      `SELECT ${additionColumns}, ${tellerColumns} FROM ${additionFrom} JOIN users t ON t.id = m.user_id
       WHERE a.author_id = $1 AND m.user_id <> a.author_id ORDER BY a.created_at, a.id`,
      [authorId],
    );
    return toWritten(
      found,
      await photosOf(
        this.pool,
        found.map((row) => row.id),
      ),
    );
  }
}
