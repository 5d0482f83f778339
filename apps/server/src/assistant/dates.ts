/*
 * Finds when a told memory happened, in Spanish or English text, and says such dates back. The
 * text is normalised and tried against a table of scored patterns; a match is built into a day
 * plus the precision it was told with, and the best one that is not in the future wins. When the
 * calendar gives nothing, a second set of patterns looks for the teller's age. Days are YYYY-MM-DD
 * strings computed in UTC, so they sort correctly as text and no time zone shifts them. The rest
 * turns a found date into a phrase or into a range of days.
 */
import type { Language } from './language.ts';
import { normalize } from './text.ts';

export type Season = 'spring' | 'summer' | 'autumn' | 'winter';
export type CalendarPrecision = 'day' | 'month' | 'season' | 'year' | 'decade';
export type Precision = CalendarPrecision | 'age';

/** A date on the calendar, as precise as it was told. */
export interface FoundDate {
  /** YYYY-MM-DD; the first day of the month, season, year or decade when the phrase is less precise. */
  day: string;
  precision: CalendarPrecision;
  /**
   * Filled by seasonOf; the other builders leave it out.
   */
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
 * Score and index serve the choice among matches; findDate removes them before returning.
 */
interface Candidate extends FoundDate {
  score: number;
  index: number;
}

/**
 * Keys are lower case without accents because they are looked up with pieces of normalised text.
 */
const monthNames: Record<string, number> = {
  enero: 1,
  febrero: 2,
  marzo: 3,
  abril: 4,
  mayo: 5,
  junio: 6,
  julio: 7,
  agosto: 8,
  septiembre: 9,
  setiembre: 9,
  octubre: 10,
  noviembre: 11,
  diciembre: 12,
  january: 1,
  february: 2,
  march: 3,
  april: 4,
  may: 5,
  june: 6,
  july: 7,
  august: 8,
  september: 9,
  october: 10,
  november: 11,
  december: 12,
  jan: 1,
  feb: 2,
  apr: 4,
  jun: 6,
  jul: 7,
  aug: 8,
  sep: 9,
  sept: 9,
  oct: 10,
  nov: 11,
  dec: 12,
};
/**
 * Longer names come first, so "september" is tried before "sept" and "sep". The outer parentheses
 * capture: each use of this piece, or of `season` and `count`, takes a group number, and the
 * builders below rely on those numbers.
 */
const month = `(${Object.keys(monthNames)
  .sort((a, b) => b.length - a.length)
  .join('|')})`;

// A season by the month that stands for it, and the last month it lasts (northern hemisphere).
const seasons: Record<string, { month: number; ends: number; name: Season }> = {
  primavera: { month: 4, ends: 5, name: 'spring' },
  spring: { month: 4, ends: 5, name: 'spring' },
  verano: { month: 7, ends: 8, name: 'summer' },
  summer: { month: 7, ends: 8, name: 'summer' },
  otono: { month: 10, ends: 11, name: 'autumn' },
  autumn: { month: 10, ends: 11, name: 'autumn' },
  fall: { month: 10, ends: 11, name: 'autumn' },
  invierno: { month: 1, ends: 2, name: 'winter' },
  winter: { month: 1, ends: 2, name: 'winter' },
};
const season = `(${Object.keys(seasons).join('|')})`;

const numberWords: Record<string, number> = {
  un: 1,
  una: 1,
  uno: 1,
  dos: 2,
  tres: 3,
  cuatro: 4,
  cinco: 5,
  seis: 6,
  siete: 7,
  ocho: 8,
  nueve: 9,
  diez: 10,
  once: 11,
  doce: 12,
  quince: 15,
  veinte: 20,
  treinta: 30,
  cuarenta: 40,
  cincuenta: 50,
  a: 1,
  an: 1,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  fifteen: 15,
  twenty: 20,
  thirty: 30,
  forty: 40,
  fifty: 50,
};
const count = `(\\d{1,3}|${Object.keys(numberWords).join('|')})`;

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

/**
 * A builder returns undefined to turn down a match its pattern let through; the search then goes
 * on.
 */
type Rule = (match: RegExpExecArray, today: Today, language: Language) => FoundDate | undefined;

/**
 * A higher score means a more explicit phrase. The same words can fit several rules: "3 de mayo de
 * 2019" also matches as "mayo de 2019" (70) and "de 2019" (60), and its 80 is what keeps the day.
 * Patterns see normalised text, so they are written without accents or capitals, and each needs
 * the g flag because matchAll throws without it.
 */
const rules: Array<{ pattern: RegExp; score: number; build: Rule }> = [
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
    pattern: new RegExp(
      `\\b(\\d{1,2}|primero)(?:ro|o)? de ${month}(?:,? (?:de |del )?(\\d{4}))?\\b`,
      'g',
    ),
    score: 80,
    build: (m, today) => dayMonth(m[1] === 'primero' ? 1 : +m[1]!, m[2]!, m[3], today),
  },
  {
    pattern: new RegExp(`\\b(\\d{1,2})(?:st|nd|rd|th)? (?:of )?${month}(?:,? (\\d{4}))?\\b`, 'g'),
    score: 80,
    build: (m, today) => dayMonth(+m[1]!, m[2]!, m[3], today),
  },
  {
    pattern: new RegExp(`\\b${month} (\\d{1,2})(?:st|nd|rd|th)?(?:,? (\\d{4}))?\\b(?!\\d)`, 'g'),
    score: 80,
    // Month and day swap group numbers compared with the two rules above. The word boundary after
    // the day keeps "may 2019" from being read as 20 May.
    build: (m, today) => dayMonth(+m[2]!, m[1]!, m[3], today),
  },
  {
    pattern: new RegExp(`\\b${month},? (?:de |del |of )?(\\d{4}|(?<=del )\\d{2})\\b`, 'g'),
    score: 70,
    // Two digits count as a year just after "del": "mayo del 68" gives May 1968.
    build: (m, today) => monthOf(yearOf(m[2]!, today), monthNames[m[1]!]!),
  },
  {
    pattern: /\b(?:navidad(?:es)?|christmas)(?: de| del| of)? (\d{4})\b/g,
    score: 70,
    build: (m) => day(iso(+m[1]!, 12, 25)),
  },
  {
    // "la Navidad pasada", "last Christmas": the latest 25 December not after today.
    pattern: /\b(?:(?:la |las )?navidad(?:es)? pasadas?|last christmas)\b/g,
    score: 50,
    build: (m, today) => day(iso(latestYear(today, 12, 25), 12, 25)),
  },
  {
    pattern: new RegExp(`\\b${season} (?:de |del |of )?(\\d{4}|(?<=(?:del|of) )\\d{2})\\b`, 'g'),
    score: 65,
    // As with months, two digits need "del" or "of" before them: "summer of 78" gives 1978-07-01.
    build: (m, today) => seasonOf(yearOf(m[2]!, today), m[1]!),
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
    // "en el 68": a year told by its last two digits.
    pattern:
      /\b(?:en el|en el ano|del ano) (\d{2})\b(?! (?:anos|de|minutos|dias|euros|personas|aniversario|cumpleanos|piso|numero|km)\b)/g,
    score: 30,
    // The words excluded after the number keep "en el 20 aniversario" from becoming a year. This
    // is the lowest score in the table, so any other accepted phrase wins over it.
    build: (m, today) => yearOnly(yearOf(m[1]!, today)),
  },
  {
    // "los 80", "los años 80", "the 80s", "the 1980s"; not "los 20 años" (an age).
    pattern:
      /\b(?:los anos|the years|los|the) (19|20)?([0-9]0)(s)?\b(?! anos| years| minutos| minutes)/g,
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
    pattern: /\b(?:los anos|los) (cincuenta|sesenta|setenta|ochenta|noventa)\b/g,
    score: 40,
    build: (m) => decadeOf(1900 + decadeWords[m[1]!]!),
  },
  {
    pattern: /\b(?:anteayer|antes de ayer|day before yesterday)\b/g,
    score: 55,
    // "antes de ayer" and "day before yesterday" also match the next rule; the higher score here
    // makes them two days back, not one.
    build: (m, today) => day(shift(today, -2)),
  },
  {
    pattern: /\b(?:ayer|yesterday)\b/g,
    score: 50,
    build: (m, today) => day(shift(today, -1)),
  },
  {
    pattern:
      /\b(?:hoy|esta manana|esta tarde|esta noche|today|this morning|this afternoon|tonight)\b/g,
    score: 45,
    build: (m, today) => day(shift(today, 0)),
  },
  {
    pattern: /\b(?:la semana pasada|last week)\b/g,
    score: 45,
    build: (m, today) => day(shift(today, -7)),
  },
  {
    pattern: /\b(?:el mes pasado|last month)\b/g,
    score: 45,
    build: (m, today) => {
      // Starting from day 1 keeps month lengths out of it: any day in March gives 1 February.
      const previous = shift({ ...today, day: 1 }, 0, -1);
      return { day: previous, precision: 'month' };
    },
  },
  {
    pattern: /\b(?:el ano pasado|last year)\b/g,
    score: 45,
    build: (m, today) => yearOnly(today.year - 1),
  },
  {
    pattern: new RegExp(`\\b(?:(?:el|la|en el|en la) ${season} pasad[oa]|last ${season})\\b`, 'g'),
    score: 50,
    build: (m, today) => {
      // The pattern holds the season group twice, once for each language, and a match fills one of
      // them.
      const name = (m[1] ?? m[2])!;
      // This year's season counts once its last month is over: "last summer" is this year's in
      // September but the previous year's in August.
      const year = today.month > seasons[name]!.ends ? today.year : today.year - 1;
      return seasonOf(year, name);
    },
  },
  {
    pattern: new RegExp(`\\b(?:este|esta|this) ${season}\\b`, 'g'),
    score: 45,
    // A season still to come gets a day after today, which findDate drops: "this summer" told in
    // March gives nothing.
    build: (m, today) => seasonOf(today.year, m[1]!),
  },
  {
    pattern: new RegExp(`\\bhace ${count} (dias?|semanas?|mes(?:es)?|anos?)\\b`, 'g'),
    score: 45,
    build: (m, today) => ago(m[1]!, m[2]!, today),
  },
  {
    pattern: new RegExp(`\\b${count} (days?|weeks?|months?|years?) ago\\b`, 'g'),
    score: 45,
    build: (m, today) => ago(m[1]!, m[2]!, today),
  },
  {
    pattern: new RegExp(`\\b(?:en|in|durante|during) ${month}\\b(?! \\d)`, 'g'),
    score: 35,
    build: (m, today) => {
      const monthNumber = monthNames[m[1]!]!;
      // The current month counts as this year's: "en mayo" is May 2025 when told in May 2025, and
      // May 2024 when told in April 2025.
      return monthOf(latestYear(today, monthNumber), monthNumber);
    },
  },
];

