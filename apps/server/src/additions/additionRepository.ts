import { additionVisibleTo, readableBy } from '../circles/circleRepository.ts';
import { sqliteTransaction } from '../db/commitOutcome.ts';
import type { Db } from '../db/database.ts';
import type { StoredPhoto } from '../photos/photoStore.ts';

interface AdditionPhoto {
  id: string;
  fileName: string;
  mime: string;
  size: number;
}

/** What a member added to a memory, with its author's names and its photos in their order. */
export interface AdditionRecord {
  id: number;
  memoryId: number;
  author: { id: number; firstName: string; lastName: string };
  text: string;
  hidden: boolean;
  createdAt: string;
  updatedAt: string;
  photos: AdditionPhoto[];
}

/** An addition the user wrote on another teller's memory, as their export keeps it. */
export type WrittenAddition = AdditionRecord & {
  teller: { id: number; firstName: string; lastName: string };
};

export interface NewAddition {
  memoryId: number;
  authorId: number;
  text: string;
  photos: StoredPhoto[];
  /** A retried addition names the key of its first attempt, with what it carried. */
  key?: { key: string; fingerprint: string } | undefined;
  now: string;
}

/**
 * How adding ended: stored now, or before under the same key; the author may not read the memory
 * (or it is gone); it is the author's own; the key was used with another addition.
 */
export type AddOutcome =
  { outcome: 'added' | 'repeat'; id: number } | { outcome: 'missing' | 'own' | 'keyReused' };

/** What members add to memories, and who may see and change it. */
export interface AdditionRepository {
  /** The additions on a memory that the reader sees (see `additionVisibleTo`), oldest first. */
  visible(memoryId: number, readerId: number): Promise<AdditionRecord[]>;
  /** One addition on the memory, if the reader sees it. */
  one(memoryId: number, additionId: number, readerId: number): Promise<AdditionRecord | undefined>;
  /** Stores an addition by a reader of a memory other than its owner, with its photos; one step. */
  add(addition: NewAddition): Promise<AddOutcome>;
  /** Changes the text of the author's addition on a memory the author may still read. */
  edit(
    memoryId: number,
    additionId: number,
    authorId: number,
    text: string,
    now: string,
  ): Promise<boolean>;
  /**
   * Removes an addition, for its author or the owner of the memory (outside the bin); gives its
   * photo files, or undefined when the user may not.
   */
  remove(memoryId: number, additionId: number, userId: number): Promise<string[] | undefined>;
  /** Hides an addition or shows it again, for the owner of the memory (outside the bin). */
  setHidden(
    memoryId: number,
    additionId: number,
    ownerId: number,
    hidden: boolean,
  ): Promise<boolean>;
  /** Every addition on these memories, hidden ones too (their owner's export). */
  onMemories(memoryIds: number[]): Promise<AdditionRecord[]>;
  /** What the user added to other tellers' memories, wherever those memories are now. */
  writtenBy(authorId: number): Promise<WrittenAddition[]>;
}

export interface AdditionRow {
  id: number;
  memory_id: number;
  author_id: number;
  first_name: string;
  last_name: string;
  body: string;
  hidden: number | boolean;
  created_at: string;
  updated_at: string;
  teller_id?: number;
  teller_first_name?: string;
  teller_last_name?: string;
}

export interface AdditionPhotoRow {
  id: string;
  addition_id: number;
  file_name: string;
  mime_type: string;
  byte_size: number;
}

export const additionColumns = `a.id, a.memory_id, a.author_id, u.first_name, u.last_name, a.body, a.hidden, a.created_at, a.updated_at`;
export const additionFrom =
  'additions a JOIN memories m ON m.id = a.memory_id JOIN users u ON u.id = a.author_id';
export const tellerColumns =
  't.id AS teller_id, t.first_name AS teller_first_name, t.last_name AS teller_last_name';

