/*
 * Checks the pure helpers that pick a neighbouring month and sort a month's memories into days.
 * Builders at the top turn short inputs into real models, so each case reads as plain keys and
 * date texts. Filtering and grouping are tested in one chain, since the filter's output is what
 * gets grouped.
 */
import { MemoryModel } from '../models/memoryModel';
import { MemoryPeriodModel } from '../models/memoryPeriodModel';
import { adjacentPeriod, groupByDay, memoriesOfMonth } from './memoriesMonth';

const memory = (id: number, date: string) =>
  MemoryModel.fromJson({ id, title: 't', memory: 'm', date });
/**
 * A key packs year and month into one number: 202403 splits into 2024 and 3. The count of 1 plays
 * no part in these cases.
 */
const periods = (...keys: number[]) =>
  keys.map((key) => new MemoryPeriodModel(Math.trunc(key / 100), key % 100, 1));

describe('adjacentPeriod', () => {
  // Date months count from 0 while keys count from 1, so new Date(2024, 3, 1) is April, key
  // 202404. The unsorted rows matter because adjacentPeriod scans the whole list instead of
  // trusting its order.
  it.each<[string, number[], Date, 'previous' | 'next', number | undefined]>([
    ['skips empty months backwards', [202401, 202404], new Date(2024, 3, 1), 'previous', 202401],
    ['finds none after the last month', [202401, 202404], new Date(2024, 3, 1), 'next', undefined],
    [
      'takes the nearest, whatever the backend order',
      [202112, 202403, 202210, 202405],
      new Date(2024, 4, 1),
      'previous',
      202403,
    ],
    ['crosses years forwards', [202311, 202402, 202112], new Date(2023, 10, 1), 'next', 202402],
    ['works from a month without memories', [202101, 202406], new Date(2023, 0, 1), 'next', 202406],
    ['finds none without periods', [], new Date(2024, 4, 1), 'previous', undefined],
  ])('%s', (title, keys, month, direction, expected) => {
    // The optional chaining lets the rows with no neighbour compare undefined with undefined.
    expect(adjacentPeriod(periods(...keys), month, direction)?.key).toBe(expected);
  });
});

describe('memories of the month shown', () => {
  it('keeps only the month shown and groups them by day in order', () => {
    const a = memory(1, '2024-05-03');
    const b = memory(2, '2024-04-30');
    const c = memory(3, '2024-05-03T12:00:00');
    const d = memory(4, '2024-05-20');
    // Month 4 is May, so b, dated 30 April, drops out. c stays because its time part doesn't
    // change its day.
    const visible = memoriesOfMonth([a, b, c, d], new Date(2024, 4, 1));
    expect(visible).toEqual([a, c, d]);
    const byDay = groupByDay(visible);
    // Map keys come out in insertion order, so this also pins that day 3 was met before day 20.
    expect([...byDay.keys()]).toEqual([3, 20]);
    expect(byDay.get(3)).toEqual([a, c]);
  });
});