/**
 * Takes iso's result as it is, so an impossible date stays undefined all the way to findDate.
 */
function day(value: string | undefined): FoundDate | undefined {
  return value ? { day: value, precision: 'day' } : undefined;
}

/**
 * Declared after the rules that use it, which works because the builders run when findDate is
 * called, after the module has loaded.
 */
const decadeWords: Record<string, number> = {
  cincuenta: 50,
  sesenta: 60,
  setenta: 70,
  ochenta: 80,
  noventa: 90,
};

/**
 * The day is the first of the month that stands for the season, so winter 1978 is 1978-01-01, the
 * January of that same year.
 */
function seasonOf(year: number, name: string): FoundDate | undefined {
  const which = seasons[name]!;
  const value = iso(year, which.month, 1);
  return value ? { day: value, precision: 'season', season: which.name } : undefined;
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

/**
 * A told year is kept even if it lies ahead; findDate discards the result then. Without one, on 10
 * March 2025 "3 de mayo" becomes 2024-05-03 and "3 de marzo" 2025-03-03.
 */
function dayMonth(dayNumber: number, monthName: string, yearRaw: string | undefined, today: Today) {
  const monthNumber = monthNames[monthName]!;
  const year = yearRaw ? +yearRaw : latestYear(today, monthNumber, dayNumber);
  return day(iso(year, monthNumber, dayNumber));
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

/**
 * The date a text says a memory happened on, in Spanish or English phrases ("el 3 de mayo de
 * 2019", "in May 2019", "last summer", "hace dos años"). Several phrases: the most explicit wins,
 * then the first one. Dates after today are not memories and are ignored.
 */
export function findDate(text: string, today: string, language: Language): FoundDate | undefined {
  const normalized = normalize(text);
  const now = parseToday(today);
  let best: Candidate | undefined;
  for (const rule of rules) {
    // matchAll starts at the pattern's lastIndex, and these patterns are shared by all calls; zero
    // makes the scan cover the whole text.
    rule.pattern.lastIndex = 0;
    for (const match of normalized.matchAll(rule.pattern)) {
      const found = rule.build(match, now, language);
      // ISO days compare correctly as strings. Skipping a match instead of stopping lets a less
      // explicit but acceptable phrase win. Days before 1900 are refused too.
      if (!found || found.day > today || found.day < '1900-01-01') continue;
      const candidate = { ...found, score: rule.score, index: match.index ?? 0 };
      // On equal score and position the earlier rule in the table stays.
      if (
        !best ||
        candidate.score > best.score ||
        (candidate.score === best.score && candidate.index < best.index)
      ) {
        best = candidate;
      }
    }
  }
  if (!best) return undefined;
  const { score, index, ...found } = best;
  return found;
}

/**
 * The words for one are taken out, "a" and "un" being articles as well, and more teens are added.
 */
const ageNumbers: Record<string, number> = Object.fromEntries(
  Object.entries({
    ...numberWords,
    trece: 13,
    catorce: 14,
    dieciseis: 16,
    diecisiete: 17,
    dieciocho: 18,
    diecinueve: 19,
    thirteen: 13,
    fourteen: 14,
    sixteen: 16,
    seventeen: 17,
    eighteen: 18,
    nineteen: 19,
  }).filter(([word]) => !['a', 'an', 'un', 'una', 'uno', 'one'].includes(word)),
);
const ageCount = `(\\d{1,2}|${Object.keys(ageNumbers).join('|')})`;
/**
 * Each pattern has exactly one capturing group, the number, which findAge reads as group 1; any
 * group added must be non-capturing. They carry no g flag, so exec keeps no position between
 * calls.
 */
const agePatterns = [
  new RegExp(
    `\\b(?:cuando|when) (?:yo )?(?:tenia|tendria|i was|i was about|i was around|we were) ${ageCount}(?: anos| years old| years|\\b)`,
  ),
  new RegExp(`\\ba los ${ageCount} anos\\b`),
  new RegExp(`\\bcon ${ageCount} anos\\b`),
  new RegExp(`\\bat (?:the )?age (?:of )?${ageCount}\\b`),
  // "Tenía 20 años cuando…", "At 18 I joined…", "I was 18 when…": only the teller's own age, at a sentence's start.
  new RegExp(`(?:^|[.!?¡¿,;:]\\s*)(?:yo )?tenia ${ageCount} anos\\b`),
  // "at 7 we left" is a time of day as often as an age: only ages past the clock's hours.
  new RegExp(`(?:^|[.!?,;:]\\s*)(?:at|aged) (1[3-9]|[2-9]\\d),? (?:i|we)\\b`),
  new RegExp(`(?:^|[.!?,;:]\\s*)i was ${ageCount}(?: years old)? when\\b`),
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

/** A time of life told instead of a date ("cuando tenía siete años", "when I was seven"). */
export function findAge(text: string): AgeDate | undefined {
  const normalized = normalize(text);
  for (const pattern of agePatterns) {
    const raw = pattern.exec(normalized)?.[1];
    if (!raw) continue;
    const age = /^\d+$/.test(raw) ? +raw : ageNumbers[raw];
    // A zero does not end the search; the next pattern is tried.
    if (age && age > 0 && age < 100) return { precision: 'age', age };
  }
  return undefined;
}

/** The date a teller gave: on the calendar when they named one, else a time of life. */
export function findToldDate(
  text: string,
  today: string,
  language: Language,
): ToldDate | undefined {
  return findDate(text, today, language) ?? findAge(text);
}

/**
 * The labels include the article because formatTold adds just the preposition.
 */
const seasonLabels: Record<Language, Record<Season, string>> = {
  es: { spring: 'la primavera', summer: 'el verano', autumn: 'el otoño', winter: 'el invierno' },
  en: { spring: 'the spring', summer: 'the summer', autumn: 'the autumn', winter: 'the winter' },
};

/**
 * A told date said back at the precision it was told, with its preposition: "el 3 de mayo de
 * 2019", "en junio de 2015", "in the summer of 1978", "cuando tenías 7 años".
 */
export function formatTold(told: ToldDate, language: Language): string {
  // Ages leave first: they have no day to split, and past this point the type is narrowed to
  // calendar dates.
  if (told.precision === 'age')
    return language === 'es' ? `cuando tenías ${told.age} años` : `when you were ${told.age}`;
  const [year, monthNumber] = told.day.split('-').map(Number) as [number, number];
  const es = language === 'es';
  switch (told.precision) {
    case 'day':
      return es ? `el ${formatDay(told.day, language)}` : `on ${formatDay(told.day, language)}`;
    case 'month':
      return `${es ? 'en' : 'in'} ${formatMonth(year, monthNumber, language)}`;
    case 'season':
      // seasonOf sets the season; the fallback covers a date made elsewhere without one.
      return es
        ? `en ${seasonLabels.es[told.season ?? 'summer']} de ${year}`
        : `in ${seasonLabels.en[told.season ?? 'summer']} of ${year}`;
    case 'year':
      return `${es ? 'en' : 'in'} ${year}`;
    case 'decade':
      // For 1980 this gives "en los años 80" and "in the 1980s".
      return es ? `en los años ${String(year).slice(2)}` : `in the ${year}s`;
  }
}

const monthLabels: Record<Language, string[]> = {
  es: [
    'enero',
    'febrero',
    'marzo',
    'abril',
    'mayo',
    'junio',
    'julio',
    'agosto',
    'septiembre',
    'octubre',
    'noviembre',
    'diciembre',
  ],
  en: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
};

/** "3 de mayo de 2019" or "May 3, 2019". */
export function formatDay(dayText: string, language: Language): string {
  // Going through Number drops leading zeros: "2019-05-03" becomes "3 de mayo de 2019".
  const [year, monthNumber, dayNumber] = dayText.split('-').map(Number) as [number, number, number];
  const name = monthLabels[language][monthNumber - 1];
  return language === 'es' ? `${dayNumber} de ${name} de ${year}` : `${name} ${dayNumber}, ${year}`;
}

export function formatMonth(year: number, monthNumber: number, language: Language): string {
  const name = monthLabels[language][monthNumber - 1];
  return language === 'es' ? `${name} de ${year}` : `${name} ${year}`;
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
  ...Object.keys(seasons),
  ...'ayer anteayer hoy semana mes meses ano anos pasado pasada hace dia dias navidad navidades manana tarde noche este esta antes durante desde'.split(
    ' ',
  ),
  ...'yesterday today week weeks month months year years last ago days christmas morning afternoon tonight this during since before'.split(
    ' ',
  ),
]);
