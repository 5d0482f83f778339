import type { Statement } from 'better-sqlite3';
import type { ToldDate } from '../assistant/dates.ts';
import type { Language } from '../assistant/language.ts';
import { SqliteToldDateRepository } from '../conversations/toldDateRepository.ts';
import { readableBy } from '../circles/circleRepository.ts';
import { sqliteTransaction } from '../db/commitOutcome.ts';
import type { Db } from '../db/database.ts';
import type { StoredPhoto } from '../photos/photoStore.ts';
import { matchAll, matchAny, ofOwner } from './ftsQuery.ts';
import { keepStoredLanguage } from './storedLanguage.ts';
import { memoryLanguage } from './wordForms.ts';

export interface MemoryRecord {
  id: number;
  title: string;
  body: string;
  happenedOn: string;
  prompt: string | null;
}

/** A memory in the shape the API answers it, built once from its row. */
export interface MemoryView {
  id: number;
  title: string;
  memory: string;
  date: string;
  /** Empty from the repository; the route adds the signed photo addresses. */
  image: string[];
  prompt: string | null;
  /** The version an edit names (ISO time of the last change, or of the creation). */
  updated_at: string;
  /** Whether the owner's circle may read it. */
  shared: boolean;
  /** Whose it is; the repository gives the id, the names come with the answer. */
  owner: MemoryOwner;
}

interface MemoryOwner {
  id: number;
  first_name: string;
  last_name: string;
}

/** A memory in the bin, with the time it was put there. */
export type BinnedView = MemoryView & { deleted_at: string };

export interface PhotoRef {
  id: string;
  userId: number;
}

export interface MemoryPhoto extends PhotoRef {
  memoryId: number;
}

export interface ListQuery {
  page: number;
  pageSize: number;
  sort: 'asc' | 'desc';
  year?: number | undefined;
  month?: number | undefined;
  filter?: string | undefined;
  /**
   * Who reads the owner's listing, when not the owner: a member of the owner's circle, who gets
   * only what they may read (see `readableBy`).
   */
  reader?: number | undefined;
}

export interface Period {
  year: number;
  month: number;
  count: number;
}

export interface NewMemory {
  userId: number;
  title: string;
  body: string;
  happenedOn: string;
  prompt: string | null;
  createdAt: string;
  /**
   * The language the memory was told in (the conversation's). The search indexes the memory in
   * the language its words show, and in this one when they don't tell (see wordForms.ts).
   */
  language?: Language | undefined;
}

export interface MemoryRow {
  id: number;
  title: string;
  body: string;
  happened_on: string;
  prompt: string | null;
}

export const toRecord = (row: MemoryRow): MemoryRecord => ({
  id: row.id,
  title: row.title,
  body: row.body,
  happenedOn: row.happened_on,
  prompt: row.prompt,
});

export const columns = 'm.id, m.title, m.body, m.happened_on, m.prompt';

/**
 * What every reading of memories starts from, on both engines: the memories not in the bin. Reads
 * name it in place of the table (`FROM ${liveMemories} m`), so none of them can see a binned memory
 * by leaving a clause out; only the bin's own statements read the table itself. Both engines fold
 * it into the query, so the indexes of the table serve it as before.
 */
export const liveMemories = '(SELECT * FROM memories WHERE deleted_at IS NULL)';

/** The columns a new memory fills, and their values in that order (both engines). */
export const insertColumns =
  'user_id, title, body, happened_on, prompt, created_at, language, updated_at';
export const insertValues = (memory: NewMemory): unknown[] => [
  memory.userId,
  memory.title,
  memory.body,
  memory.happenedOn,
  memory.prompt,
  memory.createdAt,
  memoryLanguage(memory.title, memory.body, memory.language),
  memory.createdAt,
];

/** The version a memory's row holds; rows written by older code have only their creation. */
export const versionColumn = 'coalesce(m.updated_at, m.created_at)';

