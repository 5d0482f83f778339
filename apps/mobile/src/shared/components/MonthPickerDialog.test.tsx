/*
 * Drives the month picker through its public entry point: a helper renders the host, opens it and
 * hands back the promise, and the tests press controls and look at what the promise gives. They
 * cover the jumps between years, which months can be chosen, the ways of closing, the language of
 * the names and the two grid layouts. Cells are addressed by month number from 1 to 12, while the
 * Date values use indexes from 0.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { Dimensions, Modal } from 'react-native';

import { loadDateFormatting } from '@/core/l10n/dateLocales';

import {
  MonthPickerDialogHost,
  showMonthPickerDialog,
  type MonthPickerDialogHandle,
  type MonthPickerOptions,
} from './MonthPickerDialog';

// The cells format their names with a date-fns locale, so the locale data is loaded before
// anything renders.
beforeAll(() => loadDateFormatting());

/**
 * Without a range, the offer spans whole years around the keys: 202103 and 202405 give January
 * 2021 to December 2024.
 */
function open(keys: number[], initialMonth: Date, range?: { firstDate: Date; lastDate: Date }) {
  const years = keys.map((key) => Math.trunc(key / 100));
  const options: MonthPickerOptions = {
    periodsWithData: new Set(keys),
    firstDate: range?.firstDate ?? new Date(Math.min(...years), 0, 1),
    initialMonth,
    lastDate: range?.lastDate ?? new Date(Math.max(...years), 11, 1),
  };
  const host = createRef<MonthPickerDialogHandle>();
  // Rendered before the call below, since an empty ref would resolve to null without opening
  // anything.
  render(<MonthPickerDialogHost ref={host} />);
  let result!: Promise<Date | null>;
  act(() => {
    result = showMonthPickerDialog(host, options);
  });
  // Handed back still pending, so a test can press buttons first and await the outcome afterwards.
  return result;
}

const year = () => screen.getByTestId('month-picker-year');
const previousYear = () => screen.getByRole('button', { name: 'Año anterior' });
const nextYear = () => screen.getByRole('button', { name: 'Año siguiente' });
const confirm = () => screen.getByTestId('month-picker-confirm');
const cell = (month: number) => screen.getByTestId(`month-cell-${month}`);
const isDisabled = (element: ReturnType<typeof screen.getByTestId>) =>
  element.props.accessibilityState?.disabled === true;

describe('month picker', () => {
  it('jumps between the years with memories and skips the others', () => {
    void open([202103, 202405], new Date(2024, 4, 1));
    expect(year()).toHaveTextContent('2024');
    expect(isDisabled(nextYear())).toBe(true);
    fireEvent.press(previousYear());
    expect(year()).toHaveTextContent('2021');
    expect(isDisabled(previousYear())).toBe(true);
    fireEvent.press(nextYear());
    expect(year()).toHaveTextContent('2024');
  });

  it('keeps the month selected across years, with Confirm only for a month with memories', async () => {
    const result = open([202105, 202403, 202406], new Date(2024, 2, 1));
    expect(cell(3).props.accessibilityState).toEqual({ checked: true, disabled: false });
    expect(isDisabled(confirm())).toBe(false);
    expect(isDisabled(cell(4))).toBe(true);

    fireEvent.press(previousYear());
    expect(year()).toHaveTextContent('2021');
    // March stays checked in 2021, but 202103 is not among the keys, so it is disabled and Confirm
    // with it.
    expect(cell(3).props.accessibilityState).toEqual({ checked: true, disabled: true });
    expect(isDisabled(confirm())).toBe(true);

    fireEvent.press(cell(5));
    expect(isDisabled(confirm())).toBe(false);
    fireEvent.press(confirm());
    await expect(result).resolves.toEqual(new Date(2021, 4, 1));
  });

  it('ignores taps on months without memories', async () => {
    const result = open([202406], new Date(2024, 5, 1));
    fireEvent.press(cell(7));
    expect(cell(6).props.accessibilityState.checked).toBe(true);
    fireEvent.press(confirm());
    await expect(result).resolves.toEqual(new Date(2024, 5, 1));
  });

  it('offers only the months between the first and last date, even where other months hold memories', async () => {
    // The range runs from 202403 to 202408. February and September hold memories but fall outside
    // it, which leaves only May.
    const result = open([202311, 202402, 202405, 202409], new Date(2024, 4, 1), {
      firstDate: new Date(2024, 2, 1),
      lastDate: new Date(2024, 7, 1),
    });
    expect([2, 5, 9].map((month) => isDisabled(cell(month)))).toEqual([true, false, true]);
    expect(isDisabled(previousYear())).toBe(true); // 2023 lies before the first date
    fireEvent.press(cell(9));
    fireEvent.press(cell(2));
    fireEvent.press(confirm());
    await expect(result).resolves.toEqual(new Date(2024, 4, 1));
  });

  it('shows every month disabled when opened on a year without memories', () => {
    // 2022 lies inside the range of 2021 to 2024 but has no key of its own.
    void open([202101, 202406], new Date(2022, 0, 1));
    expect(year()).toHaveTextContent('2022');
    expect(Array.from({ length: 12 }, (slot, i) => isDisabled(cell(i + 1)))).toEqual(
      Array(12).fill(true),
    );
    expect(isDisabled(confirm())).toBe(true);
  });

  // The backdrop is hidden from accessibility, so its query has to ask for hidden elements; the
  // last case fires the Modal's own close request.
  it.each([
    ['Cancel', () => fireEvent.press(screen.getByTestId('month-picker-cancel'))],
    [
      'a tap outside',
      () =>
        fireEvent.press(
          screen.getByTestId('month-picker-backdrop', { includeHiddenElements: true }),
        ),
    ],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('returns nothing after %s', async (title, close) => {
    const result = open([202406], new Date(2024, 5, 1));
    close();
    await expect(result).resolves.toBeNull();
  });

  it('names the months in the interface language', () => {
    void open([202406], new Date(2024, 5, 1));
    expect(within(cell(1)).getByText('Ene', { includeHiddenElements: true })).toBeTruthy();
    expect(within(cell(9)).getByText('Sep', { includeHiddenElements: true })).toBeTruthy();
  });

  it.each([
    [3, 'portrait', { width: 412, height: 915 }],
    [4, 'landscape', { width: 915, height: 412 }],
  ])('lays the months out as %i columns in %s', (columns, title, size) => {
    // Set before opening, because the picker takes its column count from the window size when it
    // renders.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ ...size, scale: 2, fontScale: 1 });
    void open([202406], new Date(2024, 5, 1));
    const rows = screen.getAllByTestId('month-picker-row');
    // Three columns make four rows, and four columns make three.
    expect(rows).toHaveLength(12 / columns);
    expect(within(rows[0]).getAllByRole('radio')).toHaveLength(columns);
    jest.restoreAllMocks();
  });
});
