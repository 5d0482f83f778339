import { MemoryListResponseModel } from '@/features/memories/models/memoryListResponseModel';
import { PaginationModel } from '@/features/memories/models/paginationModel';
import { MemoriesService } from '@/features/memories/services/memoriesService';
import { memory, period, toldMemory } from '@/features/memories/testing/memoriesFixtures';

import { findOnThisDay } from './onThisDayLoader';

describe('findOnThisDay', () => {
  // The filler days come from i % 19 + 1 and so run from 1 to 19, which leaves the 20th free for
  // the one memory looked for.
  it('reads a full month page after page, so the day is found on a later page', async () => {
    // 150 memories in May 2014, the one of the 20th on the second page of 100.
    const may = Array.from({ length: 150 }, (slot, i) =>
      memory(i + 1, `2014-05-${String((i % 19) + 1).padStart(2, '0')}T00:00:00`),
    );
    // Index 120 lies in the second slice of 100 (100 to 149). Its id stays 121, in line with its
    // neighbours, because a repeated id would be dropped by the selection.
    may[120] = memory(121, '2014-05-20T00:00:00', { title: 'La feria' });
    const listMemories = jest.fn(async (size: number, { page = 1 }: { page?: number } = {}) => {
      const data = may.slice((page - 1) * size, page * size);
      return new MemoryListResponseModel(
        data,
        new PaginationModel(page, size, may.length, Math.ceil(may.length / size)),
      );
    });
    // Called as a method of this object, the borrowed forEachMonthPage finds the stubbed
    // listMemories through `this`; the cast is needed because the other members of the service are
    // absent.
    const service = {
      getPeriods: async () => [period(2014, 5)],
      listMemories,
      forEachMonthPage: MemoriesService.prototype.forEachMonthPage,
    } as unknown as MemoriesService;

    const found = await findOnThisDay(service, { year: 2026, month: 5, day: 20 });

    // The first request carries no page and relies on the default of 1; the second asks for page
    // 2. With 150 memories at 100 a page there are two pages, so a third request would fail the
    // test.
    expect(listMemories.mock.calls.map(([, where]) => where)).toEqual([
      { year: 2014, month: 5 },
      { year: 2014, month: 5, page: 2 },
    ]);
    // Fillers on 17, 18 and 19 May lie within the week, so 'day' shows that a hit on the day
    // itself shuts them out.
    expect(found?.kind).toBe('day');
    expect(found?.entries.map((entry) => entry.memory.title)).toEqual(['La feria']);
  });

  it.each([
    [
      'a summer filed on the day gives way to a day told in its week',
      [
        toldMemory(1, 'season', { title: 'Verano' }),
        memory(2, '1978-07-03T00:00:00', { title: 'La verbena', datePrecision: 'day' }),
      ],
      { kind: 'week', titles: ['La verbena'] },
    ],
    [
      'nothing comes back when only a summer and an age fall on the day',
      [
        toldMemory(1, 'season'),
        memory(2, '1990-07-01T00:00:00', {
          datePrecision: 'age',
          dateText: 'cuando tenía 7 años',
        }),
      ],
      null,
    ],
  ])('%s', async (title, july, expected) => {
    // Both periods are July, so filtering by year is enough to give each request its own month.
    // The pagination reports a single page, which ends the loop after one request per month.
    const service = {
      getPeriods: async () => [period(1978, 7), period(1990, 7)],
      listMemories: async (size: number, where: { year?: number } = {}) =>
        new MemoryListResponseModel(
          july.filter((m) => m.year === where.year),
          new PaginationModel(1, size, 1, 1),
        ),
      forEachMonthPage: MemoriesService.prototype.forEachMonthPage,
    } as unknown as MemoriesService;

    const found = await findOnThisDay(service, { year: 2026, month: 7, day: 1 });

    expect(
      found && { kind: found.kind, titles: found.entries.map((entry) => entry.memory.title) },
    ).toEqual(expected);
  });
});
