import { format } from 'date-fns/format';

import type { JsonObject } from '@/core/http/contract';
import type { SupportedLocale } from '@/core/l10n/appLocalizations';
import { dateLocale } from '@/core/l10n/dateLocales';
import { lookupAppLocalizations } from '@/core/l10n/lookupAppLocalizations';

/** How precisely a memory's date was told. */
export type DatePrecision = 'day' | 'month' | 'season' | 'year' | 'decade' | 'age' | 'none';
/** Every precision, from the most precise; the edit page offers them in this order. */
export const PRECISIONS: readonly DatePrecision[] = [
  'day',
  'month',
  'season',
  'year',
  'decade',
  'age',
  'none',
];

function isPrecision(value: unknown): value is DatePrecision {
  return (PRECISIONS as readonly unknown[]).includes(value);
}

/** The precision of a memory's date and the teller's wording of it ("verano de 1978"). */
export type ToldDate = { readonly precision: DatePrecision; readonly text?: string };

/** What a date label needs: the day the memory is filed under and, if sent, how it was told. */
export type DatedMemory = {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly told?: ToldDate;
};

// An optional extra of newer backends: an unknown precision or a member of the wrong type is
// ignored, and the memory is shown with its day as before.
export function readToldDate(json: JsonObject): ToldDate | undefined {
  const precision = json.date_precision;
  if (!isPrecision(precision)) return undefined;
  const text = typeof json.date_text === 'string' ? json.date_text.trim() : '';
  return text ? { precision, text } : { precision };
}

/** Whether the memory's day itself was told; older backends say nothing, and their day counts. */
export function tellsItsDay(memory: DatedMemory): boolean {
  return memory.told === undefined || memory.told.precision === 'day';
}

/** The shapes a told day is drawn in: list rows, the detail, the book's pages and its contents. */
export type DayStyle = 'short' | 'long' | 'full' | 'dayMonth';

const DAY_PATTERNS: Record<SupportedLocale, Record<DayStyle, string>> = {
  es: {
    short: 'd MMM yyyy',
    long: 'd MMMM yyyy',
    full: "d 'de' MMMM 'de' yyyy",
    dayMonth: "d 'de' MMMM",
  },
  en: { short: 'MMM d, yyyy', long: 'MMMM d, yyyy', full: 'MMMM d, yyyy', dayMonth: 'MMMM d' },
};

const MONTH_PATTERNS: Record<SupportedLocale, string> = { es: "MMMM 'de' yyyy", en: 'MMMM yyyy' };

type CalendarDay = Pick<DatedMemory, 'year' | 'month' | 'day'>;

function localDay({ year, month, day }: CalendarDay): Date {
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  return date;
}

export function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A day as the backend words a told one, in a memory's language: "3 de mayo de 2019", "May 3, 2019". */
export function dayWording(day: CalendarDay, locale: SupportedLocale): string {
  return format(localDay(day), DAY_PATTERNS[locale].full, { locale: dateLocale(locale) });
}

/** A month as the backend words a told one: "junio de 2015", "June 2015". */
export function monthWording(day: CalendarDay, locale: SupportedLocale): string {
  return format(localDay(day), MONTH_PATTERNS[locale], { locale: dateLocale(locale) });
}

// Without the teller's words, only what the filing day says at that precision; a season's filing
// month is the backend's choice (and the hemisphere's), so only its year is sure.
function wordingFromDay(
  memory: DatedMemory,
  precision: DatePrecision,
  locale: SupportedLocale,
): string | undefined {
  switch (precision) {
    case 'month':
      return monthWording(memory, locale);
    case 'season':
    case 'year':
      return String(memory.year);
    case 'decade':
      return lookupAppLocalizations(locale).decadeLabel(memory.year - (memory.year % 10));
    default:
      return undefined;
  }
}

/**
 * A memory's date for a label, starting with a capital: its day in `style` when the day was told
 * (or the backend does not say), else the teller's wording ("Verano de 1978"); undefined when
 * no date was told, so the memory is never shown as dated.
 */
export function toldDateLabel(
  memory: DatedMemory,
  style: DayStyle,
  locale: SupportedLocale,
): string | undefined {
  const { told } = memory;
  if (tellsItsDay(memory))
    return format(localDay(memory), DAY_PATTERNS[locale][style], { locale: dateLocale(locale) });
  if (!told || told.precision === 'none') return undefined;
  const wording = told.text ?? wordingFromDay(memory, told.precision, locale);
  return wording === undefined ? undefined : capitalised(wording);
}
