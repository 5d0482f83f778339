/*
 * Checks, from plain dates, which memories come back on a given day and which months have to be
 * loaded to find them. Small tables give a "today" and some dated memories, and the results are
 * cut down to ids and years ago, so a row fails on a wrong choice, a wrong count or a wrong order.
 * The cases sit at the edges of the date arithmetic: 29 February, both ends of the year and the
 * three-day reach of the week. A second group varies how precisely a date was told, and the last
 * one works on month periods instead of memories.
 */
import { memory, period } from '@/features/memories/testing/memoriesFixtures';

import { monthsConcerned, selectOnThisDay, type CalendarDay } from './onThisDaySelection';

/**
 * Takes a bare "YYYY-MM-DD". The month stays 1-based, as CalendarDay has it, so "2026-05-03" gives
 * month 5; a time after the date would turn the day into NaN.
 */
const day = (text: string): CalendarDay => {
  const [year, month, dayOfMonth] = text.split('-').map(Number);
  return { year, month, day: dayOfMonth };
};

// A small library: [id, date].
const library = (entries: [number, string][]) => entries.map(([id, date]) => memory(id, date));
/**
 * Runs the selection and keeps the kind plus [id, yearsAgo] pairs. A null selection passes through
 * the && unchanged, so a table row can expect null directly.
 */
const picked = (today: string, entries: [number, string][]) => {
  const selection = selectOnThisDay(day(today), library(entries));
  return (
    selection && {
      kind: selection.kind,
      entries: selection.entries.map((entry) => [entry.memory.id, entry.yearsAgo]),
    }
  );
};

describe('selectOnThisDay', () => {
  // The week rows depend on which year's anniversary a memory is measured from, not on its own
  // calendar year. Seen from 2026-12-30, a memory of 2025-01-02 lies three days after 2024-12-30
  // and so counts as 2 years ago, while 2025-01-03 is four days off and drops out. Seen from
  // 2026-01-01, 2024-12-29 belongs to the week of 2025-01-01, 1 year ago, but 2025-12-28 is near
  // no earlier anniversary and is left out.
  it.each<[string, string, [number, string][], ReturnType<typeof picked>]>([
    [
      'the same day in earlier years, oldest first',
      '2026-05-03',
      [
        [1, '2020-05-03'],
        [2, '2014-05-03T18:00:00'],
        [3, '2020-05-04'],
      ],
      {
        kind: 'day',
        entries: [
          [2, 12],
          [1, 6],
        ],
      },
    ],
    [
      'nothing from this year itself',
      '2026-05-03',
      [
        [1, '2026-05-03'],
        [2, '2026-05-01'],
      ],
      null,
    ],
    [
      'none on the day but some in the week',
      '2026-05-03',
      [
        [1, '2020-05-06'],
        [2, '2019-04-30'],
        [3, '2020-05-07'],
        [4, '2026-05-02'],
      ],
      {
        kind: 'week',
        entries: [
          [2, 7],
          [1, 6],
        ],
      },
    ],
    [
      '29 February in a leap year: only 29 February',
      '2024-02-29',
      [
        [1, '2020-02-29'],
        [2, '2023-02-28'],
        [3, '2016-02-29'],
      ],
      {
        kind: 'day',
        entries: [
          [3, 8],
          [1, 4],
        ],
      },
    ],
    [
      '29 February comes back on 28 February of a common year',
      '2025-02-28',
      [
        [1, '2020-02-29'],
        [2, '2019-02-28'],
      ],
      {
        kind: 'day',
        entries: [
          [2, 6],
          [1, 5],
        ],
      },
    ],
    [
      '29 February of a leap year, none on the day: the week',
      '2024-02-29',
      [
        [1, '2023-03-02'],
        [2, '2022-02-25'],
      ],
      {
        kind: 'week',
        entries: [
          [2, 2],
          [1, 1],
        ],
      },
    ],
    [
      'the last week of the year reaches into January',
      '2026-12-30',
      [
        [1, '2025-01-02'],
        [2, '2025-01-03'],
        [3, '2020-12-27'],
      ],
      {
        kind: 'week',
        entries: [
          [3, 6],
          [1, 2],
        ],
      },
    ],
    [
      'the first week of the year reaches back into December, never to last week',
      '2026-01-01',
      [
        [1, '2024-12-29'],
        [2, '2025-12-28'],
        [3, '2023-12-30'],
      ],
      {
        kind: 'week',
        entries: [
          [3, 2],
          [1, 1],
        ],
      },
    ],
    [
      "New Year's Day itself",
      '2026-01-01',
      [
        [1, '2000-01-01'],
        [2, '1999-12-31'],
      ],
      { kind: 'day', entries: [[1, 26]] },
    ],
    [
      'nothing near the day',
      '2026-05-03',
      [
        [1, '2020-05-10'],
        [2, '2020-04-26'],
      ],
      null,
    ],
  ])('%s', (title, today, entries, expected) => {
    // Arrays compare by position, so the oldest-first order is checked along with the content.
    expect(picked(today, entries)).toEqual(expected);
  });

  // Years ago decides first: 2010 (16) comes before 2011 (15). Within 2010 the time of day
  // decides, and the input starts with the 20:00 memory so that leaving the order untouched would
  // fail.
  it('keeps every memory of one year on the day, in the order they were lived, once each', () => {
    const many = library([
      [5, '2010-07-14T20:00:00Z'],
      [3, '2010-07-14T08:00:00Z'],
      [4, '2010-07-14T12:00:00Z'],
      [9, '2011-07-14'],
    ]);
    // The first memory is passed in twice, as overlapping loads could do. The selection remembers
    // the ids it has seen and drops the second id 5; without that, five entries would come back
    // instead of four.
    const selection = selectOnThisDay(day('2026-07-14'), [...many, many[0]]);
    expect(selection?.entries.map((entry) => [entry.memory.id, entry.yearsAgo])).toEqual([
      [3, 16],
      [4, 16],
      [5, 16],
      [9, 15],
    ]);
  });
});

