/*
 * Feeds plain JSON objects to the models' `fromJson` and checks the fields read, the errors thrown
 * and what `toJson` writes back. Each memory case starts from one valid payload and overrides only
 * the members under test, so a failure points at those members. Dates run through both the local
 * and the UTC path, and several cases read the written JSON again to show that nothing shifts on
 * the way.
 */
import { MemoryListResponseModel } from './memoryListResponseModel';
import { MemoryModel } from './memoryModel';
import { MemoryPeriodModel, periodKey } from './memoryPeriodModel';
import { PaginationModel } from './paginationModel';
import type { ToldDate } from './toldDate';

/**
 * Overrides are spread last, so they replace the defaults. An override of `undefined` still leaves
 * its key in the object, with no value.
 */
const memoryJson = (overrides: Record<string, unknown> = {}) => ({
  id: 7,
  title: 'Playa',
  memory: 'Fuimos a la playa.',
  date: '2024-05-03',
  image: ['https://example.com/a.jpg'],
  prompt: null,
  ...overrides,
});

const pagination = { page: 1, page_size: 100, total_items: 1, total_pages: 1 };

describe('MemoryModel.fromJson', () => {
  // Truncation goes toward zero, so -3.5 becomes -3, where rounding down would give -4.
  it.each([
    [7, 7],
    [7.0, 7],
    [7.9, 7],
    [-3.5, -3],
  ])('reads id %p as %p', (id, expected) => {
    expect(MemoryModel.fromJson(memoryJson({ id })).id).toBe(expected);
  });

  // With a zone, the fields are those of the UTC instant: 23:30 at -02:00 is 01:30 on the 4th, and
  // 00:30 at +02:00 is 22:30 the day before. The last row crosses into a new year and also covers
  // an offset without a colon and a fraction of a second.
  it.each<[string, [number, number, number], boolean]>([
    ['2024-05-03', [2024, 5, 3], false],
    ['2024-05-03T23:30:00', [2024, 5, 3], false],
    ['2024-05-03T23:30:00-02:00', [2024, 5, 4], true],
    ['2024-05-03T23:30:00Z', [2024, 5, 3], true],
    ['2024-05-04T00:30:00+02:00', [2024, 5, 3], true],
    ['2024-12-31T23:59:59.999-0100', [2025, 1, 1], true],
  ])('reads date %s with calendar fields %p (UTC %p)', (date, [year, month, day], isUtc) => {
    const memory = MemoryModel.fromJson(memoryJson({ date }));
    expect([memory.year, memory.month, memory.day]).toEqual([year, month, day]);
    expect(memory.date.isUtc).toBe(isUtc);
  });

  // The expected local value is built with the local `Date` constructor too, so the comparison
  // does not depend on the machine's time zone.
  it('reads a date alone as local midnight and an offset as its UTC instant', () => {
    expect(MemoryModel.fromJson(memoryJson({ date: '2024-05-03' })).date.instant).toEqual(
      new Date(2024, 4, 3),
    );
    expect(
      MemoryModel.fromJson(
        memoryJson({ date: '2024-05-03T23:30:00-02:00' }),
      ).date.instant.toISOString(),
    ).toBe('2024-05-04T01:30:00.000Z');
  });

  it('formats a UTC memory by its UTC fields', () => {
    const memory = MemoryModel.fromJson(memoryJson({ date: '2024-05-03T23:30:00-02:00' }));
    // `displayDate` copies the UTC fields into a local Date, so the local getters must give 01:30
    // on the 4th; month 4 is May, counted from zero.
    const shown = memory.displayDate;
    expect([
      shown.getFullYear(),
      shown.getMonth(),
      shown.getDate(),
      shown.getHours(),
      shown.getMinutes(),
    ]).toEqual([2024, 4, 4, 1, 30]);
  });

  // Null and missing both read as undefined, while an empty list stays a list; `image` is
  // undefined in all three.
  it.each<[string, unknown, string[] | undefined, string | undefined]>([
    ['null', null, undefined, undefined],
    ['missing', undefined, undefined, undefined],
    ['empty', [], [], undefined],
    ['two pictures', ['a', 'b'], ['a', 'b'], 'a'],
  ])('reads "image" %s', (title, image, images, first) => {
    const json = memoryJson({ image });
    // The override alone would leave an `image` key holding undefined; deleting it tests a key
    // that is really absent.
    if (image === undefined) delete (json as Record<string, unknown>).image;
    const memory = MemoryModel.fromJson(json);
    expect(memory.images).toEqual(images);
    expect(memory.image).toBe(first);
  });

  // "yesterday" fails the date pattern, while "2024-02-30" matches it and is refused only by the
  // day count, February 2024 having 29 days.
  it.each<[string, Record<string, unknown>]>([
    ['an id that is a text', { id: '7' }],
    ['a missing title', { title: undefined }],
    ['a null memory text', { memory: null }],
    ['a date that does not parse', { date: 'yesterday' }],
    ['a date that does not exist', { date: '2024-02-30' }],
    ['an image element that is not a text', { image: ['a', 3] }],
    ['an image that is not a list', { image: 'a' }],
    ['a prompt that is not a text', { prompt: 5 }],
  ])('fails on %s', (title, overrides) => {
    // No error class is named because they differ: a bad date throws a RangeError, a bad id or
    // prompt a TypeError.
    expect(() => MemoryModel.fromJson(memoryJson(overrides))).toThrow();
  });

  it('keeps the prompt and writes back the keys it reads', () => {
    const local = MemoryModel.fromJson(
      memoryJson({ prompt: 'Usuario: hola', date: '2024-05-03T10:15:00' }),
    );
    expect(local.prompt).toBe('Usuario: hola');
    // A local date is written with milliseconds and no zone, so reading it again takes the local
    // path.
    expect(local.toJson()).toEqual({
      id: 7,
      title: 'Playa',
      memory: 'Fuimos a la playa.',
      date: '2024-05-03T10:15:00.000',
      image: ['https://example.com/a.jpg'],
      prompt: 'Usuario: hola',
    });
    const utc = MemoryModel.fromJson(
      memoryJson({ date: '2024-05-03T23:30:00-02:00', image: null }),
    );
    expect(utc.toJson()).toMatchObject({
      date: '2024-05-04T01:30:00.000Z',
      image: null,
      prompt: null,
    });
    // The written text ends in "Z", so the second reading stays on the UTC path and keeps day 4.
    expect(MemoryModel.fromJson(utc.toJson())).toMatchObject({ year: 2024, month: 5, day: 4 });
  });

  // A precision that is not recognised drops the told date whole, wording included; a bad wording
  // drops only itself. Neither makes the memory fail.
  it.each<[string, Record<string, unknown>, ToldDate | undefined]>([
    [
      'a precision and its wording',
      { date_precision: 'season', date_text: 'verano de 1978' },
      { precision: 'season', text: 'verano de 1978' },
    ],
    ['none, its wording null', { date_precision: 'none', date_text: null }, { precision: 'none' }],
    ['a precision without a wording', { date_precision: 'year' }, { precision: 'year' }],
    [
      'a wording that is no text',
      { date_precision: 'year', date_text: 1985 },
      { precision: 'year' },
    ],
    ['an unknown precision', { date_precision: 'week', date_text: 'esa semana' }, undefined],
    ['a precision that is no text', { date_precision: ['day'], date_text: 'hoy' }, undefined],
    ['a precision in capitals', { date_precision: 'YEAR', date_text: '1985' }, undefined],
    ['a wording alone', { date_text: 'verano de 1978' }, undefined],
    ['neither member', {}, undefined],
  ])('reads the told date tolerantly: %s', (title, members, told) => {
    const memory = MemoryModel.fromJson(memoryJson(members));
    expect(memory.told).toEqual(told);
    // The calendar fields come from `date` alone, whatever the told date says.
    expect([memory.year, memory.month, memory.day]).toEqual([2024, 5, 3]);
    const written = memory.toJson();
    expect(MemoryModel.fromJson(written).told).toEqual(told);
    // Checks the keys themselves, since a member present but undefined would read back the same.
    if (!told) expect(Object.keys(written)).not.toContain('date_precision');
  });
});

