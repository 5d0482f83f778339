import { formatDay, formatMonth, type Season, type ToldDate } from '../assistant/dates.ts';
import type { Language } from '../assistant/language.ts';

/** How precisely a memory's date was told, as memory answers carry it. */
export type DatePrecision = 'day' | 'month' | 'season' | 'year' | 'decade' | 'age' | 'none';

const seasons: Record<Language, Record<Season, string>> = {
  es: { spring: 'primavera', summer: 'verano', autumn: 'otoño', winter: 'invierno' },
  en: { spring: 'spring', summer: 'summer', autumn: 'autumn', winter: 'winter' },
};

// A listing labels many memories with few days (a month has 31 at most): each label is made once.
const dayLabels: Record<Language, Map<string, string>> = { es: new Map(), en: new Map() };
const maxDayLabels = 10_000;

function dayLabel(day: string, language: Language): string {
  const labels = dayLabels[language];
  let label = labels.get(day);
  if (label === undefined) {
    if (labels.size >= maxDayLabels) labels.clear();
    label = formatDay(day, language);
    labels.set(day, label);
  }
  return label;
}

/**
 * A told date as the teller would write it, in the memory's language and without a preposition,
 * for a label: "verano de 1978", "junio de 2015", "cuando tenía 7 años", "the summer of 1978";
 * no text when no date was told.
 */
export function toldWording(
  told: ToldDate | undefined,
  language: Language,
): { precision: DatePrecision; text: string | null } {
  if (!told) return { precision: 'none', text: null };
  const es = language === 'es';
  if (told.precision === 'age')
    return {
      precision: 'age',
      text: es ? `cuando tenía ${told.age} años` : `when I was ${told.age}`,
    };
  // Most memories are told to the day: their wording is the day's own.
  if (told.precision === 'day') return { precision: 'day', text: dayLabel(told.day, language) };
  const [year, month] = told.day.split('-').map(Number) as [number, number];
  switch (told.precision) {
    case 'month':
      return { precision: 'month', text: formatMonth(year, month, language) };
    case 'season': {
      const season = seasons[language][told.season ?? 'summer'];
      return {
        precision: 'season',
        text: es ? `${season} de ${year}` : `the ${season} of ${year}`,
      };
    }
    case 'year':
      return { precision: 'year', text: String(year) };
    case 'decade':
      return {
        precision: 'decade',
        text: es ? `los años ${String(year).slice(2, 4)}` : `the ${year - (year % 10)}s`,
      };
  }
}
