/*
 * Keeps memories, their photo rows and the bin in PostgreSQL. Statements with optional clauses are
 * built by pushing each value onto a params array and writing the number it gets into the SQL, so
 * clause and value are made together. Edits, added photos and removed ones run in a transaction
 * that first locks the memory's row through holdEditable, then does its checks, and only then
 * writes and moves the version on. Refusals come back as outcomes, while database errors are
 * thrown. Photo files are not touched here: removals hand back file names, to be deleted after the
 * commit.
 */
import type pg from 'pg';
import { readableBy } from '../circles/circleRepository.ts';
import { putToldDate } from '../conversations/toldDateRepository.postgres.ts';
import { one, rows, transaction, type Pool, type Queryable } from '../db/postgres.ts';
import { keepStoredLanguage } from './storedLanguage.ts';
import { memoryLanguage } from './wordForms.ts';
import { searchTokens } from './ftsQuery.ts';
import {
  byMemory,
  columns,
  insertColumns,
  insertValues,
  isPermutation,
  liveMemories,
  nextVersion,
  periodRange,
  sameVersion,
  toRecord,
  versionColumn,
  type AddPhotosOutcome,
  type AddPhotosRequest,
  keyOutcome,
  type BinnedView,
  type CreateOutcome,
  type CreateRequest,
  type EditOutcome,
  type EditRequest,
  type ListQuery,
  type MemoryPhoto,
  type MemoryRecord,
  type MemoryRow,
  type MemoryRepository,
  type MemoryView,
  type NewMemory,
  type Period,
  type PhotoRef,
  type RemovePhotoOutcome,
  type SeededMemory,
} from './memoryRepository.ts';

// The date is local midnight without a zone, so the app keeps the calendar day exactly as stored.
const viewColumns = `m.id, m.title, m.body AS memory, m.happened_on || 'T00:00:00' AS date, m.prompt, ${versionColumn} AS updated_at, m.shared, m.user_id AS owner_id, m.language`;
/**
 * A row as viewColumns selects it: the owner is a bare id, there are no images, and the language
 * comes along although it is not copied into the view.
 */
type ViewRow = Omit<MemoryView, 'image' | 'owner'> & { owner_id: number; language: string };
const toView = (row: ViewRow): MemoryView => {
  // The query selects neither photos nor the owner's names, so the list starts empty and the names
  // blank.
  const view: MemoryView = {
    id: row.id,
    title: row.title,
    memory: row.memory,
    date: row.date,
    image: [],
    prompt: row.prompt,
    updated_at: row.updated_at,
    shared: row.shared,
    owner: { id: row.owner_id, first_name: '', last_name: '' },
  };
  keepStoredLanguage(view, row.language);
  return view;
};

// A title match weighs three times a text match, and a match of a word's forms (C) as much as a
// text match, as in the SQLite ranking (weights are D, C, B, A).
const rankWeights = '{0.333, 0.333, 0.4, 1.0}';

/**
 * A full-text query over the words, each one a placeholder: user text is only ever a parameter.
 * Undefined when the text has no searchable word.
 */
function searchQuery(words: string[], join: '&&' | '||', params: unknown[]): string | undefined {
  // Without this an empty list would give "()", which is not valid SQL; callers take undefined to
  // mean that nothing can match.
  if (words.length === 0) return undefined;
  // push returns the new length, which is the number of the placeholder just added. With [userId]
  // in params, the words "sea" and "dog" joined by && give (nivora_search_term($2) &&
  // nivora_search_term($3)). The same array has to go to the query, in this order.
  return `(${words.map((word) => `nivora_search_term($${params.push(word)})`).join(` ${join} `)})`;
}

/**
 * Runs on the connection it is given: with a transaction's client, the row disappears if that
 * transaction rolls back. The position comes from the caller and decides the photo's place in the
 * memory.
 */