// Listings read rows as arrays: better-sqlite3 spends about a microsecond per row naming the
// members of a row object, more than building the object here. The date is local midnight
// without a zone, so the app keeps the calendar day exactly as stored.
const viewColumns = `m.id, m.title, m.body, m.happened_on || 'T00:00:00', m.prompt, ${versionColumn}, m.shared, m.user_id, m.language`;
type ViewRow = [
  id: number,
  title: string,
  memory: string,
  date: string,
  prompt: string | null,
  version: string,
  shared: number,
  owner: number,
  language: string,
  deletedAt?: string,
];
const toViews = (rows: unknown[]): MemoryView[] =>
  (rows as ViewRow[]).map((row) => {
    const view: MemoryView = {
      id: row[0],
      title: row[1],
      memory: row[2],
      date: row[3],
      image: [],
      prompt: row[4],
      updated_at: row[5],
      shared: row[6] === 1,
      owner: { id: row[7], first_name: '', last_name: '' },
    };
    keepStoredLanguage(view, row[8]);
    return view;
  });

/** What an edit changes; a member left out stays as it is. */
export interface MemoryChange {
  title?: string;
  body?: string;
  happenedOn?: string;
  /** How the date was told, written beside the day; `{ told: undefined }`: no date was told. */
  toldDate?: { told: ToldDate | undefined };
  /** The photos' current indexes (0 first, in their order) in the order they are to have. */
  imageOrder?: number[];
}

export interface EditRequest {
  userId: number;
  memoryId: number;
  change: MemoryChange;
  /** The version the client read; a change of another version is refused. Absent: no check. */
  version?: string | undefined;
  /** Milliseconds since the epoch: the new version is taken from it. */
  now: number;
}

/**
 * How an edit ended: applied; no such memory of the user's outside the bin; another version is
 * current (nothing written); an order that is not of the current photos (nothing written).
 */
export type EditOutcome = 'edited' | 'missing' | 'conflict' | 'badOrder';

export type AddPhotosOutcome =
  { outcome: 'added' | 'repeat' | 'keyReused' | 'missing' } | { outcome: 'full'; held: number };

export interface AddPhotosRequest {
  userId: number;
  memoryId: number;
  photos: StoredPhoto[];
  /** Photos one memory may hold in all. */
  max: number;
  now: number;
  /** A retried upload names the key of its first attempt, with what it carried. */
  key?: { key: string; fingerprint: string } | undefined;
}

export type RemovePhotoOutcome =
  { outcome: 'removed'; fileName: string } | { outcome: 'missing' | 'conflict' | 'noPhoto' };

/** Whether two versions name the same instant (a client may write the time its own way). */
export function sameVersion(held: string, given: string): boolean {
  const a = Date.parse(held);
  const b = Date.parse(given);
  return Number.isFinite(a) && Number.isFinite(b) ? a === b : held === given;
}

/**
 * The version a change gets: now, or a millisecond past the current one when the clock has not
 * moved past it, so every change is told apart from the one before.
 */
export function nextVersion(now: number, current: string): string {
  const held = Date.parse(current);
  return new Date(Number.isFinite(held) ? Math.max(now, held + 1) : now).toISOString();
}

/** Whether `order` names each of `count` photos once. */
export function isPermutation(order: number[], count: number): boolean {
  if (order.length !== count) return false;
  const seen = new Set(order);
  return seen.size === count && order.every((index) => index >= 0 && index < count);
}

// Search rows walk the owner/date index only when the page fills after few steps; each step costs
// about a tenth of looking up one match and sorting it (measured on 100,000 memories).
const lookupCostInSteps = 10;

/** The half-open day range [from, to) a year or a month covers. */
export function periodRange(year: number, month?: number): { from: string; to: string } {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  if (month === undefined)
    return { from: `${pad(year, 4)}-01-01`, to: `${pad(year + 1, 4)}-01-01` };
  const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
  return {
    from: `${pad(year, 4)}-${pad(month)}-01`,
    to: `${pad(next.year, 4)}-${pad(next.month)}-01`,
  };
}

