import {
  OWN_LIBRARY,
  libraryKey,
  tellerIdOf,
  type Library,
} from '@/features/memories/models/library';
import type { MemoryModel } from '@/features/memories/models/memoryModel';
import type { MemoriesService } from '@/features/memories/services/memoriesService';

import {
  dayKey,
  monthsConcerned,
  selectOnThisDay,
  type CalendarDay,
  type OnThisDaySelection,
} from '../models/onThisDaySelection';

type Listing = Pick<MemoriesService, 'getPeriods' | 'forEachMonthPage'>;

// The page size of a month's load elsewhere in the app, and the backend's usual maximum.
const MONTH_PAGE_SIZE = 100;
// A few months at a time, so a long library never floods the connection.
const PARALLEL_MONTHS = 3;

/** The periods, then only the months that can hold the day's memories, in the library given. */
export async function findOnThisDay(
  service: Listing,
  today: CalendarDay,
  library: Library = OWN_LIBRARY,
): Promise<OnThisDaySelection | null> {
  const teller = tellerIdOf(library);
  const periods = await (teller === undefined ? service.getPeriods() : service.getPeriods(teller));
  const months = monthsConcerned(today, periods).map((where) =>
    teller === undefined ? where : { ...where, teller },
  );
  const found: MemoryModel[] = [];
  for (let start = 0; start < months.length; start += PARALLEL_MONTHS) {
    // A full month comes whole, page after page.
    await Promise.all(
      months
        .slice(start, start + PARALLEL_MONTHS)
        .map((where) =>
          service.forEachMonthPage(MONTH_PAGE_SIZE, where, (page) => void found.push(...page.data)),
        ),
    );
  }
  const selection = selectOnThisDay(today, found);
  return selection && library.kind === 'teller'
    ? { ...selection, teller: library.teller }
    : selection;
}

let cached: { key: string; result: Promise<OnThisDaySelection | null> } | null = null;

/**
 * One search per day and library, so one library's memories never come back in another; a failed
 * one is forgotten so the next visit tries again.
 */
export function onThisDayFor(
  service: Listing,
  today: CalendarDay,
  library: Library = OWN_LIBRARY,
): Promise<OnThisDaySelection | null> {
  const key = `${dayKey(today)} ${libraryKey(library)}`;
  if (cached?.key !== key) {
    const entry = { key, result: findOnThisDay(service, today, library) };
    entry.result.catch(() => {
      if (cached === entry) cached = null;
    });
    cached = entry;
  }
  return cached.result;
}

/** Drops the day's result (a change of account, a test starting afresh). */
export function forgetOnThisDay(): void {
  cached = null;
}
