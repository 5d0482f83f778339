/*
 * Renders the real calendar for December 2024 and checks what a user can tap, see and hear. The
 * month suits the edge cases: it starts on a Sunday, so a Monday-first grid opens with six
 * November days and needs a sixth row. The cases cover taps, a month whose memories arrive in
 * parts, day numbers that occur twice in the grid, and the language of the column heads.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { loadDateFormatting } from '@/core/l10n/dateLocales';
import { LocaleProvider } from '@/core/l10n/LocaleProvider';

import { memory } from '../testing/memoriesFixtures';
import { MemoryCalendar } from './MemoryCalendar';

beforeAll(() => loadDateFormatting());
// The saved language lives in this storage; without clearing it, the English case could leak into
// a later test.
beforeEach(() => AsyncStorage.clear());

/**
 * Months count from 0 in a Date, so 11 is December.
 */
const december = new Date(2024, 11, 1);

describe('MemoryCalendar', () => {
  it('taps a day with memories and leaves other days inert', () => {
    const onDayTap = jest.fn();
    // Comes first in the day's list on purpose, because the first memory decides what the day
    // shows.
    const withoutPicture = memory(1, '2024-12-03', { images: null });
    const second = memory(2, '2024-12-03');
    render(
      <MemoryCalendar
        displayedMonth={december}
        memoriesByDay={
          new Map([
            [3, [withoutPicture, second]],
            [4, []],
          ])
        }
        onDayTap={onDayTap}
      />,
    );
    const day = screen.getByRole('button', { name: '3 de diciembre, 2 recuerdos' });
    // The first memory has no picture: the placeholder sits under the veil.
    expect(within(day).getByTestId('memory-thumbnail-placeholder')).toBeTruthy();
    fireEvent.press(day);
    expect(onDayTap).toHaveBeenCalledWith(3, [withoutPicture, second]);
    // Day 4 has an entry in the map, but an empty one, and must be treated like a day with no
    // entry.
    expect(screen.queryByTestId('memory-day-4')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // 6 leading days and 31 days of December make 37 cells, which need 6 rows of 7.
    expect(screen.getAllByTestId('memory-calendar-week')).toHaveLength(6);
  });

  it('taps a day with the memories it holds now, after a later page of the month arrived', () => {
    const onDayTap = jest.fn();
    const first = memory(1, '2024-12-03');
    const later = memory(2, '2024-12-03');
    const calendar = (byDay: Map<number, ReturnType<typeof memory>[]>) => (
      <MemoryCalendar displayedMonth={december} memoriesByDay={byDay} onDayTap={onDayTap} />
    );
    render(calendar(new Map([[3, [first]]])));
    // The second render passes a new Map, as the calendar rebuilds its weeks only when the map's
    // identity changes. Day 3 must then give both memories, not the one it first held.
    screen.rerender(
      calendar(
        new Map([
          [3, [first, later]],
          [9, [memory(3, '2024-12-09')]],
        ]),
      ),
    );
    fireEvent.press(screen.getByRole('button', { name: '3 de diciembre, 2 recuerdos' }));
    expect(onDayTap).toHaveBeenLastCalledWith(3, [first, later]);
    fireEvent.press(screen.getByRole('button', { name: '9 de diciembre, 1 recuerdo' }));
    expect(onDayTap).toHaveBeenLastCalledWith(9, [expect.objectContaining({ id: 3 })]);
  });

  it('never shows memories on days of the neighbouring months', () => {
    // 25–30 November lead December 2024; a day 30 entry belongs to December only.
    render(
      <MemoryCalendar
        displayedMonth={december}
        memoriesByDay={new Map([[30, [memory(1, '2024-12-30')]]])}
        onDayTap={jest.fn()}
      />,
    );
    // The map is keyed by day number alone, so 30 would match both the November and the December
    // cell if the grid did not check the month.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getAllByText('30', { includeHiddenElements: true })).toHaveLength(2);
    // The 30 November before it is only drawn: a screen reader would take it for December's.
    expect(screen.getAllByText('30')).toHaveLength(1);
  });

  // The last value is a letter found in only one of the two languages: X in Spanish, W in English.
  it.each([
    [undefined, 'L M X J V S D', 'X'],
    ['en', 'M T W T F S S', 'W'],
  ])('heads the columns in the interface language (%p)', async (saved, initials, distinctive) => {
    if (saved) await AsyncStorage.setItem('userLocale', saved);
    render(
      <LocaleProvider>
        <MemoryCalendar displayedMonth={december} memoriesByDay={new Map()} onDayTap={jest.fn()} />
      </LocaleProvider>,
    );
    const header = await screen.findByTestId('memory-calendar-weekdays', {
      includeHiddenElements: true,
    });
    // The saved language is read asynchronously, so waiting for the distinctive letter keeps the
    // comparison below from running on heads in another language.
    await screen.findByText(distinctive, { includeHiddenElements: true });
    const drawn = within(header).getAllByText(/^[A-Z]$/, { includeHiddenElements: true });
    expect(drawn.map((node) => node.props.children)).toEqual(initials.split(' '));
  });
});