async function insertPhoto(
  db: Queryable,
  memoryId: number,
  userId: number,
  photo: { id: string; fileName: string; mime: string; size: number },
  position: number,
  createdAt: string,
): Promise<void> {
  await db.query(
    `INSERT INTO photos (id, user_id, memory_id, position, mime_type, byte_size, file_name, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
    [photo.id, userId, memoryId, position, photo.mime, photo.size, photo.fileName, createdAt],
  );
}

// Rolls a creation back when another attempt took its key first.
class KeyTaken extends Error {}

export async function insertMemory(db: Queryable, memory: NewMemory): Promise<number> {
  const row = await one<{ id: number }>(
    db,
    `INSERT INTO memories (${insertColumns}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
    insertValues(memory),
  );
  // An INSERT of one row with RETURNING gives that row or throws, so the row is there.
  return row!.id;
}

export class PostgresMemoryRepository implements MemoryRepository {
  constructor(private readonly pool: Pool) {}

  /**
   * Gathers the conditions once and uses them for both the count and the page. Parameters go in a
   * fixed order: the owner, the search words, the period, the reader, and for the page alone the
   * limit and offset.
   */
  async list(userId: number, query: ListQuery): Promise<{ items: MemoryView[]; total: number }> {
    const filtered = Boolean(query.filter?.trim());
    const params: unknown[] = [userId];
    const match = filtered ? searchQuery(searchTokens(query.filter!), '&&', params) : undefined;
    // A filter made only of unsearchable text finds nothing; going on without it would list every
    // memory.
    if (filtered && !match) return { items: [], total: 0 };

    const where = ['m.user_id = $1'];
    const range = query.year !== undefined ? periodRange(query.year, query.month) : undefined;
    let rangeParams: string | undefined;
    // The two placeholders are kept as text because the counting function below takes them again.
    // After the owner and two words they are $4 and $5. The end of the range is not part of it.
    if (range) {
      rangeParams = `$${params.push(range.from)}, $${params.push(range.to)}`;
      where.push(`m.happened_on >= $${params.length - 1} AND m.happened_on < $${params.length}`);
    }
    if (match) where.push(`m.search @@ ${match}`);
    // Someone else reads only what they may; the month counts are the owner's, so theirs are counted.
    const reader = query.reader !== undefined && query.reader !== userId;
    if (reader) where.push(readableBy(`$${params.push(query.reader)}`));
    // Many memories can share a day; the id settles their order, so that a memory does not move
    // between pages from one request to the next.
    const order =
      query.sort === 'asc' ? 'm.happened_on ASC, m.id ASC' : 'm.happened_on DESC, m.id DESC';
    // Pages count from 1: page 3 with 20 to a page skips 40 rows.
    const offset = (query.page - 1) * query.pageSize;

    // The count starts here, before the page is asked for. Another reader's count needs the full
    // conditions. The owner's search goes to a counting function, and without a search the stored
    // month counts are summed. In the search branch no reader was pushed, so each parameter sent
    // has its placeholder in the statement.
    const counting = reader
      ? one<{ n: number }>(
          this.pool,
          `SELECT count(*) AS n FROM ${liveMemories} m WHERE ${where.join(' AND ')}`,
          params,
        ).then((row) => row!.n)
      : match
        ? one<{ n: number }>(
            this.pool,
            `SELECT nivora_count_matches($1, ${match}, ${rangeParams ?? 'NULL, NULL'}) AS n`,
            params,
          ).then((row) => row!.n)
        : this.countInPeriods(userId, query.year, query.month);
    // A function, so that a search can wait for its count before running it. The limit and offset
    // are added to a copy, which leaves params as the count uses it: with three parameters they
    // become $4 and $5.
    const page = () =>
      rows<ViewRow>(
        this.pool,
        `SELECT ${viewColumns} FROM ${liveMemories} m WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT $${params.length + 1} OFFSET $${params.length + 2}`,
        [...params, query.pageSize, offset],
      );
    // A search counts first, so a page past the end costs no second query: with 40 matches and an
    // offset of 40 the answer is empty but still carries the total.
    if (match) {
      const total = await counting;
      if (offset >= total) return { items: [], total };
      return { items: (await page()).map(toView), total };
    }
    // Without a search the page does not wait for its count: both go out together.
    const [total, found] = await Promise.all([counting, page()]);
    return { items: found.map(toView), total };
  }

  /**
   * Adds up the month rows of memory_periods: a year alone sums its months, and neither year nor
   * month sums everything. The sum of no rows is NULL, which coalesce turns into 0.
   */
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

  /**
   * The stored counts cover all the owner's memories, so for another reader the months are counted
   * afresh over what they may read. A day of 2020-07-15 falls under year 2020, month 7.
   */
  periods(userId: number, reader?: number): Promise<Period[]> {
    if (reader !== undefined && reader !== userId)
      return rows<Period>(
        this.pool,
        `SELECT substr(m.happened_on, 1, 4)::integer AS year, substr(m.happened_on, 6, 2)::integer AS month, count(*)::integer AS count
         FROM ${liveMemories} m WHERE m.user_id = $1 AND ${readableBy('$2')}
         GROUP BY 1, 2 ORDER BY 1, 2`,
        [userId, reader],
      );
    return rows<Period>(
      this.pool,
      'SELECT year, month, count FROM memory_periods WHERE user_id = $1 ORDER BY year, month',
      [userId],
    );
  }

  /**
   * Finds the memory for its owner only; someone else's id gives undefined, as an unknown one
   * does.
   */
  async get(userId: number, id: number): Promise<MemoryRecord | undefined> {
    const row = await one<MemoryRow>(
      this.pool,
      `SELECT ${columns} FROM ${liveMemories} m WHERE m.id = $1 AND m.user_id = $2`,
      [id, userId],
    );
    return row && toRecord(row);
  }

  /**
   * Unlike get, this asks whether the reader may read the memory, not whether they own it.
   */
  async view(readerId: number, id: number): Promise<MemoryView | undefined> {
    const row = await one<ViewRow>(
      this.pool,
      `SELECT ${viewColumns} FROM ${liveMemories} m WHERE m.id = $1 AND ${readableBy('$2')}`,
      [id, readerId],
    );
    return row && toView(row);
  }

  /**
   * The row matches even when it already has this value, so true means the memory is the user's
   * and out of the bin, not that something changed. The statement leaves updated_at alone.
   */
  async setShared(userId: number, memoryId: number, shared: boolean): Promise<boolean> {
    const changed = await this.pool.query(
      'UPDATE memories SET shared = $1 WHERE id = $2 AND user_id = $3 AND deleted_at IS NULL',
      [shared, memoryId, userId],
    );
    return (changed.rowCount ?? 0) > 0;
  }

  insert(memory: NewMemory): Promise<number> {
    return insertMemory(this.pool, memory);
  }

  async create(request: CreateRequest): Promise<CreateOutcome> {
    const { memory, told, photos, key } = request;
    // A parallel attempt under the same key waits on the key's row, then this one reads its memory.
    for (;;) {
      try {
        // Each attempt is a transaction of its own: the memory, told date, photos and key are
        // stored together or not at all.
        return await transaction(this.pool, async (client): Promise<CreateOutcome> => {
          if (key) {
            const held = await one<{ memory_id: number; fingerprint: string }>(
              client,
              'SELECT memory_id, fingerprint FROM memory_keys WHERE user_id = $1 AND idempotency_key = $2',
              [memory.userId, key.key],
            );
            // The key was used before: the recorded fingerprint is compared with this request's,
            // and nothing is inserted.
            if (held) return keyOutcome(held, key.fingerprint);
          }
          const id = await insertMemory(client, memory);
          await putToldDate(client, id, told, memory.happenedOn);
          for (const [position, photo] of photos.entries())
            await insertPhoto(client, id, memory.userId, photo, position, memory.createdAt);
          // The key is claimed last because its row names the new memory's id. If another
          // transaction holds the same key uncommitted, this INSERT waits for it: it inserts after
          // a rollback and does nothing after a commit.
          if (key) {
            const claimed = await client.query(
              `INSERT INTO memory_keys (user_id, idempotency_key, fingerprint, memory_id, created_at)
               VALUES ($1, $2, $3, $4, $5) ON CONFLICT (user_id, idempotency_key) DO NOTHING`,
              [memory.userId, key.key, key.fingerprint, id, memory.createdAt],
            );
            // Throwing undoes the memory and photos inserted above; returning here would commit a
            // second copy of the same memory.
            if (claimed.rowCount === 0) throw new KeyTaken();
          }
          return { outcome: 'created', memoryId: id };
        });
      } catch (error) {
        // After KeyTaken the loop starts a new transaction, whose first query finds the winner's
        // key. Other errors end the call.
        if (!(error instanceof KeyTaken)) throw error;
      }
    }
  }

  /**
   * All the memories are stored or none, and the ids come back in the order of the input.
   */
  insertMany(memories: SeededMemory[]): Promise<number[]> {
    return transaction(this.pool, async (client) => {
      const ids: number[] = [];
      for (const memory of memories) {
        const id = await insertMemory(client, memory);
        for (const [position, photo] of memory.photos.entries())
          await insertPhoto(client, id, memory.userId, photo, position, memory.createdAt);
        ids.push(id);
      }
      return ids;
    });
  }

  async photosOf(memoryIds: number[]): Promise<Map<number, PhotoRef[]>> {
    return byMemory(await this.photoList(memoryIds));
  }

  /**
   * No owner is checked here, so callers must pass ids the user may read. Photos come in their
   * shown order within each memory.
   */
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
    // Terms are split into words and joined by "or", so one matching word is enough, whereas list
    // asks for all of them.
    const match = searchQuery(terms.flatMap(searchTokens), '||', params);
    if (!match) return [];
    const rangeClause = range
      ? `AND m.happened_on >= $${params.push(range.from)} AND m.happened_on < $${params.push(range.to)}`
      : '';
    // The match text stands twice but reuses the same placeholders, so filter and ranking work on
    // the same words. The limit is pushed while the SQL text is built, which makes it the last
    // parameter.
    const found = await rows<MemoryRow>(
      this.pool,
      `SELECT ${columns} FROM ${liveMemories} m WHERE m.user_id = $1 AND m.search @@ ${match} ${rangeClause}
       ORDER BY ts_rank('${rankWeights}', m.search, ${match}) DESC, m.happened_on DESC, m.id DESC LIMIT $${params.push(limit)}`,
      params,
    );
    return found.map(toRecord);
  }

  /**
   * The start day is included and the end day is not: from 2020-01-01 to 2021-01-01 covers exactly
   * the year 2020.
   */
  async inRange(
    userId: number,
    range: { from: string; to: string },
    limit: number,
  ): Promise<MemoryRecord[]> {
    const found = await rows<MemoryRow>(
      this.pool,
      `SELECT ${columns} FROM ${liveMemories} m WHERE m.user_id = $1 AND m.happened_on >= $2 AND m.happened_on < $3
       ORDER BY m.happened_on DESC, m.id DESC LIMIT $4`,
      [userId, range.from, range.to, limit],
    );
    return found.map(toRecord);
  }

  /**
   * Recent by the day a memory happened, not by when it was written down.
   */
  async recent(userId: number, limit: number): Promise<MemoryRecord[]> {
    const found = await rows<MemoryRow>(
      this.pool,
      `SELECT ${columns} FROM ${liveMemories} m WHERE m.user_id = $1 ORDER BY m.happened_on DESC, m.id DESC LIMIT $2`,
      [userId, limit],
    );
    return found.map(toRecord);
  }

  countFor(userId: number): Promise<number> {
    return this.countInPeriods(userId);
  }

  async edit(request: EditRequest): Promise<EditOutcome> {
    const { userId, memoryId, change } = request;
    return transaction(this.pool, async (client): Promise<EditOutcome> => {
      const held = await holdEditable(client, userId, memoryId);
      if (!held) return 'missing';
      // Compared under the lock, so no other edit can come between this check and the update.
      // Without a version the edit applies to whatever is stored now.
      if (request.version !== undefined && !sameVersion(held.version, request.version))
        return 'conflict';
      const photos = change.imageOrder ? await photoIdsOf(client, memoryId) : [];
      // Checked before anything is written. With three photos [2,0,1] is an order, while [0,1] or
      // [0,0,1] is not.
      if (change.imageOrder && !isPermutation(change.imageOrder, photos.length)) return 'badOrder';
      // The language is worked out from title and text together, so the one not sent is taken from
      // the locked row.
      const title = change.title ?? held.title;
      const body = change.body ?? held.body;
      // A null day keeps the stored one, and RETURNING gives the day that holds afterwards, which
      // the told date below needs in either case.
      const edited = await one<{ happened_on: string }>(
        client,
        `UPDATE memories SET title = $1, body = $2, language = $3, happened_on = coalesce($4, happened_on), updated_at = $5
         WHERE id = $6 RETURNING happened_on`,
        [
          title,
          body,
          memoryLanguage(title, body, held.language),
          change.happenedOn ?? null,
          nextVersion(request.now, held.version),
          memoryId,
        ],
      );
      // The told date comes wrapped in an object, so a missing wrapper means "leave it", while a
      // wrapper holding undefined is still passed on.
      if (change.toldDate)
        await putToldDate(client, memoryId, change.toldDate.told, edited!.happened_on);
      // ORDINALITY counts from 1 and positions from 0, hence the subtraction. For photos a, b, c
      // the order [2,0,1] sends c, a, b, which get positions 0, 1 and 2.
      if (change.imageOrder)
        await client.query(
          `UPDATE photos SET position = o.position - 1
           FROM unnest($1::text[]) WITH ORDINALITY AS o (id, position) WHERE photos.id = o.id`,
          [change.imageOrder.map((index) => photos[index])],
        );
      return 'edited';
    });
  }

  /**
   * The count is a subquery, so a memory without photos still gives a row with 0; undefined is
   * left to mean that there is no such memory.
   */
  async photoCount(userId: number, memoryId: number): Promise<number | undefined> {
    const row = await one<{ n: number }>(
      this.pool,
      `SELECT (SELECT count(*) FROM photos p WHERE p.memory_id = m.id) AS n
       FROM ${liveMemories} m WHERE m.id = $1 AND m.user_id = $2`,
      [memoryId, userId],
    );
    return row?.n;
  }

  async addPhotos(request: AddPhotosRequest): Promise<AddPhotosOutcome> {
    const { userId, memoryId, photos, key } = request;
    return transaction(this.pool, async (client): Promise<AddPhotosOutcome> => {
      // Held until the end: a parallel upload waits, then counts these photos too.
      const held = await holdEditable(client, userId, memoryId);
      if (!held) return { outcome: 'missing' };
      // Looked up before the room is counted: a retry of the upload that filled the memory must be
      // answered as a repeat, not as full.
      if (key) {
        const recorded = await one<{ fingerprint: string }>(
          client,
          'SELECT fingerprint FROM memory_photo_keys WHERE memory_id = $1 AND idempotency_key = $2',
          [memoryId, key.key],
        );
        if (recorded)
          return { outcome: recorded.fingerprint === key.fingerprint ? 'repeat' : 'keyReused' };
      }
      const count = (await photoIdsOf(client, memoryId)).length;
      // The upload goes in whole or not at all. With a maximum of 10 and 8 held, three photos are
      // refused and the 8 is reported, from which the caller works out the room left.
      if (count + photos.length > request.max) return { outcome: 'full', held: count };
      const now = new Date(request.now).toISOString();
      // Removing a photo leaves a gap, so the next position follows the highest one, not the
      // count: with 0, 1 and 3 taken it is 4, where the count would give 3 again. Without photos
      // -1 leads to 0.
      const last = await one<{ position: number }>(
        client,
        'SELECT coalesce(max(position), -1) AS position FROM photos WHERE memory_id = $1',
        [memoryId],
      );
      let position = last!.position + 1;
      for (const photo of photos) {
        await client.query(
          `INSERT INTO photos (id, user_id, memory_id, position, mime_type, byte_size, file_name, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
          [photo.id, userId, memoryId, position++, photo.mime, photo.size, photo.fileName, now],
        );
      }
      // Recorded in the same transaction as the photos, so a key found later proves that its
      // photos were stored.
      if (key)
        await client.query(
          'INSERT INTO memory_photo_keys (memory_id, idempotency_key, fingerprint, created_at) VALUES ($1, $2, $3, $4)',
          [memoryId, key.key, key.fingerprint, now],
        );
      // Photos are part of the version: an edit based on the memory as it was before them meets a
      // conflict.
      await bump(client, memoryId, nextVersion(request.now, held.version));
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
    return transaction(this.pool, async (client): Promise<RemovePhotoOutcome> => {
      const held = await holdEditable(client, userId, memoryId);
      if (!held) return { outcome: 'missing' };
      if (version !== undefined && !sameVersion(held.version, version))
        return { outcome: 'conflict' };
      // The index is a place in the ordered list, not a stored position: with positions 0, 2 and
      // 3, index 1 is the photo at position 2. An index past the end gives undefined.
      const id = (await photoIdsOf(client, memoryId))[index];
      if (id === undefined) return { outcome: 'noPhoto' };
      const removed = await one<{ file_name: string }>(
        client,
        'DELETE FROM photos WHERE id = $1 RETURNING file_name',
        [id],
      );
      // The remaining photos keep their positions; only their indexes shift, which the new version
      // makes known to clients.
      await bump(client, memoryId, nextVersion(now, held.version));
      return { outcome: 'removed', fileName: removed!.file_name };
    });
  }

  async toBin(userId: number, memoryId: number, now: string): Promise<boolean> {
    const moved = await this.pool.query(
      'UPDATE memories SET deleted_at = $1 WHERE id = $2 AND user_id = $3 AND deleted_at IS NULL',
      [now, memoryId, userId],
    );
    // For a memory already in the bin the update matches nothing and its first deleted_at stays;
    // owns then tells that case, a success, from a memory that is not the user's.
    return (moved.rowCount ?? 0) > 0 || this.owns(userId, memoryId);
  }

  async restore(userId: number, memoryId: number): Promise<boolean> {
    const moved = await this.pool.query(
      'UPDATE memories SET deleted_at = NULL WHERE id = $1 AND user_id = $2 AND deleted_at IS NOT NULL',
      [memoryId, userId],
    );
    // A memory already out of the bin is left unchanged and still counts as restored.
    return (moved.rowCount ?? 0) > 0 || this.owns(userId, memoryId);
  }

  // In the bin or out of it.
  private async owns(userId: number, memoryId: number): Promise<boolean> {
    const row = await one(this.pool, 'SELECT 1 FROM memories WHERE id = $1 AND user_id = $2', [
      memoryId,
      userId,
    ]);
    return row !== undefined;
  }

  async binned(
    userId: number,
    page: number,
    pageSize: number,
  ): Promise<{ items: BinnedView[]; total: number }> {
    // Reads the memories table itself, because the bin is what the other lists leave out.
    const inBin = 'm.user_id = $1 AND m.deleted_at IS NOT NULL';
    const total = await one<{ n: number }>(
      this.pool,
      `SELECT count(*) AS n FROM memories m WHERE ${inBin}`,
      [userId],
    );
    const found = await rows<ViewRow & { deleted_at: string }>(
      this.pool,
      `SELECT ${viewColumns}, m.deleted_at FROM memories m WHERE ${inBin}
       ORDER BY m.deleted_at DESC, m.id DESC LIMIT $2 OFFSET $3`,
      [userId, pageSize, (page - 1) * pageSize],
    );
    return {
      items: found.map((row) => ({ ...toView(row), deleted_at: row.deleted_at })),
      total: total!.n,
    };
  }

  /**
   * Only a memory in the bin can be purged; its row lock makes a simultaneous restore wait.
   * Undefined means it was not there, while an empty list means it was removed and had no photo
   * files.
   */
  purge(userId: number, memoryId: number): Promise<string[] | undefined> {
    return transaction(this.pool, async (client) => {
      const found = await one(
        client,
        'SELECT 1 FROM memories WHERE id = $1 AND user_id = $2 AND deleted_at IS NOT NULL FOR UPDATE',
        [memoryId, userId],
      );
      return found ? removeMemories(client, [memoryId]) : undefined;
    });
  }

  /**
   * Takes the memories longest in the bin first, at most limit in one transaction. Those put in
   * exactly at "before" stay.
   */
  purgeBinned(before: string, limit: number): Promise<{ memories: number; fileNames: string[] }> {
    return transaction(this.pool, async (client) => {
      // SKIP LOCKED: a memory being restored right now is left for the next sweep.
      const ids = (
        await rows<{ id: number }>(
          client,
          `SELECT id FROM memories WHERE deleted_at IS NOT NULL AND deleted_at < $1
           ORDER BY deleted_at LIMIT $2 FOR UPDATE SKIP LOCKED`,
          [before, limit],
        )
      ).map((row) => row.id);
      return { memories: ids.length, fileNames: await removeMemories(client, ids) };
    });
  }

  /**
   * Once its key is gone, a retry of that upload is no longer recognised and counts as a new one.
   */
  async forgetPhotoKeys(before: string): Promise<number> {
    const removed = await this.pool.query('DELETE FROM memory_photo_keys WHERE created_at < $1', [
      before,
    ]);
    return removed.rowCount ?? 0;
  }
}

/**
 * What a change needs from the stored row: the texts and language to fall back on, and the version
 * to compare and move on from.
 */
interface EditableRow {
  title: string;
  body: string;
  language: 'es' | 'en';
  version: string;
}

// The row an edit starts from, locked until the transaction ends so edits of it go one at a time.
function holdEditable(
  client: pg.PoolClient,
  userId: number,
  memoryId: number,
): Promise<EditableRow | undefined> {
  // Must run on the transaction's own client, since the lock lasts only as long as that
  // transaction. A second change waits here and then reads the version the first one left.
  return one<EditableRow>(
    client,
    `SELECT m.title, m.body, m.language, ${versionColumn} AS version FROM memories m
     WHERE m.id = $1 AND m.user_id = $2 AND m.deleted_at IS NULL FOR UPDATE`,
    [memoryId, userId],
  );
}

async function photoIdsOf(client: pg.PoolClient, memoryId: number): Promise<string[]> {
  // The id breaks ties between equal positions, so an index means the same photo each time the
  // list is read.
  const found = await rows<{ id: string }>(
    client,
    'SELECT id FROM photos WHERE memory_id = $1 ORDER BY position, id',
    [memoryId],
  );
  return found.map((row) => row.id);
}

/**
 * For changes that touch only photo rows; edit sets updated_at in its own UPDATE.
 */
async function bump(client: pg.PoolClient, memoryId: number, version: string): Promise<void> {
  await client.query('UPDATE memories SET updated_at = $1 WHERE id = $2', [version, memoryId]);
}

// The memories, their photo rows, told dates, upload keys and what members added to them with
// their photos (by their keys to them), and the conversations they were told in with those
// conversations' turns and turn keys: the told words go with the memory. Gives the photo files, for the caller to remove once this commits.
async function removeMemories(client: pg.PoolClient, ids: number[]): Promise<string[]> {
  // A sweep that finds nothing due comes here with no ids.
  if (ids.length === 0) return [];
  // Read first, because the deletes below take away the rows holding these names. The second half
  // covers photos that belong to additions, which are kept in a table of their own.
  const files = await rows<{ file_name: string }>(
    client,
    `SELECT file_name FROM photos WHERE memory_id = ANY($1::integer[])
     UNION ALL SELECT p.file_name FROM addition_photos p JOIN additions a ON a.id = p.addition_id
      WHERE a.memory_id = ANY($1::integer[])`,
    [ids],
  );
  // Turn keys are found through their conversations, and those through the memory, so the deletes
  // run from the far end inwards; once the conversations were gone this subquery would find
  // nothing.
  await client.query(
    'DELETE FROM turn_keys WHERE conversation_id IN (SELECT id FROM conversations WHERE memory_id = ANY($1::integer[]))',
    [ids],
  );
  await client.query('DELETE FROM conversations WHERE memory_id = ANY($1::integer[])', [ids]);
  await client.query('DELETE FROM memories WHERE id = ANY($1::integer[])', [ids]);
  return files.map((row) => row.file_name);
}
