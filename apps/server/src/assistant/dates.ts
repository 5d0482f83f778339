import type { Language } from './language.ts';
import type { Lexicon } from './lexicon/lexicon.ts';
import { allLexicons, lexicons } from './lexicon/lexicons.ts';
import { contentWords, normalize, stopwords, words } from './text.ts';

export type Season = 'spring' | 'summer' | 'autumn' | 'winter';
type CalendarPrecision = 'day' | 'month' | 'season' | 'year' | 'decade';

/** A date on the calendar, as precise as it was told. */
export interface FoundDate {
  /** YYYY-MM-DD; the first day of the month, season, year or decade when the phrase is less precise. */
  day: string;
  precision: CalendarPrecision;
  season?: Season;
}

/** "cuando tenía siete años": a time of life, with no calendar day. */
export interface AgeDate {
  precision: 'age';
  /**
   * From 1 to 99 when it comes from findAge.
   */
  age: number;
}

export type ToldDate = FoundDate | AgeDate;

/**
 * A day, a month or a season told without its year ("el 14 de febrero", "en mayo", "in the
 * summer"). A story keeps it only once the year is told; a question reads it as the latest one.
 */
export interface YearlessDate {
  yearless: true;
  precision: 'day' | 'month' | 'season';
  month: number;
  day?: number;
  season?: Season;
}

// Both languages' words, Spanish first: a date is read whatever the language around it.
function merged<T>(table: (lexicon: Lexicon) => Record<string, T>): Record<string, T> {
  return Object.assign({}, ...allLexicons.map(table)) as Record<string, T>;
}
const mergedList = (list: (lexicon: Lexicon) => string[]) => [
  ...new Set(allLexicons.flatMap(list)),
];

const monthNames = merged((lexicon) => lexicon.monthNames);
const month = `(${Object.keys(monthNames)
  .sort((a, b) => b.length - a.length)
  .join('|')})`;

const seasonNames = merged((lexicon) => lexicon.seasonWords);
// The month that stands for a season, and the last month it lasts (northern hemisphere).
const seasonMonths: Record<Season, { month: number; ends: number }> = {
  spring: { month: 4, ends: 5 },
  summer: { month: 7, ends: 8 },
  autumn: { month: 10, ends: 11 },
  winter: { month: 1, ends: 2 },
};
const season = `(${Object.keys(seasonNames).join('|')})`;
// The year after a month, a season or Christmas: "1978", "del 78", "of 78", "'78".
const yearAfter = '(?:de |del |of )?(?:yr)?(\\d{4}|(?<=(?:del|of) |yr)\\d{2})';

const numberWords = merged((lexicon) => lexicon.numberWords);
const count = `(\\d{1,3}|${Object.keys(numberWords).join('|')})`;

// A lexicon's pattern fragment with its season or number filled in.
const fill = (phrase: string) =>
  phrase.replace(/\{(season|count)\}/g, (placeholder, slot) =>
    slot === 'season' ? season : count,
  );
// A phrase list of both languages as alternatives of a pattern.
const alternatives = (list: (lexicon: Lexicon) => string[]) => mergedList(list).map(fill).join('|');
const relativeDays = (key: keyof Lexicon['relativeDays']) =>
  alternatives((lexicon) => lexicon.relativeDays[key]);
const relativeDay = (key: keyof Lexicon['relativeDays']) =>
  new RegExp(`\\b(?:${relativeDays(key)})\\b`, 'g');

// What a number counts when it is no year ("en el 20 aniversario", "1985 pesos", "in 20 minutes").
const counted = `(?:${mergedList((lexicon) => lexicon.countedUnits).join('|')})\\b`;
// Words before a number that make it something else than a year ("a 1949 Hudson", "el piso del 12").
const notAYearBefore = `(?:${mergedList((lexicon) => lexicon.notAYearBefore).join('|')})`;

interface Today {
  year: number;
  month: number;
  day: number;
}

/**
 * Expects YYYY-MM-DD. The month stays 1 to 12, unlike the months of Date.
 */
function parseToday(today: string): Today {
  const [year, monthNumber, day] = today.split('-').map(Number) as [number, number, number];
  return { year, month: monthNumber, day };
}

/**
 * Gives undefined for a day that does not exist. Date.UTC rolls such days over instead of refusing
 * them (31 February 2019 becomes 3 March), so the parts are compared with what was asked. Years 0
 * to 99 fail as well, since Date.UTC reads them as 19xx.
 */
