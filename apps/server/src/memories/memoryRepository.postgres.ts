import { one, rows, transaction, type Pool, type Queryable } from '../db/postgres.ts';
import { searchTokens } from './ftsQuery.ts';
import {
  byMemory,
  columns,
  insertColumns,
  insertValues,
  periodRange,
  toRecord,
  type ListQuery,
  type MemoryPhoto,
  type MemoryRecord,
  type MemoryRow,
  type MemoryRepository,
  type MemoryView,
  type NewMemory,
  type Period,
  type PhotoRef,
  type SeededMemory,
} from './memoryRepository.ts';

// The date is local midnight without a zone, so the app keeps the calendar day exactly as stored.
const viewColumns =
  "m.id, m.title, m.body AS memory, m.happened_on || 'T00:00:00' AS date, m.prompt";
const toView = (row: Omit<MemoryView, 'image'>): MemoryView => ({
  id: row.id,
  title: row.title,
  memory: row.memory,
  date: row.date,
  image: [],
  prompt: row.prompt,
});

// A title match weighs three times a text match, and a match of a word's forms (C) as much as a
// text match, as in the SQLite ranking (weights are D, C, B, A).
const rankWeights = '{0.333, 0.333, 0.4, 1.0}';

/**
 * A full-text query over the words, each one a placeholder: user text is only ever a parameter.
 * Undefined when the text has no searchable word.
 */
function searchQuery(words: string[], join: '&&' | '||', params: unknown[]): string | undefined {
  if (words.length === 0) return undefined;
  return `(${words.map((word) => `nivora_search_term($${params.push(word)})`).join(` ${join} `)})`;
}

