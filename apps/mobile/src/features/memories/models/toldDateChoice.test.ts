/*
 * Follows a told date through editing: the choice a memory starts with, the problems in its typed
 * fields, the members an edit sends and the preview line. Each case varies one valid base choice,
 * so fields that its precision does not show stay filled and prove to be ignored.
 * `toldDateMembers` expects a choice without problems, and `choicePreview` keeps to that by
 * checking first. The language detection for a memory's title and text is covered at the end.
 */
import type { SupportedLocale } from '@/core/l10n/appLocalizations';
import { loadDateFormatting } from '@/core/l10n/dateLocales';

import { memory, toldMemory, type ToldPrecision } from '../testing/memoriesFixtures';
import { memoryLanguage } from './memoryLanguage';
import {
  choicePreview,
  choiceProblems,
  initialChoice,
  sameChoice,
  toldDateMembers,
  type ToldDateChoice,
} from './toldDateChoice';

beforeAll(() => loadDateFormatting());

/**
 * Differs from the base choice's 3 May 2019, so the age and no-date rows can show that the filing
 * day passes through and is not built from the fields.
 */
const FILED = '2025-03-10';
/**
 * Every field is valid and filled for every precision; a case then overrides just what it tests.
 */
const choice = (over: Partial<ToldDateChoice>): ToldDateChoice => ({
  precision: 'day',
  day: '3',
  month: 5,
  year: '2019',
  season: 'summer',
  decade: '1980',
  age: '7',
  ...over,
});

describe('toldDateMembers: what an edit sends, worded as the backend words it', () => {
  it.each<[string, Partial<ToldDateChoice>, SupportedLocale, string, string | null]>([
    ['a day', {}, 'es', '2019-05-03', '3 de mayo de 2019'],
    ['a day', {}, 'en', '2019-05-03', 'May 3, 2019'],
    [
      'a month',
      { precision: 'month', month: 6, year: '2015' },
      'es',
      '2015-06-01',
      'junio de 2015',
    ],
    ['a month', { precision: 'month', month: 6, year: '2015' }, 'en', '2015-06-01', 'June 2015'],
    ['a summer', { precision: 'season', year: '1978' }, 'es', '1978-07-01', 'verano de 1978'],
    ['a summer', { precision: 'season', year: '1978' }, 'en', '1978-07-01', 'the summer of 1978'],
    [
      'a winter',
      { precision: 'season', season: 'winter', year: '1990' },
      'es',
      '1990-01-01',
      'invierno de 1990',
    ],
    [
      'an autumn',
      { precision: 'season', season: 'autumn', year: '2001' },
      'en',
      '2001-10-01',
      'the autumn of 2001',
    ],
    ['a year', { precision: 'year', year: ' 1985 ' }, 'es', '1985-01-01', '1985'],
    [
      'a decade by its first year',
      { precision: 'decade', decade: '1980' },
      'es',
      '1980-01-01',
      'los años 80',
    ],
    [
      'a decade by a year in it',
      { precision: 'decade', decade: '1987' },
      'en',
      '1980-01-01',
      'the 1980s',
    ],
    ['an age', { precision: 'age', age: '7' }, 'es', FILED, 'cuando tenía 7 años'],
    ['an age', { precision: 'age', age: '7' }, 'en', FILED, 'when I was 7'],
    ['no date', { precision: 'none' }, 'es', FILED, null],
  ])('%s (%#) in %s', (title, over, language, date, text) => {
    const told = choice(over);
    // With no date the text must be null itself; `toEqual` would not accept a missing `date_text`
    // in its place.
    expect(toldDateMembers(told, language, FILED)).toEqual({
      date,
      date_precision: told.precision,
      date_text: text,
    });
  });
});

