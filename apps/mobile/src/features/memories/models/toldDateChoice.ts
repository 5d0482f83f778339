import type { SupportedLocale } from '@/core/l10n/appLocalizations';

import type { MemoryModel } from './memoryModel';
import { dayWording, monthWording, toldDateLabel, type DatePrecision } from './toldDate';

export type Season = 'spring' | 'summer' | 'autumn' | 'winter';
export const SEASONS: readonly Season[] = ['spring', 'summer', 'autumn', 'winter'];

/**
 * A told date being edited: the precision and the fields of every precision, as typed, so a
 * change of precision and back loses nothing.
 */
export type ToldDateChoice = {
  readonly precision: DatePrecision;
  readonly day: string;
  /** 1 to 12. */
  readonly month: number;
  readonly year: string;
  readonly season: Season;
  readonly decade: string;
  readonly age: string;
};

/** A field the person types, which can be wrong. */
export type TypedField = 'day' | 'year' | 'decade' | 'age';
export type ChoiceField = TypedField | 'month' | 'season';

/** The fields each precision asks for, in the order they are shown. */
export const FIELDS_OF: Record<DatePrecision, readonly ChoiceField[]> = {
  day: ['day', 'month', 'year'],
  month: ['month', 'year'],
  season: ['season', 'year'],
  year: ['year'],
  decade: ['decade'],
  age: ['age'],
  none: [],
};

// The month that stands for a season when a memory is filed under it, as the backend files them.
const SEASON_MONTH: Record<Season, number> = { spring: 4, summer: 7, autumn: 10, winter: 1 };

function seasonOfMonth(month: number): Season {
  if (month === 12 || month <= 2) return 'winter';
  if (month <= 5) return 'spring';
  return month <= 8 ? 'summer' : 'autumn';
}

/** The choice a memory starts with: its precision, and its filing day in the fields. */
export function initialChoice(memory: MemoryModel): ToldDateChoice {
  const precision = memory.told?.precision ?? 'day';
  // A memory told by age or without a date is filed under the day it was told, which is no
  // date of its own to offer.
  const dated = precision !== 'age' && precision !== 'none';
  return {
    precision,
    day: dated ? String(memory.day) : '',
    month: memory.month,
    year: dated ? String(memory.year) : '',
    season: seasonOfMonth(memory.month),
    decade: dated ? String(memory.year - (memory.year % 10)) : '',
    age: precision === 'age' ? (/\d+/.exec(memory.told?.text ?? '')?.[0] ?? '') : '',
  };
}

export function sameChoice(a: ToldDateChoice, b: ToldDateChoice): boolean {
  if (a.precision !== b.precision) return false;
  return FIELDS_OF[a.precision].every((field) => a[field] === b[field]);
}

const MIN_YEAR = 1000;
const MAX_YEAR = 9998;
const MAX_AGE = 120;

function whole(text: string, min: number, max: number): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value >= min && value <= max ? value : undefined;
}

const yearOf = (text: string) => whole(text, MIN_YEAR, MAX_YEAR);

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The typed fields of the choice's precision that cannot be read, in the order shown. */
export function choiceProblems(choice: ToldDateChoice): TypedField[] {
  const problems: TypedField[] = [];
  const fields = FIELDS_OF[choice.precision];
  const year = yearOf(choice.year);
  if (fields.includes('day')) {
    // A day is judged against its month once the year is known (29 February).
    const days = daysInMonth(year ?? 2000, choice.month);
    if (whole(choice.day, 1, days) === undefined) problems.push('day');
  }
  if (fields.includes('year') && year === undefined) problems.push('year');
  if (fields.includes('decade') && yearOf(choice.decade) === undefined) problems.push('decade');
  if (fields.includes('age') && whole(choice.age, 0, MAX_AGE) === undefined) problems.push('age');
  return problems;
}

const SEASON_WORDS: Record<SupportedLocale, Record<Season, string>> = {
  es: { spring: 'primavera', summer: 'verano', autumn: 'otoño', winter: 'invierno' },
  en: { spring: 'spring', summer: 'summer', autumn: 'autumn', winter: 'winter' },
};

const pad = (value: number, width = 2) => String(value).padStart(width, '0');
const isoDay = (year: number, month: number, day: number) =>
  `${pad(year, 4)}-${pad(month)}-${pad(day)}`;

/** The day a memory is filed under, as an edit sends it. */
export function filingDayOf(memory: MemoryModel): string {
  return isoDay(memory.year, memory.month, memory.day);
}

/** The members of a memory answer that say its told date, as an edit sends them. */
export type ToldDateMembers = {
  readonly date: string;
  readonly date_precision: DatePrecision;
  readonly date_text: string | null;
};

/**
 * The told date as an edit sends it: the day it is filed under, its precision and the wording
 * in the memory's language, as the backend words them ("verano de 1978", "the 1980s"). A date
 * told by age or not at all stays filed under `filingDay`. The choice must have no problems.
 */
export function toldDateMembers(
  choice: ToldDateChoice,
  language: SupportedLocale,
  filingDay: string,
): ToldDateMembers {
  const es = language === 'es';
  const year = yearOf(choice.year) ?? 0;
  const members = (date: string, text: string | null): ToldDateMembers => ({
    date,
    date_precision: choice.precision,
    date_text: text,
  });
  switch (choice.precision) {
    case 'day': {
      const day = { year, month: choice.month, day: Number(choice.day.trim()) };
      return members(isoDay(year, day.month, day.day), dayWording(day, language));
    }
    case 'month':
      return members(
        isoDay(year, choice.month, 1),
        monthWording({ year, month: choice.month, day: 1 }, language),
      );
    case 'season': {
      const season = SEASON_WORDS[language][choice.season];
      return members(
        isoDay(year, SEASON_MONTH[choice.season], 1),
        es ? `${season} de ${year}` : `the ${season} of ${year}`,
      );
    }
    case 'year':
      return members(isoDay(year, 1, 1), String(year));
    case 'decade': {
      const within = yearOf(choice.decade) ?? 0;
      const decade = within - (within % 10);
      return members(
        isoDay(decade, 1, 1),
        es ? `los años ${String(decade).slice(2, 4)}` : `the ${decade}s`,
      );
    }
    case 'age': {
      const age = Number(choice.age.trim());
      return members(filingDay, es ? `cuando tenía ${age} años` : `when I was ${age}`);
    }
    case 'none':
      return members(filingDay, null);
  }
}

/**
 * The date line the memory's page will show once saved, as its own label is drawn; undefined
 * for no date, null while a field cannot be read.
 */
export function choicePreview(
  choice: ToldDateChoice,
  language: SupportedLocale,
  filingDay: string,
): string | undefined | null {
  if (choiceProblems(choice).length > 0) return null;
  const { date, date_text: text } = toldDateMembers(choice, language, filingDay);
  const [year, month, day] = date.split('-').map(Number);
  const told =
    text === null ? { precision: choice.precision } : { precision: choice.precision, text };
  return toldDateLabel({ year, month, day, told }, 'long', 'es');
}
