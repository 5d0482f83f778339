import type { Statement } from 'better-sqlite3';
import type { Language } from '../assistant/language.ts';
import type { Db } from '../db/database.ts';
import { matchAll, matchAny, ofOwner } from './ftsQuery.ts';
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
}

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

/** The columns a new memory fills, and their values in that order (both engines). */
export const insertColumns = 'user_id, title, body, happened_on, prompt, created_at, language';
export const insertValues = (memory: NewMemory): unknown[] => [
  memory.userId,
  memory.title,
  memory.body,
  memory.happenedOn,
  memory.prompt,
  memory.createdAt,
  memoryLanguage(memory.title, memory.body, memory.language),
];

// Listings read rows as arrays: better-sqlite3 spends about a microsecond per row naming the
// members of a row object, more than building the object here. The date is local midnight
// without a zone, so the app keeps the calendar day exactly as stored.
const viewColumns = "m.id, m.title, m.body, m.happened_on || 'T00:00:00', m.prompt";
type ViewRow = [id: number, title: string, memory: string, date: string, prompt: string | null];
const toViews = (rows: unknown[]): MemoryView[] =>
  (rows as ViewRow[]).map((row) => ({
    id: row[0],
    title: row[1],
    memory: row[2],
    date: row[3],
    image: [],
    prompt: row[4],
  }));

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

/** A memory added with its photos in one go (demo and bench libraries). */
export interface SeededMemory extends NewMemory {
  photos: Array<{ id: string; fileName: string; mime: string; size: number }>;
}

/** One user's memories: listings, periods, search and the photos they hold. */
export interface MemoryRepository {
  list(userId: number, query: ListQuery): Promise<{ items: MemoryView[]; total: number }>;
  periods(userId: number): Promise<Period[]>;
  get(userId: number, id: number): Promise<MemoryRecord | undefined>;
  /** One memory in the answer's shape, only if it belongs to the user. */
  view(userId: number, id: number): Promise<MemoryView | undefined>;
  insert(memory: NewMemory): Promise<number>;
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

  constructor(private readonly db: Db) {}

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
    const order =
      query.sort === 'asc' ? 'm.happened_on ASC, m.id ASC' : 'm.happened_on DESC, m.id DESC';
    const tail = `ORDER BY ${order} LIMIT @limit OFFSET @offset`;
    const inPeriod = this.countInPeriods(userId, query.year, query.month);

    if (!match) {
      const rows = this.rows(
        `SELECT ${viewColumns} FROM memories m WHERE ${where.join(' AND ')} ${tail}`,
      ).all(params);
      return { items: toViews(rows), total: inPeriod };
    }

    // "+" keeps SQLite from starting at the match list: it walks the owner/date index in order and
    // tests each memory against the matches, stopping once the page is full.
    const walkWhere = `${where.join(' AND ')} AND +m.id IN (SELECT rowid FROM memories_fts WHERE memories_fts MATCH @match)`;
    const owned = ofOwner(userId, match);
    const total = (
      range
        ? this.value(`SELECT count(*) FROM memories m WHERE ${walkWhere}`).get({ ...params, match })
        : this.value('SELECT count(*) FROM memories_fts WHERE memories_fts MATCH ?').get(owned)
    ) as number;
    if (offset >= total) return { items: [], total };

    // The walk passes about (offset + limit) × inPeriod / total memories; looking up costs per match.
    const walk = (offset + limit) * inPeriod < lookupCostInSteps * total * total;
    const rows = walk
      ? this.rows(`SELECT ${viewColumns} FROM memories m WHERE ${walkWhere} ${tail}`).all({
          ...params,
          match,
        })
      : this.rows(
          `SELECT ${viewColumns} FROM memories_fts f JOIN memories m ON m.id = f.rowid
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

  async periods(userId: number): Promise<Period[]> {
    const rows = this.rows(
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
      `SELECT ${columns} FROM memories m WHERE m.id = ? AND m.user_id = ?`,
    ).get(id, userId) as MemoryRow | undefined;
    return row && toRecord(row);
  }

  async view(userId: number, id: number): Promise<MemoryView | undefined> {
    const row = this.rows(
      `SELECT ${viewColumns} FROM memories m WHERE m.id = ? AND m.user_id = ?`,
    ).get(id, userId);
    return row ? toViews([row])[0] : undefined;
  }

  async insert(memory: NewMemory): Promise<number> {
    return this.insertNow(memory);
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
      `INSERT INTO memories (${insertColumns}) VALUES (?, ?, ?, ?, ?, ?, ?)`,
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
      `SELECT ${columns} FROM memories_fts f JOIN memories m ON m.id = f.rowid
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
      `SELECT ${columns} FROM memories m WHERE m.user_id = @userId AND m.happened_on >= @from AND m.happened_on < @to
       ORDER BY m.happened_on DESC, m.id DESC LIMIT @limit`,
    ).all({ userId, limit, ...range }) as MemoryRow[];
    return rows.map(toRecord);
  }

  async recent(userId: number, limit: number): Promise<MemoryRecord[]> {
    const rows = this.statement(
      `SELECT ${columns} FROM memories m WHERE m.user_id = ? ORDER BY m.happened_on DESC, m.id DESC LIMIT ?`,
    ).all(userId, limit) as MemoryRow[];
    return rows.map(toRecord);
  }

  async countFor(userId: number): Promise<number> {
    return this.countInPeriods(userId);
  }
}
