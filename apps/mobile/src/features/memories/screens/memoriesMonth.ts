import type { MemoryModel } from '../models/memoryModel';
import { periodKey, periodKeyOf, type MemoryPeriodModel } from '../models/memoryPeriodModel';

/** The memories dated in the month shown, in the order received. */
export function memoriesOfMonth(memories: readonly MemoryModel[], month: Date): MemoryModel[] {
  const key = periodKeyOf(month);
  return memories.filter((memory) => periodKey(memory.year, memory.month) === key);
}

/** Day of month → that day's memories, each list in the input order. */
export function groupByDay(memories: readonly MemoryModel[]): Map<number, MemoryModel[]> {
  const byDay = new Map<number, MemoryModel[]>();
  for (const memory of memories) {
    const day = byDay.get(memory.day);
    if (day) day.push(memory);
    else byDay.set(memory.day, [memory]);
  }
  return byDay;
}

/** The nearest month with memories before or after the one shown, skipping empty months. */
export function adjacentPeriod(
  periods: readonly MemoryPeriodModel[],
  month: Date,
  direction: 'previous' | 'next',
): MemoryPeriodModel | undefined {
  const current = periodKeyOf(month);
  let nearest: MemoryPeriodModel | undefined;
  for (const period of periods) {
    const isCandidate = direction === 'previous' ? period.key < current : period.key > current;
    if (!isCandidate) continue;
    if (
      !nearest ||
      (direction === 'previous' ? period.key > nearest.key : period.key < nearest.key)
    )
      nearest = period;
  }
  return nearest;
}
