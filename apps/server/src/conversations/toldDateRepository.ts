import type { Season, ToldDate } from '../assistant/dates.ts';
import type { Db } from '../db/database.ts';

export interface ToldDateRow {
  memory_id: number;
  precision: string;
  detail: string | null;
}

/**
 * The precision a memory's date was told with. No row means the day was given exactly (memories
 * stored before precision was kept, or added straight to the store); "none" means no date was told.
 */
export interface ToldDateRepository {
  /** Told dates by memory id; undefined for a memory whose date was not told. */
  of(memories: Array<{ id: number; day: string }>): Promise<Map<number, ToldDate | undefined>>;
}

/** The row that keeps how a memory's date was told. */
export function toldDateRow(
  told: ToldDate | undefined,
  day: string,
): { precision: string; detail: string | null } {
  if (!told) return { precision: 'none', detail: null };
  if (told.precision === 'age') return { precision: 'age', detail: String(told.age) };
  return { precision: told.precision, detail: told.season ?? (told.day === day ? null : told.day) };
}

/** Reads told dates back from their rows. */
export function toldDatesOf(
  memories: Array<{ id: number; day: string }>,
  found: ToldDateRow[],
): Map<number, ToldDate | undefined> {
  const rows = new Map(found.map((row) => [row.memory_id, row]));
  const result = new Map<number, ToldDate | undefined>();
  for (const memory of memories) {
    const row = rows.get(memory.id);
    if (!row) result.set(memory.id, { day: memory.day, precision: 'day' });
    else if (row.precision === 'none') result.set(memory.id, undefined);
    else if (row.precision === 'age')
      result.set(memory.id, { precision: 'age', age: Number(row.detail) });
    else {
      const precision = row.precision as 'day' | 'month' | 'season' | 'year' | 'decade';
      result.set(
        memory.id,
        precision === 'season'
          ? { day: memory.day, precision, season: row.detail as Season }
          : { day: memory.day, precision },
      );
    }
  }
  return result;
}

export class SqliteToldDateRepository implements ToldDateRepository {
  private readonly putStmt;
  private readonly readStmt;

  constructor(db: Db) {
    this.putStmt = db.prepare<[number, string, string | null]>(
      'INSERT INTO memory_dates (memory_id, precision, detail) VALUES (?, ?, ?) ON CONFLICT(memory_id) DO UPDATE SET precision = excluded.precision, detail = excluded.detail',
    );
    this.readStmt = db.prepare<[string], ToldDateRow>(
      'SELECT memory_id, precision, detail FROM memory_dates WHERE memory_id IN (SELECT value FROM json_each(?))',
    );
  }

  /** The write alone, for a caller's own transaction. */
  putNow(memoryId: number, told: ToldDate | undefined, day: string): void {
    const row = toldDateRow(told, day);
    this.putStmt.run(memoryId, row.precision, row.detail);
  }

  async of(
    memories: Array<{ id: number; day: string }>,
  ): Promise<Map<number, ToldDate | undefined>> {
    return toldDatesOf(memories, this.readStmt.all(JSON.stringify(memories.map((m) => m.id))));
  }
}