/** The rows with their photos, in the order they came. */
export function toRecords(found: AdditionRow[], photos: AdditionPhotoRow[]): AdditionRecord[] {
  const byAddition = new Map<number, AdditionPhoto[]>();
  for (const photo of photos) {
    const list = byAddition.get(photo.addition_id) ?? [];
    list.push({
      id: photo.id,
      fileName: photo.file_name,
      mime: photo.mime_type,
      size: Number(photo.byte_size),
    });
    byAddition.set(photo.addition_id, list);
  }
  return found.map((row) => ({
    id: row.id,
    memoryId: row.memory_id,
    author: { id: row.author_id, firstName: row.first_name, lastName: row.last_name },
    text: row.body,
    hidden: row.hidden === true || row.hidden === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    photos: byAddition.get(row.id) ?? [],
  }));
}

export function toWritten(found: AdditionRow[], photos: AdditionPhotoRow[]): WrittenAddition[] {
  return toRecords(found, photos).map((record, at) => ({
    ...record,
    teller: {
      id: found[at]!.teller_id!,
      firstName: found[at]!.teller_first_name!,
      lastName: found[at]!.teller_last_name!,
    },
  }));
}

// Who may remove an addition: its author, wherever the memory is now, or the memory's owner
// while it is outside the bin (editing stays outside the bin, as for the memory itself).
export const removableBy = (user: string) =>
  `(a.author_id = ${user} OR (m.user_id = ${user} AND m.deleted_at IS NULL))`;

export class SqliteAdditionRepository implements AdditionRepository {
  constructor(private readonly db: Db) {}

  private photosOf(ids: number[]): AdditionPhotoRow[] {
    if (ids.length === 0) return [];
    return this.db
      .prepare<[string], AdditionPhotoRow>(
        `SELECT id, addition_id, file_name, mime_type, byte_size FROM addition_photos
         WHERE addition_id IN (SELECT value FROM json_each(?)) ORDER BY addition_id, position`,
      )
      .all(JSON.stringify(ids));
  }

  private records(found: AdditionRow[]): AdditionRecord[] {
    return toRecords(found, this.photosOf(found.map((row) => row.id)));
  }

  async visible(memoryId: number, readerId: number): Promise<AdditionRecord[]> {
    const found = this.db
      .prepare<{ memoryId: number; reader: number }, AdditionRow>(
        `SELECT ${additionColumns} FROM ${additionFrom}
         WHERE a.memory_id = @memoryId AND ${readableBy('@reader')} AND ${additionVisibleTo('@reader')}
         ORDER BY a.created_at, a.id`,
      )
      .all({ memoryId, reader: readerId });
    return this.records(found);
  }

  async one(
    memoryId: number,
    additionId: number,
    readerId: number,
  ): Promise<AdditionRecord | undefined> {
    const found = this.db
      .prepare<{ memoryId: number; additionId: number; reader: number }, AdditionRow>(
        `SELECT ${additionColumns} FROM ${additionFrom}
         WHERE a.id = @additionId AND a.memory_id = @memoryId AND ${readableBy('@reader')} AND ${additionVisibleTo('@reader')}`,
      )
      .all({ memoryId, additionId, reader: readerId });
    return this.records(found)[0];
  }