// A date can be a mere filing place: "summer of 1978" is stored as 1978-07-01 without that day
// having been told. These cases fix which precisions make a real anniversary: 'day', a missing
// precision and an unrecognised one such as 'unknown' count, while season, month, year, decade,
// age and none do not.
describe('selectOnThisDay and how a date was told', () => {
  // Leaving out the last two arguments passes them on as undefined, which is how the rows describe
  // a backend that sends no precision.
  const told = (id: number, date: string, datePrecision?: string, dateText?: string) =>
    memory(id, date, { datePrecision, dateText });

  // Precision is filtered before the day is compared with today, so an untold date on the very day
  // does not block the week. In the last row the summer of 1978 falls on 1 July but is dropped
  // first; the day is then empty, and 29 June (two days before) and 2 July (one day after) come
  // back as the week.
  it.each<[string, ReturnType<typeof told>[], ReturnType<typeof picked>]>([
    [
      'a day told as a day counts, as does one from a backend that says nothing',
      [told(1, '2019-07-01', 'day', 'el 1 de julio de 2019'), told(2, '2020-07-01')],
      {
        kind: 'day',
        entries: [
          [1, 7],
          [2, 6],
        ],
      },
    ],
    [
      'a day filed for a season, a month, a year or a decade never comes back',
      [
        told(1, '1978-07-01', 'season', 'verano de 1978'),
        told(2, '2015-07-01', 'month', 'julio de 2015'),
        told(3, '1985-07-01', 'year', '1985'),
        told(4, '1980-07-01', 'decade', 'los años 80'),
      ],
      null,
    ],
    [
      'nor the day an age or an undated memory was told on, in the week either',
      [
        told(1, '2025-07-01', 'age', 'cuando tenía 7 años'),
        told(2, '2025-06-29', 'none'),
        told(3, '2024-07-03', 'month', 'julio de 2024'),
      ],
      null,
    ],
    [
      'only the told days of the week when the day holds none of them',
      [
        told(1, '1978-07-01', 'season', 'verano de 1978'),
        told(2, '2020-06-29', 'day'),
        told(3, '2021-07-02', 'unknown', 'algo'),
      ],
      {
        kind: 'week',
        entries: [
          [2, 6],
          [3, 5],
        ],
      },
    ],
  ])('%s', (title, memories, expected) => {
    // Today is 1 July 2026 in all these rows, so the week runs from 28 June to 4 July.
    const selection = selectOnThisDay(day('2026-07-01'), memories);
    expect(
      selection && {
        kind: selection.kind,
        entries: selection.entries.map((entry) => [entry.memory.id, entry.yearsAgo]),
      },
    ).toEqual(expected);
  });
});

describe('monthsConcerned', () => {
  // Turns a month into one number, year * 100 + month, so May 2024 reads 202405 in the
  // expectations.
  const keys = (today: string, periods: ReturnType<typeof period>[]) =>
    monthsConcerned(day(today), periods).map((m) => m.year * 100 + m.month);

  // The week around 15 May runs from the 12th to the 18th and stays inside May, so June 2024 is
  // not asked for. May 2026 is the current year and lies in no earlier year's week. The order
  // matters here: the months come newest year first.
  it('asks only for the months of the day in earlier years that hold memories', () => {
    expect(
      keys('2026-05-15', [
        period(2026, 5),
        period(2024, 5),
        period(2024, 6),
        period(2020, 5),
        period(2019, 1),
      ]),
    ).toEqual([202405, 202005]);
  });

  // From 2026-12-30 the week of 2025 runs from 27 December to 2 January 2026, so January 2026 must
  // be loaded although it belongs to the current year. From 2026-01-02 the latest week is that
  // around 2025-01-02, reaching back to 30 December 2024, which leaves December 2025 out.
  it.each([
    [
      'a week crossing the month',
      '2026-05-30',
      [period(2025, 5), period(2025, 6), period(2025, 7)],
      [202505, 202506],
    ],
    [
      'a week crossing the year, from the December side',
      '2026-12-30',
      [period(2025, 12), period(2026, 1), period(2025, 1), period(2025, 6)],
      [202512, 202601, 202501],
    ],
    [
      'a week crossing the year, from the January side: never the days just gone',
      '2026-01-02',
      [period(2025, 12), period(2025, 1), period(2024, 12), period(2026, 1)],
      [202501, 202412],
    ],
    ['no periods at all', '2026-01-02', [], []],
  ])('%s', (title, today, periods, expected) => {
    // Both sides are sorted because these rows fix the set of months, not their order. The default
    // sort compares text, which agrees with number order for six-digit keys, and the copy leaves
    // the table's own array as it was.
    expect(keys(today, periods).sort()).toEqual([...expected].sort());
  });
});