describe('MemoryPeriodModel, PaginationModel', () => {
  it('truncates numbers and keys a month as year × 100 + month', () => {
    const period = MemoryPeriodModel.fromJson({ year: 2024.0, month: 5.0, count: 2.7 });
    expect([period.year, period.month, period.count, period.key]).toEqual([2024, 5, 2, 202405]);
    // The month takes the last two digits, so keys sort by time across years: 202112 comes before
    // 202201.
    expect(periodKey(2021, 12)).toBe(202112);
    expect(period.firstDay).toEqual(new Date(2024, 4, 1));
    expect(period.toJson()).toEqual({ year: 2024, month: 5, count: 2 });
  });

  it('reads and writes pagination, all four members required', () => {
    expect(PaginationModel.fromJson({ ...pagination, total_items: 3.0 }).toJson()).toEqual({
      ...pagination,
      total_items: 3,
    });
    // `total_pages` is the member left out here.
    expect(() => PaginationModel.fromJson({ page: 1, page_size: 100, total_items: 1 })).toThrow(
      TypeError,
    );
  });
});

describe('MemoryListResponseModel.fromJson', () => {
  it('reads the memories in order and an empty list as empty', () => {
    const list = MemoryListResponseModel.fromJson({
      data: [memoryJson({ id: 2 }), memoryJson({ id: 1 })],
      pagination,
    });
    // Descending ids show that the list keeps the order received and does not sort.
    expect(list.data.map((memory) => memory.id)).toEqual([2, 1]);
    expect(MemoryListResponseModel.fromJson({ data: [], pagination }).data).toEqual([]);
    // The expected memories also pass through `toJson`, because "2024-05-03" is written back as
    // "2024-05-03T00:00:00.000" and would not equal the raw input.
    expect(list.toJson()).toEqual({
      data: [memoryJson({ id: 2 }), memoryJson({ id: 1 })].map((m) =>
        MemoryModel.fromJson(m).toJson(),
      ),
      pagination,
    });
  });

  // Unlike a memory's additions, where an unreadable entry is skipped, one bad memory here rejects
  // the readable ones with it.
  it.each<[string, Record<string, unknown>]>([
    ['one unreadable memory', { data: [memoryJson(), memoryJson({ date: 'soon' })], pagination }],
    ['a memory that is not an object', { data: [memoryJson(), 'x'], pagination }],
    ['no pagination', { data: [] }],
    ['no data', { pagination }],
  ])('fails the whole page on %s', (title, json) => {
    expect(() => MemoryListResponseModel.fromJson(json)).toThrow();
  });
});