  async add(addition: NewAddition): Promise<AddOutcome> {
    const { memoryId, authorId, text, photos, key, now } = addition;
    return sqliteTransaction(this.db, (): AddOutcome => {
      const memory = this.db
        .prepare<{ memoryId: number; reader: number }, { user_id: number }>(
          `SELECT m.user_id FROM memories m WHERE m.id = @memoryId AND m.deleted_at IS NULL AND ${readableBy('@reader')}`,
        )
        .get({ memoryId, reader: authorId });
      if (!memory) return { outcome: 'missing' };
      if (memory.user_id === authorId) return { outcome: 'own' };
      if (key) {
        const held = this.db
          .prepare<[number, string], { id: number; fingerprint: string | null }>(
            'SELECT id, fingerprint FROM additions WHERE author_id = ? AND idempotency_key = ?',
          )
          .get(authorId, key.key);
        if (held)
          return held.fingerprint === key.fingerprint
            ? { outcome: 'repeat', id: held.id }
            : { outcome: 'keyReused' };
      }
      const made = this.db
        .prepare(
          `INSERT INTO additions (memory_id, author_id, body, idempotency_key, fingerprint, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(memoryId, authorId, text, key?.key ?? null, key?.fingerprint ?? null, now, now);
      const id = Number(made.lastInsertRowid);
      const insertPhoto = this.db.prepare(
        `INSERT INTO addition_photos (id, addition_id, position, mime_type, byte_size, file_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      photos.forEach((photo, position) =>
        insertPhoto.run(photo.id, id, position, photo.mime, photo.size, photo.fileName, now),
      );
      return { outcome: 'added', id };
    });
  }

  async edit(
    memoryId: number,
    additionId: number,
    authorId: number,
    text: string,
    now: string,
  ): Promise<boolean> {
    const changed = this.db
      .prepare<{ memoryId: number; additionId: number; author: number; text: string; now: string }>(
        `UPDATE additions SET body = @text, updated_at = @now
         WHERE id = @additionId AND memory_id = @memoryId AND author_id = @author
           AND EXISTS (SELECT 1 FROM memories m WHERE m.id = @memoryId AND m.deleted_at IS NULL AND ${readableBy('@author')})`,
      )
      .run({ memoryId, additionId, author: authorId, text, now });
    return changed.changes > 0;
  }

  async remove(
    memoryId: number,
    additionId: number,
    userId: number,
  ): Promise<string[] | undefined> {
    return sqliteTransaction(this.db, () => {
      const found = this.db
        .prepare<{ memoryId: number; additionId: number; user: number }, { id: number }>(
          `SELECT a.id FROM additions a JOIN memories m ON m.id = a.memory_id
           WHERE a.id = @additionId AND a.memory_id = @memoryId AND ${removableBy('@user')}`,
        )
        .get({ memoryId, additionId, user: userId });
      if (!found) return undefined;
      const files = this.db
        .prepare<[number], string>('SELECT file_name FROM addition_photos WHERE addition_id = ?')
        .pluck(true)
        .all(additionId);
      this.db.prepare('DELETE FROM addition_photos WHERE addition_id = ?').run(additionId);
      this.db.prepare('DELETE FROM additions WHERE id = ?').run(additionId);
      return files;
    });
  }

  async setHidden(
    memoryId: number,
    additionId: number,
    ownerId: number,
    hidden: boolean,
  ): Promise<boolean> {
    const changed = this.db
      .prepare(
        `UPDATE additions SET hidden = ? WHERE id = ? AND memory_id = ?
           AND memory_id IN (SELECT id FROM memories WHERE user_id = ? AND deleted_at IS NULL)`,
      )
      .run(hidden ? 1 : 0, additionId, memoryId, ownerId);
    return changed.changes > 0;
  }

  async onMemories(memoryIds: number[]): Promise<AdditionRecord[]> {
    if (memoryIds.length === 0) return [];
    const found = this.db
      .prepare<[string], AdditionRow>(
        `SELECT ${additionColumns} FROM ${additionFrom}
         WHERE a.memory_id IN (SELECT value FROM json_each(?)) ORDER BY a.memory_id, a.created_at, a.id`,
      )
      .all(JSON.stringify(memoryIds));
    return this.records(found);
  }

  async writtenBy(authorId: number): Promise<WrittenAddition[]> {
    const found = this.db
      .prepare<[number], AdditionRow>(
        `SELECT ${additionColumns}, ${tellerColumns} FROM ${additionFrom} JOIN users t ON t.id = m.user_id
         WHERE a.author_id = ? AND m.user_id <> a.author_id ORDER BY a.created_at, a.id`,
      )
      .all(authorId);
    return toWritten(found, this.photosOf(found.map((row) => row.id)));
  }
}
