/*
 * Checks the rows that monthGrid builds for months whose first weekday and length call for
 * different padding: none, leading, trailing or both. The days helper turns a row into plain
 * numbers, with days outside the month as bracketed text, so a single toEqual covers both the day
 * and its inMonth flag.
 */
import { monthGrid } from './monthGrid';

const days = (cells: { day: number; inMonth: boolean }[]) =>
  cells.map((c) => (c.inMonth ? c.day : `(${c.day})`));

describe('monthGrid', () => {
  it('fits February 2021 (28 days from a Monday) in 4 rows without outside days', () => {
    const grid = monthGrid(2021, 2);
    expect(grid).toHaveLength(4);
    expect(grid.flat().every((cell) => cell.inMonth)).toBe(true);
    expect(days(grid[0])).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('pads December 2024 (from a Sunday) to 6 rows with November 25–30 and January 1–5', () => {
    const grid = monthGrid(2024, 12);
    // A Sunday start gives 6 leading cells, and 6 + 31 = 37 needs 6 rows; the 42 cells leave 5 for
    // January.
    expect(grid).toHaveLength(6);
    expect(days(grid[0])).toEqual(['(25)', '(26)', '(27)', '(28)', '(29)', '(30)', 1]);
    expect(days(grid[5])).toEqual([30, 31, '(1)', '(2)', '(3)', '(4)', '(5)']);
  });

  it.each<[number, (number | string)[]]>([
    // 1 January 2025 is a Wednesday, 2023 a Sunday, 2024 a Monday.
    [2025, ['(30)', '(31)', 1, 2, 3, 4, 5]],
    [2023, ['(26)', '(27)', '(28)', '(29)', '(30)', '(31)', 1]],
    [2024, [1, 2, 3, 4, 5, 6, 7]],
  ])('starts January %i with the last days of December', (year, firstRow) => {
    const grid = monthGrid(year, 1);
    expect(days(grid[0])).toEqual(firstRow);
    expect(grid.flat().filter((c) => c.inMonth)).toHaveLength(31);
  });

  it('draws a 5-row month with days of both neighbours (May 2024)', () => {
    const grid = monthGrid(2024, 5);
    expect(grid).toHaveLength(5);
    expect(days(grid[0]).slice(0, 3)).toEqual(['(29)', '(30)', 1]);
    expect(days(grid[4]).slice(-2)).toEqual(['(1)', '(2)']);
  });
});
