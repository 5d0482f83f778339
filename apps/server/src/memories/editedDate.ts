import type { Season, ToldDate } from '../assistant/dates.ts';
import { HttpError, badRequest } from '../http/errors.ts';
import { localText } from '../http/messages.ts';
import type { DatePrecision } from './toldWording.ts';

/** The date members of an edit, as sent. */
export interface DateEdit {
  /** YYYY-MM-DD, or the answers' YYYY-MM-DDT00:00:00 (the time is not read). */
  date?: string | undefined;
  precision?: DatePrecision | undefined;
  text?: string | null | undefined;
}

/** The day a memory is filed under and how its date was told (undefined: no date told). */
export interface EditedDate {
  happenedOn: string;
  told: ToldDate | undefined;
}

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})(?:T.*)?$/;

/** The calendar day a date member names, or undefined when it names none (2023-02-30, 0000-…). */
function dayOf(date: string): string | undefined {
  const match = dayPattern.exec(date);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // The years a listing can ask for.
  if (year < 1 || year > 9998) return undefined;
  const probe = new Date(Date.UTC(2000, month - 1, day));
  probe.setUTCFullYear(year);
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return undefined;
  return date.slice(0, 10);
}

const seasonWords: Record<string, Season> = {
  primavera: 'spring',
  spring: 'spring',
  verano: 'summer',
  summer: 'summer',
  otono: 'autumn',
  autumn: 'autumn',
  fall: 'autumn',
  invierno: 'winter',
  winter: 'winter',
};

// The month a season is filed under, as the assistant files a told one.
const seasonMonth: Record<Season, number> = { winter: 1, spring: 4, summer: 7, autumn: 10 };

// Meteorological seasons of the northern hemisphere; December is its year's winter.
function seasonOfMonth(month: number): Season {
  if (month >= 3 && month <= 5) return 'spring';
  if (month >= 6 && month <= 8) return 'summer';
  if (month >= 9 && month <= 11) return 'autumn';
  return 'winter';
}

function namedSeason(text: string | null | undefined): Season | undefined {
  const folded = (text ?? '').normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  for (const word of folded.split(/[^\p{L}]+/u)) {
    const season = seasonWords[word];
    if (season) return season;
  }
  return undefined;
}

const oldestAge = 120;

function ageIn(text: string | null | undefined): number | undefined {
  const figures = /\d{1,3}/.exec(text ?? '');
  const age = figures ? Number(figures[0]) : undefined;
  return age !== undefined && age <= oldestAge ? age : undefined;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The filing day and told date an edit asks for, or undefined when it sends no date member.
 * `date` gives the day, month and year (the current filing day when absent); `date_precision`
 * how much of it was told ("day" when only a date is sent); `date_text` only what a day cannot
 * say: the season's name and the age. The filing day follows the precision as the assistant
 * files a told date: the first of the month, of the season's month (January, April, July,
 * October), of the year or of the decade; an age or no date keeps the day given or current.
 */
export function editedDate(edit: DateEdit, currentDay: string): EditedDate | undefined {
  if (edit.date === undefined && edit.precision === undefined && edit.text == null)
    return undefined;
  if (edit.precision === undefined && edit.text != null && edit.date === undefined)
    throw badRequest(localText('memories.dateTextNeedsPrecision'));
  const base = edit.date === undefined ? currentDay : dayOf(edit.date);
  if (base === undefined) throw badRequest(localText('input.invalid', { name: 'date' }));
  const year = Number(base.slice(0, 4));
  const month = Number(base.slice(5, 7));
  switch (edit.precision ?? 'day') {
    case 'day':
      return { happenedOn: base, told: { day: base, precision: 'day' } };
    case 'month': {
      const day = `${base.slice(0, 7)}-01`;
      return { happenedOn: day, told: { day, precision: 'month' } };
    }
    case 'season': {
      const season = namedSeason(edit.text) ?? seasonOfMonth(month);
      const day = `${pad(year, 4)}-${pad(seasonMonth[season])}-01`;
      return { happenedOn: day, told: { day, precision: 'season', season } };
    }
    case 'year': {
      const day = `${pad(year, 4)}-01-01`;
      return { happenedOn: day, told: { day, precision: 'year' } };
    }
    case 'decade': {
      const day = `${pad(Math.max(1, year - (year % 10)), 4)}-01-01`;
      return { happenedOn: day, told: { day, precision: 'decade' } };
    }
    case 'age': {
      const age = ageIn(edit.text);
      if (age === undefined) throw new HttpError(422, localText('memories.ageNeeded'));
      return { happenedOn: base, told: { precision: 'age', age } };
    }
    case 'none':
      return { happenedOn: base, told: undefined };
  }
}
