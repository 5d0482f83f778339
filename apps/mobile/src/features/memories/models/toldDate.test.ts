/*
 * Checks the label drawn for a memory's date and the test of whether its day counts as told. A
 * missing or unknown precision falls back to the filing day, drawn by style and language. Any
 * other precision shows the teller's wording, or what the filing day can still say when there is
 * none. `none` gives no label at all.
 */
import type { SupportedLocale } from '@/core/l10n/appLocalizations';
import { loadDateFormatting } from '@/core/l10n/dateLocales';

import {
  memory,
  TOLD_DATES,
  TOLD_LABELS,
  toldMemory,
  type ToldPrecision,
} from '../testing/memoriesFixtures';
import { tellsItsDay, toldDateLabel, type DayStyle } from './toldDate';

// Runs after the `it.each` tables are built but before the test bodies, so labels are formatted
// inside the tests and the tables in view hold plain expected texts.
beforeAll(() => loadDateFormatting());

const styles: DayStyle[] = ['short', 'long', 'full', 'dayMonth'];

describe('toldDateLabel', () => {
  // The day of 3 May 2019 in every style, as the app drew it before dates had a precision.
  const day: Record<SupportedLocale, Record<DayStyle, string>> = {
    es: {
      short: '3 may 2019',
      long: '3 mayo 2019',
      full: '3 de mayo de 2019',
      dayMonth: '3 de mayo',
    },
    en: { short: 'May 3, 2019', long: 'May 3, 2019', full: 'May 3, 2019', dayMonth: 'May 3' },
  };
  const locales: SupportedLocale[] = ['es', 'en'];

  // Two languages by four styles give eight cases. In English, May is its own abbreviation, so
  // three of the styles share one expected text.
  it.each(locales.flatMap((locale) => styles.map((style) => [locale, style] as const)))(
    '%s, %s: the day, whether told as a day or sent without a precision',
    (locale, style) => {
      const expected = day[locale][style];
      // The third memory has a wording but no precision; the wording alone must not displace the
      // day.
      for (const sent of [
        memory(1, TOLD_DATES.day.date),
        toldMemory(1, 'day'),
        memory(1, TOLD_DATES.day.date, { dateText: 'verano de 2019' }),
      ]) {
        expect(toldDateLabel(sent, style, locale)).toBe(expected);
      }
    },
  );

  // Style and language choose a pattern for a told day. A told wording is printed as stored, with
  // just its first letter raised, so it stays the same across both loops.
  it.each(TOLD_LABELS)(
    '%s: the told wording, capitalised, in every style and language',
    (precision, expected) => {
      const told = toldMemory(1, precision);
      for (const locale of locales)
        for (const style of styles) expect(toldDateLabel(told, style, locale)).toBe(expected);
    },
  );

  // The first two rows show that a wording is ignored when its precision is not recognised. `none`
  // is decided before the wording is looked at, so "ayer" never appears.
  it.each<[string, Parameters<typeof memory>[2], SupportedLocale, string | undefined]>([
    [
      'an unknown precision: the day',
      { datePrecision: 'week', dateText: 'esa semana' },
      'es',
      '3 de mayo de 2019',
    ],
    [
      'a precision that is no text: the day',
      { datePrecision: 2, dateText: 'mayo' },
      'en',
      'May 3, 2019',
    ],
    [
      'none with a wording anyway: no date',
      { datePrecision: 'none', dateText: 'ayer' },
      'es',
      undefined,
    ],
    [
      'the wording trimmed',
      { datePrecision: 'year', dateText: '  el año 2019 ' },
      'es',
      'El año 2019',
    ],
  ])('%s', (title, extra, locale, expected) => {
    expect(toldDateLabel(memory(1, TOLD_DATES.day.date, extra), 'full', locale)).toBe(expected);
  });

  // Without the wording, only what the filing day says at that precision, never a day.
  it.each<[ToldPrecision, string, unknown, string | undefined, string | undefined]>([
    ['month', '2015-06-01', undefined, 'Junio de 2015', 'June 2015'],
    ['month', '2015-06-01', 7, 'Junio de 2015', 'June 2015'],
    ['month', '2015-06-01', '   ', 'Junio de 2015', 'June 2015'],
    ['season', '1978-07-01', null, '1978', '1978'],
    ['year', '1985-01-01', null, '1985', '1985'],
    ['decade', '1980-01-01', null, 'Los años 80', 'The 1980s'],
    ['decade', '1987-01-01', null, 'Los años 80', 'The 1980s'],
    ['decade', '2010-01-01', null, 'Los años 2010', 'The 2010s'],
    ['age', '2025-03-10', null, undefined, undefined],
  ])('%s on %s without a wording (%p)', (precision, date, dateText, es, en) => {
    // A number, blanks and null all count as no wording, which leads to the fallback built from
    // the filing day. For a decade it rounds the year down: 1987 - 7 = 1980, hence "Los años 80".
    // An age has nothing to derive, so no label results.
    const told = memory(1, date, { datePrecision: precision, dateText });
    // The two calls differ in style as well as language, since the style has no effect on these
    // fallbacks.
    expect(toldDateLabel(told, 'short', 'es')).toBe(es);
    expect(toldDateLabel(told, 'full', 'en')).toBe(en);
  });
});

// The six precisions other than `day` are generated as rows that must all be false. An absent or
// unknown precision is true, because the filing day then stands.
it.each<[string, Parameters<typeof memory>[2], boolean]>([
  ['no precision', {}, true],
  ['an unknown precision', { datePrecision: 'week' }, true],
  ['a day', { datePrecision: 'day' }, true],
  ...(['month', 'season', 'year', 'decade', 'age', 'none'] as const).map(
    (precision): [string, Parameters<typeof memory>[2], boolean] => [
      `a ${precision}`,
      { datePrecision: precision },
      false,
    ],
  ),
])('tellsItsDay: %s → %p', (title, extra, expected) => {
  // The date is the same in every row, so the precision alone decides the result.
  expect(tellsItsDay(memory(1, '2019-05-03', extra))).toBe(expected);
});
