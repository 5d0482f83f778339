import type { MemoryModel } from '@/features/memories/models/memoryModel';
import { periodKey, type MemoryPeriodModel } from '@/features/memories/models/memoryPeriodModel';
import type { PersonModel } from '@/features/memories/models/personModel';
import { tellsItsDay } from '@/features/memories/models/toldDate';

/** How far either side of the day a memory still counts as "this week". */
const WEEK_REACH_DAYS = 3;

export type CalendarDay = { readonly year: number; readonly month: number; readonly day: number };

export type OnThisDayEntry = { readonly memory: MemoryModel; readonly yearsAgo: number };

/**
 * The memories that come back today: of this very day, or else of the week around it; with
 * `teller`, the shared memories of the teller whose library is chosen.
 */
export type OnThisDaySelection = {
  readonly kind: 'day' | 'week';
  readonly entries: readonly OnThisDayEntry[];
  readonly teller?: PersonModel;
};

export function calendarDayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** "2026-03-05": the key the day's cache and the dismissal are stored under. */
export function dayKey({ year, month, day }: CalendarDay): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

const MS_PER_DAY = 86_400_000;

// Whole days on a UTC axis, so daylight-saving changes never shift a day.
function dayNumber(year: number, month: number, day: number): number {
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return Math.round(date.getTime() / MS_PER_DAY);
}

function fromDayNumber(value: number): { year: number; month: number } {
  const date = new Date(value * MS_PER_DAY);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1 };
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Today's day and month in an earlier year; 29 February falls on the 28th in a common year. */
function anniversary(today: CalendarDay, year: number): number {
  const leapDayInCommonYear = today.month === 2 && today.day === 29 && !isLeapYear(year);
  return dayNumber(year, today.month, leapDayInCommonYear ? 28 : today.day);
}

/**
 * The months the listing must be asked for: those with memories that hold a day within the week
 * around today's day and month in an earlier year. A week at a year's end reaches into January.
 */
export function monthsConcerned(
  today: CalendarDay,
  periods: readonly MemoryPeriodModel[],
): { year: number; month: number }[] {
  const withMemories = new Set(periods.map((period) => period.key));
  const years = new Set<number>();
  for (const period of periods) {
    // A January memory can belong to the week of the year before.
    for (const year of [period.year, period.year - 1]) if (year < today.year) years.add(year);
  }
  const months = new Map<number, { year: number; month: number }>();
  for (const year of [...years].sort((a, b) => b - a)) {
    const centre = anniversary(today, year);
    for (let offset = -WEEK_REACH_DAYS; offset <= WEEK_REACH_DAYS; offset++) {
      const month = fromDayNumber(centre + offset);
      const key = periodKey(month.year, month.month);
      if (withMemories.has(key) && !months.has(key)) months.set(key, month);
    }
  }
  return [...months.values()];
}

function isSameDay(memory: MemoryModel, today: CalendarDay): boolean {
  if (memory.month !== today.month) return false;
  if (memory.day === today.day) return true;
  // In a common year 29 February comes back on the 28th, the last day of its month.
  return today.month === 2 && today.day === 28 && memory.day === 29 && !isLeapYear(today.year);
}

/** Which earlier year's week holds the memory, as years ago; null when none does. */
function weekYearsAgo(memory: MemoryModel, today: CalendarDay): number | null {
  const own = dayNumber(memory.year, memory.month, memory.day);
  for (const year of [memory.year, memory.year + 1, memory.year - 1]) {
    if (year >= today.year) continue;
    if (Math.abs(own - anniversary(today, year)) <= WEEK_REACH_DAYS) return today.year - year;
  }
  return null;
}

// The oldest first; one day's memories in the order they were lived.
function byYearsAgo(a: OnThisDayEntry, b: OnThisDayEntry): number {
  return (
    b.yearsAgo - a.yearsAgo ||
    a.memory.date.instant.getTime() - b.memory.date.instant.getTime() ||
    a.memory.id - b.memory.id
  );
}

/**
 * The memories of today's day and month in earlier years; if there are none, those of the seven
 * days around it. Null when neither holds any. Only memories whose day was told count: the day
 * a summer or a childhood age is filed under is no anniversary.
 */
export function selectOnThisDay(
  today: CalendarDay,
  memories: readonly MemoryModel[],
): OnThisDaySelection | null {
  const seen = new Set<number>();
  const unique = memories.filter(
    (memory) => tellsItsDay(memory) && !seen.has(memory.id) && seen.add(memory.id),
  );
  const day = unique
    .filter((memory) => memory.year < today.year && isSameDay(memory, today))
    .map((memory) => ({ memory, yearsAgo: today.year - memory.year }));
  if (day.length > 0) return { kind: 'day', entries: day.sort(byYearsAgo) };
  const week: OnThisDayEntry[] = [];
  for (const memory of unique) {
    const yearsAgo = weekYearsAgo(memory, today);
    if (yearsAgo !== null) week.push({ memory, yearsAgo });
  }
  return week.length > 0 ? { kind: 'week', entries: week.sort(byYearsAgo) } : null;
}
