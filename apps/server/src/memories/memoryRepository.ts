import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';
import { matchAll, matchAny } from './ftsQuery.ts';

export interface MemoryRecord {
  id: number;
  title: string;
  body: string;
  happenedOn: string;
  prompt: string | null;
}

export interface PhotoRef {
  id: string;
  userId: number;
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
}

interface MemoryRow {
  id: number;
  title: string;
  body: string;
  happened_on: string;
  prompt: string | null;
}

const toRecord = (row: MemoryRow): MemoryRecord => ({
  id: row.id,
  title: row.title,
  body: row.body,
  happenedOn: row.happened_on,
  prompt: row.prompt,
});

const columns = 'm.id, m.title, m.body, m.happened_on, m.prompt';

/** The half-open day range [from, to) a year or a month covers. */
export function periodRange(year: number, month?: number): { from: string; to: string } {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  if (month === undefined) return { from: `${pad(year, 4)}-01-01`, to: `${pad(year + 1, 4)}-01-01` };
  const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
  return { from: `${pad(year, 4)}-${pad(month)}-01`, to: `${pad(next.year, 4)}-${pad(next.month)}-01` };
}

export class MemoryRepository {
  // Statements differ only in which fixed clauses they have, never in user text.
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: Db) {}

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  list(userId: number, query: ListQuery): { items: MemoryRecord[]; total: number } {
    const match = query.filter?.trim() ? matchAll(query.filter) : undefined;
    if (query.filter?.trim() && !match) return { items: [], total: 0 };

    const range = query.year !== undefined ? periodRange(query.year, query.month) : undefined;
    const where = ['m.user_id = @userId'];
    const params: Record<string, unknown> = { userId };
    if (range) {
      where.push('m.happened_on >= @from AND m.happened_on < @to');
      Object.assign(params, range);
    }
    const from = match ? 'memories_fts f JOIN memories m ON m.id = f.rowid' : 'memories m';
    if (match) {
      where.push('memories_fts MATCH @match');
      params.match = match;
    }
    const order = query.sort === 'asc' ? 'm.happened_on ASC, m.id ASC' : 'm.happened_on DESC, m.id DESC';
    const rows = this.statement(
      `SELECT ${columns} FROM ${from} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    ).all({ ...params, limit: query.pageSize, offset: (query.page - 1) * query.pageSize }) as MemoryRow[];

    const total = match
      ? (this.statement(`SELECT count(*) AS n FROM ${from} WHERE ${where.join(' AND ')}`).get(params) as { n: number }).n
      : this.countInPeriods(userId, query.year, query.month);
    return { items: rows.map(toRecord), total };
  }

  /** Whole-month counts come from the trigger-kept period table instead of counting rows. */
  private countInPeriods(userId: number, year?: number, month?: number): number {
    const clauses = ['user_id = @userId'];
    if (year !== undefined) clauses.push('year = @year');
    if (month !== undefined) clauses.push('month = @month');
    const row = this.statement(`SELECT coalesce(sum(count), 0) AS n FROM memory_periods WHERE ${clauses.join(' AND ')}`).get({
      userId,
      year,
      month,
    }) as { n: number };
    return row.n;
  }

  periods(userId: number): Period[] {
    return this.statement('SELECT year, month, count FROM memory_periods WHERE user_id = ? ORDER BY year, month').all(
      userId,
    ) as Period[];
  }

  get(userId: number, id: number): MemoryRecord | undefined {
    const row = this.statement(`SELECT ${columns} FROM memories m WHERE m.id = ? AND m.user_id = ?`).get(id, userId) as
      | MemoryRow
      | undefined;
    return row && toRecord(row);
  }

  insert(memory: NewMemory): number {
    const result = this.statement(
      'INSERT INTO memories (user_id, title, body, happened_on, prompt, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(memory.userId, memory.title, memory.body, memory.happenedOn, memory.prompt, memory.createdAt);
    return Number(result.lastInsertRowid);
  }

  /** A photo stored for a memory directly, not through a conversation (demo pictures). */
  addPhoto(memoryId: number, userId: number, photo: { id: string; fileName: string; mime: string; size: number }, position: number, createdAt: string): void {
    this.statement(
      `INSERT INTO photos (id, user_id, memory_id, position, mime_type, byte_size, file_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(photo.id, userId, memoryId, position, photo.mime, photo.size, photo.fileName, createdAt);
  }

  /** Photos of several memories at once, in the order they were attached. */
  photosOf(memoryIds: number[]): Map<number, PhotoRef[]> {
    const byMemory = new Map<number, PhotoRef[]>();
    if (memoryIds.length === 0) return byMemory;
    const rows = this.statement(
      `SELECT id, user_id, memory_id FROM photos
       WHERE memory_id IN (SELECT value FROM json_each(?)) ORDER BY memory_id, position`,
    ).all(JSON.stringify(memoryIds)) as Array<{ id: string; user_id: number; memory_id: number }>;
    for (const row of rows) {
      const list = byMemory.get(row.memory_id) ?? [];
      list.push({ id: row.id, userId: row.user_id });
      byMemory.set(row.memory_id, list);
    }
    return byMemory;
  }

  /** Best matches for any of the words, for the assistant. */
  searchAny(userId: number, terms: string[], limit: number, range?: { from: string; to: string }): MemoryRecord[] {
    const match = matchAny(terms);
    if (!match) return [];
    const rangeClause = range ? 'AND m.happened_on >= @from AND m.happened_on < @to' : '';
    const rows = this.statement(
      `SELECT ${columns} FROM memories_fts f JOIN memories m ON m.id = f.rowid
       WHERE memories_fts MATCH @match AND m.user_id = @userId ${rangeClause}
       ORDER BY bm25(memories_fts, 3.0, 1.0), m.happened_on DESC, m.id DESC LIMIT @limit`,
    ).all({ match, userId, limit, ...range }) as MemoryRow[];
    return rows.map(toRecord);
  }

  inRange(userId: number, range: { from: string; to: string }, limit: number): MemoryRecord[] {
    const rows = this.statement(
      `SELECT ${columns} FROM memories m WHERE m.user_id = @userId AND m.happened_on >= @from AND m.happened_on < @to
       ORDER BY m.happened_on DESC, m.id DESC LIMIT @limit`,
    ).all({ userId, limit, ...range }) as MemoryRow[];
    return rows.map(toRecord);
  }

  recent(userId: number, limit: number): MemoryRecord[] {
    const rows = this.statement(
      `SELECT ${columns} FROM memories m WHERE m.user_id = ? ORDER BY m.happened_on DESC, m.id DESC LIMIT ?`,
    ).all(userId, limit) as MemoryRow[];
    return rows.map(toRecord);
  }

  countFor(userId: number): number {
    return this.countInPeriods(userId);
  }
}