/** A memory written straight to the library, with its told date and its photos (stored already). */
export interface CreateRequest {
  memory: NewMemory;
  told: ToldDate | undefined;
  photos: StoredPhoto[];
  /** The request's Idempotency-Key, with what it carried. */
  key?: { key: string; fingerprint: string } | undefined;
}

/** Made now; made before under the same key; or the key was used with another request. */
export type CreateOutcome =
  { outcome: 'created' | 'repeat'; memoryId: number } | { outcome: 'keyReused' };

export function keyOutcome(
  held: { memory_id: number; fingerprint: string },
  fingerprint: string,
): CreateOutcome {
  return held.fingerprint === fingerprint
    ? { outcome: 'repeat', memoryId: held.memory_id }
    : { outcome: 'keyReused' };
}

/** A memory added with its photos in one go (demo and bench libraries). */
export interface SeededMemory extends NewMemory {
  photos: Array<{ id: string; fileName: string; mime: string; size: number }>;
}

/** One user's memories: listings, periods, search, the photos they hold, edits and the bin. */
export interface MemoryRepository {
  list(userId: number, query: ListQuery): Promise<{ items: MemoryView[]; total: number }>;
  /** The owner's months; with a `reader` other than the owner, of what that reader may read. */
  periods(userId: number, reader?: number): Promise<Period[]>;
  get(userId: number, id: number): Promise<MemoryRecord | undefined>;
  /** One memory in the answer's shape, only if the reader may read it (see `readableBy`). */
  view(readerId: number, id: number): Promise<MemoryView | undefined>;
  /** Shares a memory of the user's outside the bin with their circle, or not; false: no such memory. */
  setShared(userId: number, memoryId: number, shared: boolean): Promise<boolean>;
  insert(memory: NewMemory): Promise<number>;
  /**
   * Stores a written memory with its told date and photos in one transaction; under a key made
   * once per user and key, however many attempts race.
   */
  create(request: CreateRequest): Promise<CreateOutcome>;
  /** Memories and their photos stored for them directly, not through a conversation; one transaction. */
  insertMany(memories: SeededMemory[]): Promise<number[]>;
  /** Photos of several memories at once, by memory and in the order they were attached. */
  photosOf(memoryIds: number[]): Promise<Map<number, PhotoRef[]>>;
  /** The same photos as one list, ordered by memory id and position. */
  photoList(memoryIds: number[]): Promise<MemoryPhoto[]>;
  /** Best matches for any of the words, for the assistant. */
  searchAny(
    userId: number,
    terms: string[],
    limit: number,
    range?: { from: string; to: string },
  ): Promise<MemoryRecord[]>;
  inRange(
    userId: number,
    range: { from: string; to: string },
    limit: number,
  ): Promise<MemoryRecord[]>;
  recent(userId: number, limit: number): Promise<MemoryRecord[]>;
  countFor(userId: number): Promise<number>;
  /** Changes a memory outside the bin, its told date and its photos' order in one transaction. */
  edit(request: EditRequest): Promise<EditOutcome>;
  /** Photos a memory outside the bin holds; undefined when there is no such memory of the user's. */
  photoCount(userId: number, memoryId: number): Promise<number | undefined>;
  /** Appends stored photos to a memory outside the bin, if they fit; one transaction. */
  addPhotos(request: AddPhotosRequest): Promise<AddPhotosOutcome>;
  /** Takes the photo at `index` (0 first) off a memory outside the bin; gives its file. */
  removePhoto(
    userId: number,
    memoryId: number,
    index: number,
    version: string | undefined,
    now: number,
  ): Promise<RemovePhotoOutcome>;
  /** Puts a memory in the bin at `now` (ISO); false when the user has no such memory, in or out. */
  toBin(userId: number, memoryId: number, now: string): Promise<boolean>;
  /** Takes a memory out of the bin; false when the user has no such memory, in or out. */
  restore(userId: number, memoryId: number): Promise<boolean>;
  /** The memories in the user's bin, the last put there first. */
  binned(
    userId: number,
    page: number,
    pageSize: number,
  ): Promise<{ items: BinnedView[]; total: number }>;
  /**
   * Removes a memory of the user's bin for good, with the conversation it was told in; gives its
   * photo files, or undefined when the bin holds no such memory.
   */
  purge(userId: number, memoryId: number): Promise<string[] | undefined>;
  /** Removes up to `limit` memories put in the bin before `before` (ISO), as `purge` does. */
  purgeBinned(before: string, limit: number): Promise<{ memories: number; fileNames: string[] }>;
  /** Forgets the keys of photo uploads made before `before` (ISO); gives how many. */
  forgetPhotoKeys(before: string): Promise<number>;
}