describe('choiceProblems: only the fields the precision shows count', () => {
  // The rows sit on the limits. April has 30 days, and 29 February passes in 2024 but not in 2023.
  // "0999" has four digits yet lies below the year 1000, and "80" fails as a decade for the same
  // reason. Ages run from 0 to 120, so "0" passes and "121" does not.
  it.each<[Partial<ToldDateChoice>, string[]]>([
    [{}, []],
    [{ day: '31', month: 4 }, ['day']],
    [{ day: '29', month: 2, year: '2024' }, []],
    [{ day: '29', month: 2, year: '2023' }, ['day']],
    [{ day: '', year: '19' }, ['day', 'year']],
    [{ day: '3a' }, ['day']],
    [{ precision: 'month', day: 'x', year: '0999' }, ['year']],
    [{ precision: 'season', year: '' }, ['year']],
    [{ precision: 'decade', decade: '80', year: 'x' }, ['decade']],
    [{ precision: 'age', age: '121' }, ['age']],
    [{ precision: 'age', age: '0' }, []],
    [{ precision: 'none', day: '', year: '', age: '' }, []],
  ])('%p → %p', (over, problems) => {
    // The order counts too: problems are listed in the order the fields are shown, so day comes
    // before year.
    expect(choiceProblems(choice(over))).toEqual(problems);
  });
});

describe('initialChoice and sameChoice', () => {
  // For an age, the number is taken from the digits in the told wording, while day and year start
  // blank because the filing day is not a date the person gave. The season comes from the filing
  // month, July giving summer.
  it.each<[ToldPrecision, Partial<ToldDateChoice>]>([
    ['day', { precision: 'day', day: '3', month: 5, year: '2019' }],
    ['month', { precision: 'month', month: 6, year: '2015' }],
    ['season', { precision: 'season', season: 'summer', year: '1978' }],
    ['decade', { precision: 'decade', decade: '1980' }],
    ['age', { precision: 'age', age: '7', year: '', day: '' }],
    ['none', { precision: 'none', year: '' }],
  ])('a memory told by %s starts from what it says', (precision, expected) => {
    // `toMatchObject` compares just the listed fields, so each row names those that matter for its
    // precision.
    expect(initialChoice(toldMemory(1, precision))).toMatchObject(expected);
  });

  it('takes a memory of an older backend for a day, and ignores fields its precision hides', () => {
    const start = initialChoice(memory(1, '2024-03-05'));
    expect(start).toMatchObject({ precision: 'day', day: '5', month: 3, year: '2024' });
    // Age and season are not among the fields of a day, so changing them is no edit. A different
    // precision is one, even with every field equal.
    expect(sameChoice(start, { ...start, age: '40', season: 'winter' })).toBe(true);
    expect(sameChoice(start, { ...start, precision: 'year' })).toBe(false);
    expect(sameChoice(start, { ...start, day: '6' })).toBe(false);
  });
});

describe('choicePreview: the date line the memory will show', () => {
  // A day is redrawn in the long style, "3 mayo 2019", rather than with the wording that is sent,
  // "3 de mayo de 2019". Other precisions show their wording with a capital.
  it.each<[Partial<ToldDateChoice>, string | undefined | null]>([
    [{}, '3 mayo 2019'],
    [{ precision: 'season', year: '1978' }, 'Verano de 1978'],
    [{ precision: 'decade', decade: '1985' }, 'Los años 80'],
    [{ precision: 'none' }, undefined],
    [{ precision: 'year', year: '85' }, null],
  ])('%p → %p', (over, shown) => {
    // `toBe` keeps the two empty results apart: undefined means no date was told, null means a
    // field cannot be read yet, as with the year "85".
    expect(choicePreview(choice(over), 'es', FILED)).toBe(shown);
  });
});

describe('memoryLanguage', () => {
  // The last row has next to no words to judge by and is expected to come out as Spanish.
  it.each<[string, string, SupportedLocale]>([
    ['La boda', 'Fuimos a la playa con mi abuela', 'es'],
    ['The wedding', 'We went to the beach with my grandmother', 'en'],
    ['Canción', 'Sevilla 1985', 'es'],
    ['Ok', '2019', 'es'],
  ])('%s / %s → %s', (title, text, language) => {
    expect(memoryLanguage(title, text)).toBe(language);
  });
});