export async function insertMemory(db: Queryable, memory: NewMemory): Promise<number> {
  const row = await one<{ id: number }>(
    db,
    `INSERT INTO memories (${insertColumns}) VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
    insertValues(memory),
  );
  return row!.id;
}

export class PostgresMemoryRepository implements MemoryRepository {
  constructor(private readonly pool: Pool) {}

  async list(userId: number, query: ListQuery): Promise<{ items: MemoryView[]; total: number }> {
    const filtered = Boolean(query.filter?.trim());
    const params: unknown[] = [userId];
    const match = filtered ? searchQuery(searchTokens(query.filter!), '&&', params) : undefined;
    if (filtered && !match) return { items: [], total: 0 };

    const where = ['m.user_id = $1'];
    const range = query.year !== undefined ? periodRange(query.year, query.month) : undefined;
    let rangeParams: string | undefined;
    if (range) {
      rangeParams = `$${params.push(range.from)}, $${params.push(range.to)}`;
      where.push(`m.happened_on >= $${params.length - 1} AND m.happened_on < $${params.length}`);
    }
    if (match) where.push(`m.search @@ ${match}`);
    const order =
      query.sort === 'asc' ? 'm.happened_on ASC, m.id ASC' : 'm.happened_on DESC, m.id DESC';
    const offset = (query.page - 1) * query.pageSize;

    const total = match
      ? (await one<{ n: number }>(
          this.pool,
          `SELECT nivora_count_matches($1, ${match}, ${rangeParams ?? 'NULL, NULL'}) AS n`,
          params,
        ))!.n
      : await this.countInPeriods(userId, query.year, query.month);
    if (match && offset >= total) return { items: [], total };
    const page = await rows<Omit<MemoryView, 'image'>>(
      this.pool,
      `SELECT ${viewColumns} FROM memories m WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT $${params.length + 1} OFFSET $${params.length + 2}`,
      [...params, query.pageSize, offset],
    );
    return { items: page.map(toView), total };
  }

  private async countInPeriods(userId: number, year?: number, month?: number): Promise<number> {
    const params: unknown[] = [userId];
    const clauses = ['user_id = $1'];
    if (year !== undefined) clauses.push(`year = $${params.push(year)}`);
    if (month !== undefined) clauses.push(`month = $${params.push(month)}`);
    const row = await one<{ n: number }>(
      this.pool,
      `SELECT coalesce(sum(count), 0) AS n FROM memory_periods WHERE ${clauses.join(' AND ')}`,
      params,
    );
    return row!.n;
  }

  periods(userId: number): Promise<Period[]> {
    return rows<Period>(
      this.pool,
      'SELECT year, month, count FROM memory_periods WHERE user_id = $1 ORDER BY year, month',
      [userId],
    );
  }

  async get(userId: number, id: number): Promise<MemoryRecord | undefined> {
    const row = await one<MemoryRow>(
      this.pool,
      `SELECT ${columns} FROM memories m WHERE m.id = $1 AND m.user_id = $2`,
      [id, userId],
    );
    return row && toRecord(row);
  }

  async view(userId: number, id: number): Promise<MemoryView | undefined> {
    const row = await one<Omit<MemoryView, 'image'>>(
      this.pool,
      `SELECT ${viewColumns} FROM memories m WHERE m.id = $1 AND m.user_id = $2`,
      [id, userId],
    );
    return row && toView(row);
  }

  insert(memory: NewMemory): Promise<number> {
    return insertMemory(this.pool, memory);
  }

  insertMany(memories: SeededMemory[]): Promise<number[]> {
    return transaction(this.pool, async (client) => {
      const ids: number[] = [];
      for (const memory of memories) {
        const id = await insertMemory(client, memory);
        for (const [position, photo] of memory.photos.entries()) {
          await client.query(
            `INSERT INTO photos (id, user_id, memory_id, position, mime_type, byte_size, file_name, created_at)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
            [
              photo.id,
              memory.userId,
              id,
              position,
              photo.mime,
              photo.size,
              photo.fileName,
              memory.createdAt,
            ],
          );
        }
        ids.push(id);
      }
      return ids;
    });
  }

  async photosOf(memoryIds: number[]): Promise<Map<number, PhotoRef[]>> {
    return byMemory(await this.photoList(memoryIds));
  }

  async photoList(memoryIds: number[]): Promise<MemoryPhoto[]> {
    if (memoryIds.length === 0) return [];
    return rows<MemoryPhoto>(
      this.pool,
      'SELECT id, user_id AS "userId", memory_id AS "memoryId" FROM photos WHERE memory_id = ANY($1::integer[]) ORDER BY memory_id, position',
      [memoryIds],
    );
  }

  async searchAny(
    userId: number,
    terms: string[],
    limit: number,
    range?: { from: string; to: string },
  ): Promise<MemoryRecord[]> {
    const params: unknown[] = [userId];
    const match = searchQuery(terms.flatMap(searchTokens), '||', params);
    if (!match) return [];
    const rangeClause = range
      ? `AND m.happened_on >= $${params.push(range.from)} AND m.happened_on < $${params.push(range.to)}`
      : '';
    const found = await rows<MemoryRow>(
      this.pool,
      `SELECT ${columns} FROM memories m WHERE m.user_id = $1 AND m.search @@ ${match} ${rangeClause}
       ORDER BY ts_rank('${rankWeights}', m.search, ${match}) DESC, m.happened_on DESC, m.id DESC LIMIT $${params.push(limit)}`,
      params,
    );
    return found.map(toRecord);
  }

  async inRange(
    userId: number,
    range: { from: string; to: string },
    limit: number,
  ): Promise<MemoryRecord[]> {
    const found = await rows<MemoryRow>(
      this.pool,
      `SELECT ${columns} FROM memories m WHERE m.user_id = $1 AND m.happened_on >= $2 AND m.happened_on < $3
       ORDER BY m.happened_on DESC, m.id DESC LIMIT $4`,
      [userId, range.from, range.to, limit],
    );
    return found.map(toRecord);
  }

  async recent(userId: number, limit: number): Promise<MemoryRecord[]> {
    const found = await rows<MemoryRow>(
      this.pool,
      `SELECT ${columns} FROM memories m WHERE m.user_id = $1 ORDER BY m.happened_on DESC, m.id DESC LIMIT $2`,
      [userId, limit],
    );
    return found.map(toRecord);
  }

  countFor(userId: number): Promise<number> {
    return this.countInPeriods(userId);
  }
}