function iso(year: number, monthNumber: number, day: number): string | undefined {
  const date = new Date(Date.UTC(year, monthNumber - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== monthNumber - 1 ||
    date.getUTCDate() !== day
  ) {
    return undefined;
  }
  return date.toISOString().slice(0, 10);
}

/**
 * Relies on Date.UTC to carry over month and year ends: 2024-03-01 with -1 day gives 2024-02-29.
 * Going back one month from 31 March 2023 first lands on 3 March, and day 0 of that month is 28
 * February.
 */
function shift(today: Today, days: number, months = 0, years = 0): string {
  const date = new Date(Date.UTC(today.year + years, today.month - 1 + months, today.day + days));
  // Going back a month from the 31st lands on the last day of the shorter month.
  if (months && date.getUTCDate() !== today.day && days === 0) date.setUTCDate(0);
  return date.toISOString().slice(0, 10);
}

const yearOf = (raw: string, today: Today) => {
  const value = Number(raw);
  // Two digits up to the current year's own belong to this century, higher ones to the last: in
  // 2025, "25" is 2025 and "68" is 1968.
  if (raw.length === 2) return value + (value <= today.year % 100 ? 2000 : 1900);
  return value;
};

/** The latest year in which month/day is not after today. */
const latestYear = (today: Today, monthNumber: number, day = 1) =>
  monthNumber > today.month || (monthNumber === today.month && day > today.day)
    ? today.year - 1
    : today.year;

// Decades in words ("los cincuenta", "the fifties"), by their two digits.
const decadeWords: Record<string, number> = Object.fromEntries(
  allLexicons.flatMap((l) => Object.entries(l.decadeNames)),
);

type Built = FoundDate | YearlessDate | undefined;

interface DateRule {
  pattern: RegExp;
  score: number;
  build: (match: RegExpExecArray, today: Today, language: Language) => Built;
  /** A day counted from today ("ayer", "this morning"): beside a telling act it dates the telling. */
  relative?: boolean;
  /** Read in stories only: a question keeps its own reading ("¿qué hice en verano?" asks no season). */
  storyOnly?: boolean;
}

const rules: DateRule[] = [
  {
    pattern: /\b(\d{4})-(\d{1,2})-(\d{1,2})\b/g,
    score: 90,
    build: (m) => day(iso(+m[1]!, +m[2]!, +m[3]!)),
  },
  {
    pattern: /\b(\d{1,2})[/.](\d{1,2})[/.](\d{4}|\d{2})\b/g,
    score: 85,
    // "3/5/2019" is 3 May in Spanish and 5 March in English. English "25/12/2019" stays day first,
    // as 25 cannot be a month; Spanish "3/25/2019" gives no date because iso refuses month 25.
    build: (m, today, language) => {
      let [first, second] = [+m[1]!, +m[2]!];
      // Spanish writes day/month; English month/day unless that cannot be.
      if (language === 'en' && first <= 12 && second <= 31) [first, second] = [second, first];
      return day(iso(yearOf(m[3]!, today), second, first));
    },
  },
  {
    pattern: new RegExp(`\\b(\\d{1,2}|primero)(?:ro|o)? de ${month}(?:,? ${yearAfter})?\\b`, 'g'),
    score: 80,
    build: (m, today) => dayMonth(m[1] === 'primero' ? 1 : +m[1]!, m[2]!, m[3], today),
  },
  {
    pattern: new RegExp(
      `\\b(\\d{1,2})(?:st|nd|rd|th)? (?:of )?${month}(?:,? ${yearAfter})?\\b`,
      'g',
    ),
    score: 80,
    build: (m, today) => dayMonth(+m[1]!, m[2]!, m[3], today),
  },
  {
    pattern: new RegExp(
      `\\b${month} (\\d{1,2})(?:st|nd|rd|th)?(?:,? ${yearAfter})?\\b(?!\\d)`,
      'g',
    ),
    score: 80,
    build: (m, today) => dayMonth(+m[2]!, m[1]!, m[3], today),
  },
  {
    pattern: new RegExp(`\\b${month},? ${yearAfter}\\b`, 'g'),
    score: 70,
    build: (m, today) => monthOf(yearOf(m[2]!, today), monthNames[m[1]!]!),
  },
  {
    pattern: new RegExp(
      `\\b(?:${alternatives((lexicon) => lexicon.christmas)}),? ${yearAfter}\\b`,
      'g',
    ),
    score: 70,
    build: (m, today) => day(iso(yearOf(m[1]!, today), 12, 25)),
  },
  {
    // "la Navidad pasada", "last Christmas": the latest 25 December not after today.
    pattern: relativeDay('lastChristmas'),
    score: 50,
    relative: true,
    build: (m, today) => day(iso(latestYear(today, 12, 25), 12, 25)),
  },
  {
    pattern: new RegExp(`\\b${season},? ${yearAfter}\\b`, 'g'),
    score: 65,
    build: (m, today) => seasonOf(yearOf(m[2]!, today), seasonNames[m[1]!]!),
  },
  {
    pattern:
      /\b(?:en|in|del|de|desde|since|ano|year|durante|during) (?:el |the )?(?:ano |year )?((?:19|20)\d{2})\b/g,
    score: 60,
    // A bare number such as "casa 1950" is not taken for a year; one of the listed words must lead
    // to it.
    build: (m) => yearOnly(+m[1]!),
  },
  {
    // "the '74 flood", "back in '62": an apostrophe before two digits is a year.
    pattern: /\byr(\d{2})\b/g,
    score: 55,
    build: (m, today) => yearOnly(yearOf(m[1]!, today)),
  },
  {
    // "the blizzard of 78", "the class of 65"; not "the age of 78".
    pattern: new RegExp(`\\bthe (?:[a-z]+ ){1,2}of (\\d{2})\\b(?! ${counted})`, 'g'),
    score: 35,
    build: (m, today) => (/\bage of/.test(m[0]) ? undefined : yearOnly(yearOf(m[1]!, today))),
  },
  {
    // "en el 68": a year told by its last two digits.
    pattern:
      /\b(?:en el|en el ano|del ano) (\d{2})\b(?! (?:anos|de|minutos|dias|euros|personas|aniversario|cumpleanos|piso|numero|km)\b)/g,
    score: 30,
    // The words excluded after the number keep "en el 20 aniversario" from becoming a year. This
    // is the lowest score in the table, so any other accepted phrase wins over it.
    build: (m, today) => yearOnly(yearOf(m[1]!, today)),
  },
  {
    // "el mundial del 70", "la nevada del 58", "fue el 72", "allá por el 78", "back in 62".
    pattern: new RegExp(
      `(?<!\\b${notAYearBefore} )\\b(?:del|fue el|era el|el ano|por el|hacia el|back in|in) (\\d{2})\\b(?! ${counted})(?!\\s*[:.,]\\d)`,
      'g',
    ),
    score: 30,
    build: (m, today) => yearOnly(yearOf(m[1]!, today)),
  },
  {
    // "los 80", "los años 80", "the 80s", "the 1980s"; not "los 20 años" or "a los 20" (ages).
    pattern:
      /(?<!\ba )\b(?:los anos|the years|los|the(?: late| early| mid)?) (19|20)?([0-9]0)(s)?\b(?! anos| years| minutos| minutes)/g,
    score: 40,
    build: (m) => {
      const tens = +m[2]!;
      // "the 80" could count anything, so English needs the century or the final "s"; "los 80" is
      // enough in Spanish.
      if (!m[1] && !m[3] && !m[0].startsWith('los')) return undefined;
      // Without a century, "los 80" gives 1900 + 80 = 1980 and "los 20" gives 2000 + 20 = 2020.
      const century = m[1] ? +m[1] * 100 : tens <= 20 ? 2000 : 1900;
      return decadeOf(century + tens);
    },
  },
  {
    pattern: new RegExp(
      `(?<!\\ba )\\b(?:los anos|los|the(?: late| early| mid)?(?: nineteen)?) (${Object.keys(decadeWords).join('|')})\\b(?! anos| years)`,
      'g',
    ),
    score: 40,
    build: (m) => decadeOf(1900 + decadeWords[m[1]!]!),
  },
  {
    pattern: relativeDay('dayBeforeYesterday'),
    score: 55,
    relative: true,
    build: (m, today) => day(shift(today, -2)),
  },
  {
    pattern: relativeDay('yesterday'),
    score: 50,
    relative: true,
    build: (m, today) => day(shift(today, -1)),
  },
  {
    pattern: relativeDay('today'),
    score: 45,
    relative: true,
    build: (m, today) => day(shift(today, 0)),
  },
  {
    pattern: relativeDay('lastWeek'),
    score: 45,
    relative: true,
    build: (m, today) => day(shift(today, -7)),
  },
  {
    pattern: relativeDay('lastMonth'),
    score: 45,
    relative: true,
    build: (m, today) => {
      const previous = shift({ ...today, day: 1 }, 0, -1);
      return { day: previous, precision: 'month' };
    },
  },
  {
    pattern: relativeDay('lastYear'),
    score: 45,
    relative: true,
    build: (m, today) => yearOnly(today.year - 1),
  },
  {
    pattern: relativeDay('lastSeason'),
    score: 50,
    relative: true,
    build: (m, today) => {
      const name = seasonNames[(m[1] ?? m[2])!]!;
      const year = today.month > seasonMonths[name].ends ? today.year : today.year - 1;
      return seasonOf(year, name);
    },
  },
  {
    pattern: new RegExp(`\\b(?:${relativeDays('thisSeason')}) ${season}\\b`, 'g'),
    score: 45,
    relative: true,
    build: (m, today) => seasonOf(today.year, seasonNames[m[1]!]!),
  },
  // "hace dos años", "3 days ago": one rule for each way of saying it.
  ...mergedList((lexicon) => lexicon.relativeDays.ago).map((phrase): DateRule => ({
    pattern: new RegExp(`\\b${fill(phrase)}\\b`, 'g'),
    score: 45,
    relative: true,
    build: (m, today) => ago(m[1]!, m[2]!, today),
  })),
  {
    pattern: new RegExp(`\\b(?:en|in|durante|during)(?: el mes de)? ${month}\\b(?! \\d)`, 'g'),
    score: 35,
    build: (m) => ({ yearless: true, precision: 'month', month: monthNames[m[1]!]! }),
  },
  {
    // "en verano", "in the winter": a season with no year after it.
    pattern: new RegExp(
      `\\b(?:en|in|durante|during|aquel|ese|that)(?: el| la| the)? ${season}\\b(?! (?:de|del|of|pasad[oa])\\b)(?! \\d)`,
      'g',
    ),
    score: 30,
    storyOnly: true,
    build: (m) => {
      const name = seasonNames[m[1]!]!;
      return { yearless: true, precision: 'season', month: seasonMonths[name].month, season: name };
    },
  },
  {
    // "1974" on its own ("Australia Day weekend 1974", "actually it was 1972"); not "a 1949 Hudson".
    pattern: new RegExp(
      `(?<![\\d.,/:-])(?<!\\b${notAYearBefore} )\\b((?:19|20)\\d{2})\\b(?![.,/:-]\\d)(?! ${counted})`,
      'g',
    ),
    score: 20,
    build: (m) => yearOnly(+m[1]!),
  },
  {
    // A whole message that is only a year's last two digits: the answer to "¿de qué año?" ("el 85").
    pattern: new RegExp(
      `^[\\s¡¿]*(?:(?:${alternatives((lexicon) => lexicon.yearAnswer.before)})[\\s,]+)*(\\d{2})(?:[\\s,]+(?:${alternatives((lexicon) => lexicon.yearAnswer.after)}))*[\\s.!?]*$`,
      'g',
    ),
    score: 30,
    storyOnly: true,
    build: (m, today) => yearOnly(yearOf(m[1]!, today)),
  },
];

/**
 * Takes iso's result as it is, so an impossible date stays undefined all the way to findDate.
 */
function day(value: string | undefined): FoundDate | undefined {
  return value ? { day: value, precision: 'day' } : undefined;
}

function seasonOf(year: number, name: Season): FoundDate | undefined {
  const value = iso(year, seasonMonths[name].month, 1);
  return value ? { day: value, precision: 'season', season: name } : undefined;
}

function decadeOf(year: number): FoundDate | undefined {
  const value = iso(year - (year % 10), 1, 1);
  return value ? { day: value, precision: 'decade' } : undefined;
}

function monthOf(year: number, monthNumber: number): FoundDate | undefined {
  const value = iso(year, monthNumber, 1);
  return value ? { day: value, precision: 'month' } : undefined;
}

function yearOnly(year: number): FoundDate | undefined {
  const value = iso(year, 1, 1);
  return value ? { day: value, precision: 'year' } : undefined;
}

function dayMonth(
  dayNumber: number,
  monthName: string,
  yearRaw: string | undefined,
  today: Today,
): Built {
  const monthNumber = monthNames[monthName]!;
  if (yearRaw) return day(iso(yearOf(yearRaw, today), monthNumber, dayNumber));
  // A leap year, so 29 February is a day that can be told.
  if (!iso(2000, monthNumber, dayNumber)) return undefined;
  return { yearless: true, precision: 'day', month: monthNumber, day: dayNumber };
}

/** A yearless date in a given year. */
function inYear(found: YearlessDate, year: number): FoundDate | undefined {
  if (found.precision === 'season') return seasonOf(year, found.season!);
  if (found.precision === 'month') return monthOf(year, found.month);
  return day(iso(year, found.month, found.day!));
}

/**
 * The unit sets the precision: days and weeks give a day, months a month, years a year. In 2025,
 * "hace dos años" gives 2023-01-01 with precision year.
 */
function ago(amountRaw: string, unit: string, today: Today): FoundDate | undefined {
  const amount = /^\d+$/.test(amountRaw) ? +amountRaw : numberWords[amountRaw];
  // Refuses zero and anything above 120, whatever the unit.
  if (!amount || amount > 120) return undefined;
  // First letters serve both languages: d for "dia" and "day", s and w for "semana" and "week", m
  // for "mes" and "month". What remains is "ano" or "year".
  if (unit.startsWith('d')) return day(shift(today, -amount));
  if (unit.startsWith('s') || unit.startsWith('w')) return day(shift(today, -7 * amount));
  if (unit.startsWith('m'))
    return { day: shift({ ...today, day: 1 }, 0, -amount), precision: 'month' };
  return yearOnly(today.year - amount);
}

interface Hit {
  found: FoundDate | YearlessDate | AgeDate;
  score: number;
  index: number;
  end: number;
}

const isYearless = (found: Hit['found'] | ToldDate | undefined): found is YearlessDate =>
  found !== undefined && 'yearless' in found;
const isCalendar = (found: Hit['found'] | ToldDate | undefined): found is FoundDate =>
  found !== undefined && 'day' in found && !isYearless(found);

/** The folded text the rules read; "'74" becomes "yr74" first, since folding drops apostrophes. */
function prepare(text: string): string {
  return normalize(text.replace(/(^|[^\p{L}\p{N}])['’‘`´](\d{2})(?![\p{L}\p{N}])/gu, '$1yr$2'));
}

const phraseList = (list: string[]) => [...new Set(list)].map((phrase) => phrase.split(' '));
const rememberingActs = phraseList(allLexicons.flatMap((l) => l.rememberingActs));
const acts = [...phraseList(allLexicons.flatMap((l) => l.tellingActs)), ...rememberingActs];
const topicWords = new Set(allLexicons.flatMap((l) => l.topicWords));
const habitual = phraseList(allLexicons.flatMap((l) => l.habitual));
const keepsakeList = phraseList(allLexicons.flatMap((l) => l.keepsakes));
const keepsakes = new Set(allLexicons.flatMap((l) => l.keepsakes));

/** Whether a phrase ends at most `gap` words before the end of `list`, with no topic word after it. */
function endsNear(list: string[], phrases: string[][], gap: number): boolean {
  for (let cut = list.length; cut >= list.length - gap && cut > 0; cut--) {
    if (phrases.some((p) => p.length <= cut && p.every((w, i) => list[cut - p.length + i] === w)))
      return true;
    if (topicWords.has(list[cut - 1]!)) return false;
  }
  return false;
}

/** Whether a phrase starts at most `gap` words into `list`. */
function startsNear(list: string[], phrases: string[][], gap: number): boolean {
  for (let at = 0; at <= gap && at < list.length; at++) {
    if (phrases.some((p) => p.every((w, i) => list[at + i] === w))) return true;
  }
  return false;
}

function sentenceAround(text: string, index: number): { from: number; to: number } {
  const breaks = /[.!?\n]/g;
  let from = 0;
  for (const match of text.slice(0, index).matchAll(breaks)) from = match.index + 1;
  const next = text.slice(index).search(breaks);
  return { from, to: next < 0 ? text.length : index + next };
}

const complementizers = new Set(mergedList((lexicon) => lexicon.complementizers));

/** The words before `index` and after `end`, within their sentence. */
function wordsAround(text: string, index: number, end: number) {
  const { from, to } = sentenceAround(text, index);
  const before = words(text.slice(from, index));
  return {
    before,
    // "te cuento que ayer…": after "que" the day belongs to what is told.
    ownBefore: before.slice(before.findLastIndex((word) => complementizers.has(word)) + 1),
    after: words(text.slice(end, to)),
  };
}

/**
 * "Hoy quiero contarte…", "Ayer fui al cementerio y me acordé…", "I remembered this morning…",
 * "Esta mañana encontré unas fotos…": a relative day beside the telling, remembering or finding.
 * Not what is told about ("quiero guardar lo de la Navidad pasada", "let me tell you about
 * last summer").
 */
function datesTheTelling(text: string, index: number, end: number): boolean {
  const { ownBefore, after } = wordsAround(text, index, end);
  return (
    startsNear(after, acts, 4) ||
    after.slice(0, 8).some((word) => keepsakes.has(word)) ||
    endsNear(ownBefore, rememberingActs, 2) ||
    endsNear(ownBefore, keepsakeList, 2)
  );
}

/** "cada 4 de julio", "every year in May": a recurring day, not one to keep. */
function recurring(text: string, index: number, end: number): boolean {
  return endsNear(wordsAround(text, index, end).before, habitual, 1);
}

const negations = allLexicons.flatMap((l) => l.negations);
const denial = new RegExp(
  `(?:^|[^\\p{L}])(?:${negations.join('|')})((?:\\s+[\\p{L}\\p{N}]+){0,3})\\s*$`,
  'u',
);

/**
 * "no fue en el 70", "it wasn't in 1970": a negation with only small words before the date. Not
 * "no, fue en el 72" (that "no" answers) nor "no teníamos coche en 1970".
 */
function denied(text: string, index: number): boolean {
  const match = denial.exec(text.slice(sentenceAround(text, index).from, index));
  return match !== null && words(match[1]!).every((word) => stopwords.has(word));
}

function scan(text: string, now: Today, language: Language, story: boolean): Hit[] {
  const hits: Hit[] = [];
  for (const rule of rules) {
    if (rule.storyOnly && !story) continue;
    rule.pattern.lastIndex = 0;
    for (const match of text.matchAll(rule.pattern)) {
      const found = rule.build(match, now, language);
      if (!found) continue;
      const index = match.index;
      const end = index + match[0].length;
      if (story && rule.relative && datesTheTelling(text, index, end)) continue;
      if (story && isYearless(found) && recurring(text, index, end)) continue;
      hits.push({ found, score: rule.score, index, end });
    }
  }
  return hits;
}

const onTheCalendar = (found: FoundDate, today: string) =>
  found.day <= today && found.day >= '1900-01-01';

function best(hits: Hit[]): Hit | undefined {
  let top: Hit | undefined;
  for (const hit of hits) {
    if (!top || hit.score > top.score || (hit.score === top.score && hit.index < top.index))
      top = hit;
  }
  return top;
}

/**
 * The date a text says something happened on, in Spanish or English phrases ("el 3 de mayo de
 * 2019", "in May 2019", "last summer", "hace dos años"), as a question means it: a month or a
 * day without its year is the latest one. Several phrases: the most explicit wins, then the first
 * one. Dates after today are not memories and are ignored.
 */
export function findDate(text: string, today: string, language: Language): FoundDate | undefined {
  const now = parseToday(today);
  const hits = scan(prepare(text), now, language, false).flatMap((hit) => {
    const found = isYearless(hit.found)
      ? inYear(hit.found, latestYear(now, hit.found.month, hit.found.day ?? 1))
      : hit.found;
    return isCalendar(found) && onTheCalendar(found, today) ? [{ ...hit, found }] : [];
  });
  return best(hits)?.found as FoundDate | undefined;
}

const articleNumbers = new Set(mergedList((lexicon) => lexicon.articleNumbers));
const ageNumbers: Record<string, number> = Object.fromEntries(
  Object.entries({ ...numberWords, ...merged((lexicon) => lexicon.ageNumberWords) }).filter(
    ([word]) => !articleNumbers.has(word),
  ),
);
const ageCount = `(\\d{1,2}|${Object.keys(ageNumbers).join('|')})`;
// "tenía como siete años", "I was about seven".
const roughly = `(?:(?:${mergedList((lexicon) => lexicon.roughly).join('|')}) )?`;
const agePatterns = [
  new RegExp(
    `\\b(?:cuando|when) (?:yo )?(?:tenia|tendria|i was|we were) ${roughly}${ageCount}(?: anos| years old| years|\\b)`,
    'g',
  ),
  new RegExp(`\\ba los ${ageCount} anos\\b`, 'g'),
  new RegExp(`\\bcon ${roughly}${ageCount} anos\\b`, 'g'),
  new RegExp(`\\bat (?:the )?age (?:of )?${ageCount}\\b`, 'g'),
  // "Tenía 20 años cuando…", "At 18 I joined…", "I was 18 when…": only the teller's own age, at a sentence's start.
  new RegExp(`(?:^|[.!?¡¿,;:]\\s*)(?:yo )?tenia ${roughly}${ageCount} anos\\b`, 'g'),
  // "at 7 we left" is a time of day as often as an age: only ages past the clock's hours.
  new RegExp(`(?:^|[.!?,;:]\\s*)(?:at|aged) (1[3-9]|[2-9]\\d),? (?:i|we)\\b`, 'g'),
  new RegExp(`(?:^|[.!?,;:]\\s*)i was ${roughly}${ageCount}(?: years old)? when\\b`, 'g'),
];

/** The numbers an age can be written with ("siete", "seven", "7"). */
export function ageWords(age: number): string[] {
  // 7 gives "7", "siete" and "seven"; 1 gives just "1", its words having been filtered out.
  return [
    String(age),
    ...Object.entries(ageNumbers)
      .filter(([, n]) => n === age)
      .map(([word]) => word),
  ];
}

/** Ages told in a folded text, pattern by pattern; an age counts below any calendar date. */
function ageHits(text: string): Hit[] {
  const hits: Hit[] = [];
  for (const pattern of agePatterns) {
    pattern.lastIndex = 0;
    for (const match of text.matchAll(pattern)) {
      const raw = match[1]!;
      const age = /^\d+$/.test(raw) ? +raw : ageNumbers[raw];
      if (age && age > 0 && age < 100)
        hits.push({
          found: { precision: 'age', age },
          score: -1,
          index: match.index,
          end: match.index + match[0].length,
        });
    }
  }
  return hits;
}

/** A time of life told instead of a date ("cuando tenía siete años", "when I was seven"). */
export function findAge(text: string): AgeDate | undefined {
  return ageHits(normalize(text))[0]?.found as AgeDate | undefined;
}

const correctionWords = allLexicons.flatMap((l) => l.corrections);
const correctionMarker = new RegExp(
  `(?:^|[.!?,;:¡¿]\\s*)(?:${correctionWords
    .sort((a, b) => b.length - a.length)
    .map((phrase) =>
      phrase.endsWith(',')
        ? `${phrase.slice(0, -1).split(' ').join('[\\s,]+')}\\s*,`
        : `${phrase.split(' ').join('[\\s,]+')}(?=[\\s.!?,;:]|$)`,
    )
    .join('|')})`,
  'g',
);
const markerWords = new Set(correctionWords.flatMap((phrase) => words(phrase)));
// Words that may stand between a correction and its date ("no, espera, creo que fue en el 72").
const hedges = new Set(mergedList((lexicon) => lexicon.dateHedges));
const onlyHedges = (text: string) =>
  contentWords(text).every((word) => hedges.has(word) || markerWords.has(word));

/** Whether the date at `index` is what a correction right before it says ("perdón, fue en 1972"). */
function corrected(text: string, index: number): boolean {
  correctionMarker.lastIndex = 0;
  for (const marker of text.slice(0, index).matchAll(correctionMarker)) {
    const between = text.slice(marker.index + marker[0].length, index);
    const breaks = [...between.matchAll(/[.!?\n]/g)];
    // "Perdón, me equivoqué. Fue en 1972.": the correction may have a sentence of its own.
    if (breaks.length > 1) continue;
    if (onlyHedges(between)) return true;
  }
  return false;
}

/** What one text tells of the event's date. */
interface DateReading {
  /** The best complete date told: on the calendar, else a time of life. */
  told: ToldDate | undefined;
  /** A month, a day or a season told without a year, when nothing on the calendar was. */
  yearless: YearlessDate | undefined;
  /** The date is a correction of an earlier one ("no, espera, fue en el 72"). */
  corrects: boolean;
  score: number;
}

function readDate(text: string, today: string, language: Language): DateReading {
  const prepared = prepare(text);
  let hits = [
    ...scan(prepared, parseToday(today), language, true).filter(
      (hit) => !isCalendar(hit.found) || onTheCalendar(hit.found, today),
    ),
    ...ageHits(prepared),
  ];
  // "no fue en el 70, sino en el 71": a denied date is none, and what follows it corrects it.
  const denials = hits.filter((hit) => denied(prepared, hit.index));
  hits = hits.filter((hit) => !denials.includes(hit));
  const corrections = hits.filter(
    (hit) =>
      corrected(prepared, hit.index) ||
      denials.some(
        (no) => no.index < hit.index && sentenceAround(prepared, no.index).to > hit.index,
      ),
  );
  const corrects = corrections.length > 0;
  if (corrects) {
    // What the last correction says, within its sentence, is the date.
    const last = corrections.reduce((a, b) => (b.index > a.index ? b : a));
    const { to } = sentenceAround(prepared, last.index);
    hits = hits.filter((hit) => hit.index >= last.index && hit.index < to);
  }
  const complete = best(hits.filter((hit) => !isYearless(hit.found)));
  const partial = best(hits.filter((hit) => isYearless(hit.found)));
  const told = complete?.found as ToldDate | undefined;
  const yearless = partial?.found as YearlessDate | undefined;
  // "Fue hace dos años, en mayo": the month, in the year the same sentence tells.
  if (yearless && isCalendar(told) && told.precision === 'year') {
    const sentence = sentenceAround(prepared, partial!.index);
    const filled = inYear(yearless, +told.day.slice(0, 4));
    if (
      complete!.index >= sentence.from &&
      complete!.index < sentence.to &&
      filled &&
      onTheCalendar(filled, today)
    )
      return { told: filled, yearless: undefined, corrects, score: complete!.score };
  }
  return {
    told,
    yearless: isCalendar(told) ? undefined : yearless,
    corrects,
    score: complete?.score ?? -Infinity,
  };
}

/** The date a teller gave in one text: on the calendar when they named one, else a time of life. */
export function findToldDate(
  text: string,
  today: string,
  language: Language,
): ToldDate | undefined {
  return readDate(text, today, language).told;
}

/** The date a telling keeps, and what is still missing from it. */
export interface KeptDate {
  /** Complete as told; undefined when no event date was told. */
  told: ToldDate | undefined;
  /** A day, month or season told without a year and not completed yet: the year is asked for. */
  yearless: YearlessDate | undefined;
}

/**
 * The event date told across a telling's turns, oldest first. Words about the telling itself
 * ("hoy quiero contarte") are no date; the most explicit date wins, then the first; a correction
 * replaces what came before ("no, espera, fue en el 72"; "perdón, fue en invierno" keeps the
 * year); and a month or a day without its year waits for the year, never invented: told in the
 * turn right after it ("¿de qué año?" — "del 85"), it completes the date.
 */
export function keptDate(pieces: string[], today: string, language: Language): KeptDate {
  let told: ToldDate | undefined;
  let score = -Infinity;
  let yearless: YearlessDate | undefined;
  let waitingSince = -1;
  const completed = (year: FoundDate) => {
    const filled = yearless && inYear(yearless, +year.day.slice(0, 4));
    return filled && onTheCalendar(filled, today) ? filled : year;
  };
  pieces.forEach((piece, i) => {
    const reading = readDate(piece, today, language);
    const now = reading.told;
    const answersYear =
      isCalendar(now) && now.precision === 'year' && yearless !== undefined && !isCalendar(told);
    if (reading.corrects) {
      if (now) {
        told = answersYear ? completed(now) : now;
        yearless = isCalendar(told) ? undefined : reading.yearless;
      } else if (reading.yearless) {
        const year =
          isCalendar(told) && told.precision !== 'decade' ? +told.day.slice(0, 4) : undefined;
        const filled = year ? inYear(reading.yearless, year) : undefined;
        if (filled && onTheCalendar(filled, today)) told = filled;
        else {
          yearless = reading.yearless;
          waitingSince = i;
        }
      }
      // A correction stands until another one.
      score = Infinity;
      return;
    }
    if (answersYear && i === waitingSince + 1) {
      told = completed(now);
      yearless = undefined;
      score = reading.score;
    } else if (now && reading.score > score) {
      told = now;
      score = reading.score;
    }
    if (reading.yearless && !yearless && !isCalendar(told)) {
      yearless = reading.yearless;
      waitingSince = i;
    }
  });
  return { told, yearless: isCalendar(told) ? undefined : yearless };
}

/** A lexicon's phrase for a told date, its slots filled in ("en {month}" → "en junio de 2015"). */
function say(
  language: Language,
  phrase: keyof Lexicon['toldPhrases'],
  slots: Record<string, string | number>,
): string {
  return lexicons[language].toldPhrases[phrase].replace(/\{(\w+)\}/g, (placeholder, slot: string) =>
    String(slots[slot]),
  );
}

/** The words a told date is said back with: its day, month and season as written, its year. */
function slotsOf(told: FoundDate, language: Language) {
  const [year, monthNumber] = told.day.split('-').map(Number) as [number, number];
  return {
    day: formatDay(told.day, language),
    month: formatMonth(year, monthNumber, language),
    season: lexicons[language].seasonLabels[told.season ?? 'summer'],
    year,
    yy: String(year).slice(2),
  };
}

const toldPhrase = {
  day: 'Day',
  month: 'Month',
  season: 'Season',
  year: 'Year',
  decade: 'Decade',
} as const;

/**
 * A told date said back at the precision it was told, with its preposition: "el 3 de mayo de
 * 2019", "en junio de 2015", "in the summer of 1978", "cuando tenías 7 años".
 */
export function formatTold(told: ToldDate, language: Language): string {
  if (told.precision === 'age') return say(language, 'inAge', { age: told.age });
  return say(language, `in${toldPhrase[told.precision]}`, slotsOf(told, language));
}

/**
 * A told date as what a memory is kept as, without a preposition: "el verano de 1978", "junio de
 * 2015", "el año 1985", "the summer of 1978", "June 2015", "the year 1985".
 */
export function toldAs(told: ToldDate, language: Language): string {
  if (told.precision === 'age') return say(language, 'asAge', { age: told.age });
  return say(language, `as${toldPhrase[told.precision]}`, slotsOf(told, language));
}

/** A day, month or season told without its year, said back as told: "en mayo", "on February 14". */
export function formatYearless(told: YearlessDate, language: Language): string {
  const month = lexicons[language].monthLabels[told.month - 1]!;
  if (told.precision === 'day') return say(language, 'yearlessDay', { day: told.day!, month });
  if (told.precision === 'month') return say(language, 'inMonth', { month });
  return say(language, 'yearlessSeason', {
    season: lexicons[language].seasonLabels[told.season ?? 'summer'],
  });
}

/** "3 de mayo de 2019" or "May 3, 2019". */
export function formatDay(dayText: string, language: Language): string {
  const [year, monthNumber, dayNumber] = dayText.split('-').map(Number) as [number, number, number];
  const month = lexicons[language].monthLabels[monthNumber - 1]!;
  return say(language, 'calendarDay', { day: dayNumber, month, year });
}

export function formatMonth(year: number, monthNumber: number, language: Language): string {
  const month = lexicons[language].monthLabels[monthNumber - 1]!;
  return say(language, 'calendarMonth', { month, year });
}

/** The half-open day range [from, to) a found date stands for. */
export function rangeOf(found: FoundDate): { from: string; to: string } {
  const [year, monthNumber] = found.day.split('-').map(Number) as [number, number];
  if (found.precision === 'decade') return { from: `${year}-01-01`, to: `${year + 10}-01-01` };
  if (found.precision === 'year') return { from: `${year}-01-01`, to: `${year + 1}-01-01` };
  if (found.precision === 'season') {
    // Date.UTC counts months from 0 and monthNumber from 1, so adding 2 moves three months on:
    // 1978-07-01 runs to 1978-10-01, which is excluded.
    const next = new Date(Date.UTC(year, monthNumber + 2, 1)).toISOString().slice(0, 10);
    return { from: found.day, to: next };
  }
  if (found.precision === 'month') {
    // The same offset makes the unchanged number mean the next month; 12 rolls over to January of
    // the next year.
    const next = new Date(Date.UTC(year, monthNumber, 1)).toISOString().slice(0, 10);
    return { from: found.day, to: next };
  }
  // In UTC a day is exactly 86,400,000 ms, with no clock changes to allow for.
  const next = new Date(Date.parse(`${found.day}T00:00:00Z`) + 86_400_000)
    .toISOString()
    .slice(0, 10);
  return { from: found.day, to: next };
}

/** Words that only place a memory in time; a question made of them alone asks for a period. */
export const timeWords = new Set([
  ...Object.keys(monthNames),
  ...Object.keys(seasonNames),
  ...allLexicons.flatMap((lexicon) => lexicon.timeWords),
]);