export function byMemory(photos: MemoryPhoto[]): Map<number, PhotoRef[]> {
  const grouped = new Map<number, PhotoRef[]>();
  for (const photo of photos) {
    const list = grouped.get(photo.memoryId) ?? [];
    list.push({ id: photo.id, userId: photo.userId });
    grouped.set(photo.memoryId, list);
  }
  return grouped;
}

export class SqliteMemoryRepository implements MemoryRepository {
  // Statements differ only in which fixed clauses they have, never in user text.
  private readonly statements = new Map<string, Statement>();

  constructor(
    private readonly db: Db,
    private readonly toldDates = new SqliteToldDateRepository(db),
  ) {}

  private statement(sql: string, gives: 'objects' | 'arrays' | 'value' = 'objects'): Statement {
    const key = gives === 'objects' ? sql : `${gives}:${sql}`;
    let statement = this.statements.get(key);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (gives === 'arrays') statement.raw(true);
      if (gives === 'value') statement.pluck(true);
      this.statements.set(key, statement);
    }
    return statement;
  }

  /** Rows as arrays of column values. */
  private rows(sql: string): Statement {
    return this.statement(sql, 'arrays');
  }

  /** Only the first column's value. */
  private value(sql: string): Statement {
    return this.statement(sql, 'value');
  }

  async list(userId: number, query: ListQuery): Promise<{ items: MemoryView[]; total: number }> {
    const match = query.filter?.trim() ? matchAll(query.filter) : undefined;
    if (query.filter?.trim() && !match) return { items: [], total: 0 };

    const range = query.year !== undefined ? periodRange(query.year, query.month) : undefined;
    const where = ['m.user_id = @userId'];
    const limit = query.pageSize;
    const offset = (query.page - 1) * query.pageSize;
    const params: Record<string, unknown> = { userId, limit, offset };
    if (range) {
      where.push('m.happened_on >= @from AND m.happened_on < @to');
      Object.assign(params, range);
    }
    // Someone else reads only what they may; the month counts are the owner's, so theirs are counted.
    const reader = query.reader !== undefined && query.reader !== userId;
    if (reader) {
      where.push(readableBy('@reader'));
      params.reader = query.reader;
    }
    const order =
      query.sort === 'asc' ? 'm.happened_on ASC, m.id ASC' : 'm.happened_on DESC, m.id DESC';
    const tail = `ORDER BY ${order} LIMIT @limit OFFSET @offset`;
    const inPeriod = reader
      ? (this.value(`SELECT count(*) FROM ${liveMemories} m WHERE ${where.join(' AND ')}`).get(
          params,
        ) as number)
      : this.countInPeriods(userId, query.year, query.month);

    if (!match) {
      const rows = this.rows(
        `SELECT ${viewColumns} FROM ${liveMemories} m WHERE ${where.join(' AND ')} ${tail}`,
      ).all(params);
      return { items: toViews(rows), total: inPeriod };
    }

    // "+" keeps SQLite from starting at the match list: it walks the owner/date index in order and
    // tests each memory against the matches, stopping once the page is full.
    const walkWhere = `${where.join(' AND ')} AND +m.id IN (SELECT rowid FROM memories_fts WHERE memories_fts MATCH @match)`;
    const owned = ofOwner(userId, match);
    const total = (
      range || reader
        ? this.value(`SELECT count(*) FROM ${liveMemories} m WHERE ${walkWhere}`).get({
            ...params,
            match,
          })
        : this.value('SELECT count(*) FROM memories_fts WHERE memories_fts MATCH ?').get(owned)
    ) as number;
    if (offset >= total) return { items: [], total };

    // The walk passes about (offset + limit) × inPeriod / total memories; looking up costs per match.
    const walk = (offset + limit) * inPeriod < lookupCostInSteps * total * total;
    const rows = walk
      ? this.rows(`SELECT ${viewColumns} FROM ${liveMemories} m WHERE ${walkWhere} ${tail}`).all({
          ...params,
          match,
        })
      : this.rows(
          `SELECT ${viewColumns} FROM memories_fts f JOIN ${liveMemories} m ON m.id = f.rowid
           WHERE ${where.join(' AND ')} AND memories_fts MATCH @match ${tail}`,
        ).all({ ...params, match: owned });
    return { items: toViews(rows), total };
  }

  /** Whole-month counts come from the trigger-kept period table instead of counting rows. */
  private countInPeriods(userId: number, year?: number, month?: number): number {
    const clauses = ['user_id = @userId'];
    if (year !== undefined) clauses.push('year = @year');
    if (month !== undefined) clauses.push('month = @month');
    const sql = `SELECT coalesce(sum(count), 0) FROM memory_periods WHERE ${clauses.join(' AND ')}`;
    return this.value(sql).get({ userId, year, month }) as number;
  }

  async periods(userId: number, reader?: number): Promise<Period[]> {
    const rows =
      reader !== undefined && reader !== userId
        ? this.rows(
            `SELECT CAST(substr(m.happened_on, 1, 4) AS INTEGER) AS year, CAST(substr(m.happened_on, 6, 2) AS INTEGER) AS month, count(*)
             FROM ${liveMemories} m WHERE m.user_id = @userId AND ${readableBy('@reader')}
             GROUP BY year, month ORDER BY year, month`,
          ).all({ userId, reader })
        : this.rows(
            'SELECT year, month, count FROM memory_periods WHERE user_id = ? ORDER BY year, month',
          ).all(userId);
    return (rows as Array<[number, number, number]>).map((row) => ({
      year: row[0],
      month: row[1],
      count: row[2],
    }));
  }

  async get(userId: number, id: number): Promise<MemoryRecord | undefined> {
    const row = this.statement(
      `SELECT ${columns} FROM ${liveMemories} m WHERE m.id = ? AND m.user_id = ?`,
    ).get(id, userId) as MemoryRow | undefined;
    return row && toRecord(row);
  }

  async view(readerId: number, id: number): Promise<MemoryView | undefined> {
    const row = this.rows(
      `SELECT ${viewColumns} FROM ${liveMemories} m WHERE m.id = @id AND ${readableBy('@reader')}`,
    ).get({ id, reader: readerId });
    return row ? toViews([row])[0] : undefined;
  }

  async setShared(userId: number, memoryId: number, shared: boolean): Promise<boolean> {
    return (
      this.statement(
        'UPDATE memories SET shared = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
      ).run(shared ? 1 : 0, memoryId, userId).changes > 0
    );
  }

  async insert(memory: NewMemory): Promise<number> {
    return this.insertNow(memory);
  }

  async create(request: CreateRequest): Promise<CreateOutcome> {
    const { memory, told, photos, key } = request;
    return sqliteTransaction(this.db, (): CreateOutcome => {
      if (key) {
        const held = this.statement(
          'SELECT memory_id, fingerprint FROM memory_keys WHERE user_id = ? AND idempotency_key = ?',
        ).get(memory.userId, key.key) as { memory_id: number; fingerprint: string } | undefined;
        if (held) return keyOutcome(held, key.fingerprint);
      }
      const id = this.insertNow(memory);
      this.toldDates.putNow(id, told, memory.happenedOn);
      photos.forEach((photo, position) =>
        this.addPhoto(id, memory.userId, photo, position, memory.createdAt),
      );
      if (key)
        this.statement(
          'INSERT INTO memory_keys (user_id, idempotency_key, fingerprint, memory_id, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(memory.userId, key.key, key.fingerprint, id, memory.createdAt);
      return { outcome: 'created', memoryId: id };
    });
  }

  async insertMany(memories: SeededMemory[]): Promise<number[]> {
    return this.db.transaction(() =>
      memories.map((memory) => {
        const id = this.insertNow(memory);
        memory.photos.forEach((photo, position) =>
          this.addPhoto(id, memory.userId, photo, position, memory.createdAt),
        );
        return id;
      }),
    )();
  }

  /** The insert alone, for a caller's own transaction. */
  insertNow(memory: NewMemory): number {
    const result = this.statement(
      `INSERT INTO memories (${insertColumns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(...insertValues(memory));
    return Number(result.lastInsertRowid);
  }

  private addPhoto(
    memoryId: number,
    userId: number,
    photo: { id: string; fileName: string; mime: string; size: number },
    position: number,
    createdAt: string,
  ): void {
    this.statement(
      `INSERT INTO photos (id, user_id, memory_id, position, mime_type, byte_size, file_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(photo.id, userId, memoryId, position, photo.mime, photo.size, photo.fileName, createdAt);
  }

  async photosOf(memoryIds: number[]): Promise<Map<number, PhotoRef[]>> {
    return byMemory(await this.photoList(memoryIds));
  }

  async photoList(memoryIds: number[]): Promise<MemoryPhoto[]> {
    if (memoryIds.length === 0) return [];
    const rows = this.rows(
      `SELECT id, user_id, memory_id FROM photos WHERE memory_id IN (SELECT value FROM json_each(?)) ORDER BY memory_id, position`,
    ).all(JSON.stringify(memoryIds)) as Array<[string, number, number]>;
    return rows.map((row) => ({ id: row[0], userId: row[1], memoryId: row[2] }));
  }

  async searchAny(
    userId: number,
    terms: string[],
    limit: number,
    range?: { from: string; to: string },
  ): Promise<MemoryRecord[]> {
    const match = matchAny(terms);
    if (!match) return [];
    const rangeClause = range ? 'AND m.happened_on >= @from AND m.happened_on < @to' : '';
    const rows = this.statement(
      `SELECT ${columns} FROM memories_fts f JOIN ${liveMemories} m ON m.id = f.rowid
       WHERE memories_fts MATCH @match AND m.user_id = @userId ${rangeClause}
       ORDER BY bm25(memories_fts, 3.0, 1.0, 0.0, 1.0), m.happened_on DESC, m.id DESC LIMIT @limit`,
    ).all({ match, userId, limit, ...range }) as MemoryRow[];
    return rows.map(toRecord);
  }

  async inRange(
    userId: number,
    range: { from: string; to: string },
    limit: number,
  ): Promise<MemoryRecord[]> {
    const rows = this.statement(
      `SELECT ${columns} FROM ${liveMemories} m WHERE m.user_id = @userId AND m.happened_on >= @from AND m.happened_on < @to
       ORDER BY m.happened_on DESC, m.id DESC LIMIT @limit`,
    ).all({ userId, limit, ...range }) as MemoryRow[];
    return rows.map(toRecord);
  }

  async recent(userId: number, limit: number): Promise<MemoryRecord[]> {
    const rows = this.statement(
      `SELECT ${columns} FROM ${liveMemories} m WHERE m.user_id = ? ORDER BY m.happened_on DESC, m.id DESC LIMIT ?`,
    ).all(userId, limit) as MemoryRow[];
    return rows.map(toRecord);
  }

  async countFor(userId: number): Promise<number> {
    return this.countInPeriods(userId);
  }

  /** The row an edit starts from: a memory of the user's outside the bin. */
  private editable(userId: number, memoryId: number): EditableRow | undefined {
    return this.statement(
      `SELECT m.title, m.body, m.language, ${versionColumn} AS version FROM ${liveMemories} m WHERE m.id = ? AND m.user_id = ?`,
    ).get(memoryId, userId) as EditableRow | undefined;
  }

  private photoIds(memoryId: number): string[] {
    return this.value('SELECT id FROM photos WHERE memory_id = ? ORDER BY position, id').all(
      memoryId,
    ) as string[];
  }

  private bump(memoryId: number, version: string): void {
    this.statement('UPDATE memories SET updated_at = ? WHERE id = ?').run(version, memoryId);
  }

  async edit(request: EditRequest): Promise<EditOutcome> {
    const { userId, memoryId, change } = request;
    return sqliteTransaction(this.db, (): EditOutcome => {
      const held = this.editable(userId, memoryId);
      if (!held) return 'missing';
      if (request.version !== undefined && !sameVersion(held.version, request.version))
        return 'conflict';
      const photos = change.imageOrder ? this.photoIds(memoryId) : [];
      if (change.imageOrder && !isPermutation(change.imageOrder, photos.length)) return 'badOrder';
      const title = change.title ?? held.title;
      const body = change.body ?? held.body;
      this.statement(
        `UPDATE memories SET title = ?, body = ?, language = ?, happened_on = coalesce(?, happened_on), updated_at = ?
         WHERE id = ?`,
      ).run(
        title,
        body,
        memoryLanguage(title, body, held.language),
        change.happenedOn ?? null,
        nextVersion(request.now, held.version),
        memoryId,
      );
      if (change.toldDate) {
        const day = this.value('SELECT happened_on FROM memories WHERE id = ?').get(memoryId);
        this.toldDates.putNow(memoryId, change.toldDate.told, day as string);
      }
      change.imageOrder?.forEach((index, position) =>
        this.statement('UPDATE photos SET position = ? WHERE id = ?').run(position, photos[index]),
      );
      return 'edited';
    });
  }

  async photoCount(userId: number, memoryId: number): Promise<number | undefined> {
    if (!this.editable(userId, memoryId)) return undefined;
    return this.photoIds(memoryId).length;
  }

  async addPhotos(request: AddPhotosRequest): Promise<AddPhotosOutcome> {
    const { userId, memoryId, photos, key } = request;
    return sqliteTransaction(this.db, (): AddPhotosOutcome => {
      const held = this.editable(userId, memoryId);
      if (!held) return { outcome: 'missing' };
      if (key) {
        const recorded = this.value(
          'SELECT fingerprint FROM memory_photo_keys WHERE memory_id = ? AND idempotency_key = ?',
        ).get(memoryId, key.key) as string | undefined;
        if (recorded !== undefined)
          return { outcome: recorded === key.fingerprint ? 'repeat' : 'keyReused' };
      }
      const count = this.photoIds(memoryId).length;
      if (count + photos.length > request.max) return { outcome: 'full', held: count };
      const now = new Date(request.now).toISOString();
      let position =
        (this.value('SELECT coalesce(max(position), -1) FROM photos WHERE memory_id = ?').get(
          memoryId,
        ) as number) + 1;
      for (const photo of photos) this.addPhoto(memoryId, userId, photo, position++, now);
      if (key)
        this.statement(
          'INSERT INTO memory_photo_keys (memory_id, idempotency_key, fingerprint, created_at) VALUES (?, ?, ?, ?)',
        ).run(memoryId, key.key, key.fingerprint, now);
      this.bump(memoryId, nextVersion(request.now, held.version));
      return { outcome: 'added' };
    });
  }

  async removePhoto(
    userId: number,
    memoryId: number,
    index: number,
    version: string | undefined,
    now: number,
  ): Promise<RemovePhotoOutcome> {
    return sqliteTransaction(this.db, (): RemovePhotoOutcome => {
      const held = this.editable(userId, memoryId);
      if (!held) return { outcome: 'missing' };
      if (version !== undefined && !sameVersion(held.version, version))
        return { outcome: 'conflict' };
      const id = this.photoIds(memoryId)[index];
      if (id === undefined) return { outcome: 'noPhoto' };
      const fileName = this.value('SELECT file_name FROM photos WHERE id = ?').get(id) as string;
      this.statement('DELETE FROM photos WHERE id = ?').run(id);
      this.bump(memoryId, nextVersion(now, held.version));
      return { outcome: 'removed', fileName };
    });
  }

  async toBin(userId: number, memoryId: number, now: string): Promise<boolean> {
    const moved = this.statement(
      'UPDATE memories SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
    ).run(now, memoryId, userId).changes;
    return moved > 0 || this.owns(userId, memoryId);
  }

  async restore(userId: number, memoryId: number): Promise<boolean> {
    const moved = this.statement(
      'UPDATE memories SET deleted_at = NULL WHERE id = ? AND user_id = ? AND deleted_at IS NOT NULL',
    ).run(memoryId, userId).changes;
    return moved > 0 || this.owns(userId, memoryId);
  }

  // In the bin or out of it.
  private owns(userId: number, memoryId: number): boolean {
    return (
      this.value('SELECT count(*) FROM memories WHERE id = ? AND user_id = ?').get(
        memoryId,
        userId,
      ) === 1
    );
  }

  async binned(
    userId: number,
    page: number,
    pageSize: number,
  ): Promise<{ items: BinnedView[]; total: number }> {
    const inBin = 'm.user_id = ? AND m.deleted_at IS NOT NULL';
    const total = this.value(`SELECT count(*) FROM memories m WHERE ${inBin}`).get(
      userId,
    ) as number;
    const rows = this.rows(
      `SELECT ${viewColumns}, m.deleted_at FROM memories m WHERE ${inBin}
       ORDER BY m.deleted_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    ).all(userId, pageSize, (page - 1) * pageSize) as ViewRow[];
    const views = toViews(rows);
    return {
      items: views.map((view, at) => ({ ...view, deleted_at: rows[at]![9]! })),
      total,
    };
  }

  async purge(userId: number, memoryId: number): Promise<string[] | undefined> {
    return sqliteTransaction(this.db, () => {
      const found = this.value(
        'SELECT count(*) FROM memories WHERE id = ? AND user_id = ? AND deleted_at IS NOT NULL',
      ).get(memoryId, userId);
      return found === 1 ? this.removeNow(memoryId) : undefined;
    });
  }

  async purgeBinned(
    before: string,
    limit: number,
  ): Promise<{ memories: number; fileNames: string[] }> {
    return sqliteTransaction(this.db, () => {
      const ids = this.value(
        'SELECT id FROM memories WHERE deleted_at IS NOT NULL AND deleted_at < ? ORDER BY deleted_at LIMIT ?',
      ).all(before, limit) as number[];
      return { memories: ids.length, fileNames: ids.flatMap((id) => this.removeNow(id)) };
    });
  }

  // The memory, its photo rows, told date, upload keys and what members added to it with their
  // photos (by their keys to it), and the conversation it was told in with that conversation's
  // turns and turn keys: the told words go with the memory. Gives the photo files, for the caller
  // to remove once this commits.
  private removeNow(memoryId: number): string[] {
    const files = this.value(
      `SELECT file_name FROM photos WHERE memory_id = @id
       UNION ALL SELECT p.file_name FROM addition_photos p JOIN additions a ON a.id = p.addition_id WHERE a.memory_id = @id`,
    ).all({ id: memoryId }) as string[];
    this.statement(
      'DELETE FROM turn_keys WHERE conversation_id IN (SELECT id FROM conversations WHERE memory_id = ?)',
    ).run(memoryId);
    this.statement('DELETE FROM conversations WHERE memory_id = ?').run(memoryId);
    this.statement('DELETE FROM memories WHERE id = ?').run(memoryId);
    return files;
  }

  async forgetPhotoKeys(before: string): Promise<number> {
    return this.statement('DELETE FROM memory_photo_keys WHERE created_at < ?').run(before).changes;
  }
}

interface EditableRow {
  title: string;
  body: string;
  language: Language;
  version: string;
}
