/*
 * Keeps how a memory's date was told in Postgres, sharing its row format with the SQLite store
 * through toldDateRow and toldDatesOf. Writes use the handle the caller passes, so they can join
 * its transaction; reads go through the pool.
 */
import type { ToldDate } from '../assistant/dates.ts';
import { rows, type Pool, type Queryable } from '../db/postgres.ts';
import {
  toldDateRow,
  toldDatesOf,
  type ToldDateRepository,
  type ToldDateRow,
} from './toldDateRepository.ts';

export async function putToldDate(
  db: Queryable,
  memoryId: number,
  told: ToldDate | undefined,
  day: string,
): Promise<void> {
  // An undefined date still writes a row, with precision "none", because toldDatesOf reads a
  // missing row as an exact day.
  const row = toldDateRow(told, day);
  await db.query(
    `INSERT INTO memory_dates (memory_id, precision, detail) VALUES ($1, $2, $3)
     ON CONFLICT (memory_id) DO UPDATE SET precision = excluded.precision, detail = excluded.detail`,
    [memoryId, row.precision, row.detail],
  );
}

export class PostgresToldDateRepository implements ToldDateRepository {
  constructor(private readonly pool: Pool) {}

  async of(
    memories: Array<{ id: number; day: string }>,
  ): Promise<Map<number, ToldDate | undefined>> {
    const found = await rows<ToldDateRow>(
      this.pool,
      'SELECT memory_id, precision, detail FROM memory_dates WHERE memory_id = ANY($1::integer[])',
      [memories.map((memory) => memory.id)],
    );
    return toldDatesOf(memories, found);
  }
}
