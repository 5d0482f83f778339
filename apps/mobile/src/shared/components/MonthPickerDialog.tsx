/*
 * Lets the user pick one month among those that hold data and returns it through a promise. A
 * screen keeps the host mounted; opening it stores a request, which shows the dialog, and
 * confirming or closing settles the promise and clears the request. While open, the picker holds
 * its own year and month, seeded from the request. Months are compared as whole numbers, year ×
 * 100 + month, so their numeric order is calendar order.
 */
import { format } from 'date-fns/format';
import { useEffect, useImperativeHandle, useRef, useState, type Ref, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors, HighContrastColors, withOpacity } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { dateLocale } from '@/core/l10n/dateLocales';
import { useAppLocalizations, useLocale } from '@/core/l10n/LocaleProvider';
import { useHighContrast, useTextReflows } from '@/core/settings/readingComfort';
import { controlProps } from '@/shared/accessibility/accessibilityState';
import { HIDDEN_FROM_ACCESSIBILITY } from '@/shared/accessibility/hiddenFromAccessibility';
import { useMinTouchTarget } from '@/shared/accessibility/touchTarget';

import { TextButton } from './buttons';
import { Dialog } from './Dialog';
import { Icon } from './Icon';
import { Text } from './primitives/Text';

export type MonthPickerOptions = {
  /** Period keys (year × 100 + month) of the months that may be chosen. */
  periodsWithData: ReadonlySet<number>;
  /**
   * Only the year and month of the dates are read, in local time, and both ends are included: 15
   * March to 2 August 2024 offers 202403 to 202408.
   */
  firstDate: Date;
  /**
   * May be a month that cannot be chosen; the picker then opens on it with Confirm disabled.
   */
  initialMonth: Date;
  lastDate: Date;
};

/** The picker a screen renders once and opens through showMonthPickerDialog. */
export type MonthPickerDialogHandle = {
  /**
   * Opening again while a request is pending resolves the earlier promise with null.
   */
  open: (options: MonthPickerOptions) => Promise<Date | null>;
};

/**
 * Opens the month picker of `host` (the MonthPickerDialogHost the screen renders).
 * Resolves with day 1 of the chosen month at local midnight, or null when the
 * dialog is closed without confirming.
 */
export function showMonthPickerDialog(
  host: RefObject<MonthPickerDialogHandle | null>,
  options: MonthPickerOptions,
): Promise<Date | null> {
  // With no host mounted the caller gets null, the same answer as after a cancel.
  return host.current ? host.current.open(options) : Promise.resolve(null);
}

/**
 * One call to open: its options, the resolver of its promise, and an id that tells it from the
 * calls before it.
 */
type Request = { options: MonthPickerOptions; resolve: (month: Date | null) => void; id: number };

export function MonthPickerDialogHost({ ref }: { ref: Ref<MonthPickerDialogHandle> }) {
  const texts = useAppLocalizations();
  const { height } = useWindowDimensions();
  const [request, setRequest] = useState<Request | null>(null);
  // Holds the same request as the state. The state drives the drawing, while the ref gives open,
  // finish and the unmount cleanup the latest request without waiting for a render.
  const pending = useRef<Request | null>(null);
  const nextId = useRef(0);

  // The single way out for Confirm, Cancel, the scrim and the back action. Emptying the ref means
  // a second close finds nothing left to resolve.
  const finish = (month: Date | null) => {
    pending.current?.resolve(month);
    pending.current = null;
    setRequest(null);
  };

  // Rebuilt on each render as there is no dependency list; that loses nothing, since open works
  // only with refs and the state setter.
  useImperativeHandle(ref, () => ({
    open: (options) =>
      new Promise<Date | null>((resolve) => {
        pending.current?.resolve(null);
        // The id becomes the picker's key, so a request that replaces another mounts a new picker.
        // Without it the old year and month would stay, as useState ignores later initial values.
        pending.current = { options, resolve, id: ++nextId.current };
        setRequest(pending.current);
      }),
  }));

  // A screen that goes away with the dialog open gets no month.
  useEffect(() => () => pending.current?.resolve(null), []);

  // The height limit of window minus 48 matches the card frame's default inset of 24 above and
  // below; in a window 412 high the card stops at 364 and its content scrolls.
  return (
    <Dialog
      label={texts.chooseMonth}
      frame={{ kind: 'card', width: 420 }}
      visible={request !== null}
      onRequestClose={() => finish(null)}
      onScrimPress={() => finish(null)}
      scrimTestID="month-picker-backdrop"
      // Search opens at once after a choice: the closing picker must not pull the focus back.
      closesAtOnce
      style={[styles.dialog, { maxHeight: height - 48 }]}
      testID="month-picker"
    >
      {request && <MonthPickerDialog key={request.id} {...request.options} onClose={finish} />}
    </Dialog>
  );
}

/**
 * Month counts from 1 here, so May 2024 is 202405; Date months count from 0 and need one added
 * first.
 */
const key = (year: number, month: number) => year * 100 + month;

function MonthPickerDialog({
  periodsWithData,
  firstDate,
  initialMonth,
  lastDate,
  onClose,
}: MonthPickerOptions & { onClose: (month: Date | null) => void }) {
  const texts = useAppLocalizations();
  const locale = useLocale();
  const { width, height } = useWindowDimensions();
  // A square window counts as portrait.
  const landscape = width > height;
  const columns = landscape ? 4 : 3;
  const [selectedYear, setSelectedYear] = useState(initialMonth.getFullYear());
  // Kept from 1 to 12, like the period keys, and turned back into an index when the Date is built
  // on Confirm.
  const [selectedMonth, setSelectedMonth] = useState(initialMonth.getMonth() + 1);

  const firstKey = key(firstDate.getFullYear(), firstDate.getMonth() + 1);
  const lastKey = key(lastDate.getFullYear(), lastDate.getMonth() + 1);
  // Judges a month in the year now shown, so the same month can be enabled in one year and
  // disabled in the next.
  const isEnabled = (month: number) => {
    const candidate = key(selectedYear, month);
    return candidate >= firstKey && candidate <= lastKey && periodsWithData.has(candidate);
  };
  const hasYearData = (year: number) =>
    [...periodsWithData].some((period) => Math.trunc(period / 100) === year);
  // Years without memories are skipped; none is found beyond the offered range.
  const yearWithData = (step: -1 | 1): number | undefined => {
    const edge = step < 0 ? firstDate.getFullYear() : lastDate.getFullYear();
    // Walks away from the shown year up to and including the edge. From 2024 with data only in
    // 2021 and a first date in 2021, step -1 passes 2023 and 2022 and returns 2021. If the shown
    // year is already at the edge, the loop body never runs.
    for (let year = selectedYear + step; step < 0 ? year >= edge : year <= edge; year += step) {
      if (hasYearData(year)) return year;
    }
    return undefined;
  };
  const previousYear = yearWithData(-1);
  const nextYear = yearWithData(1);
  // Changing the year keeps the selected month, so this is worked out again on each render: March
  // may be confirmable in 2024 and not in 2021.
  const canConfirm = isEnabled(selectedMonth);
  const highContrast = useHighContrast();

  const months = Array.from({ length: 12 }, (slot, i) => i + 1);
  // Both column counts divide 12, so the rows are full. With 4 columns, row 1 takes slice(4, 8),
  // the months 5 to 8.
  const rows = Array.from({ length: 12 / columns }, (slot, row) =>
    months.slice(row * columns, row * columns + columns),
  );
  // The patterns used print only the month, so the year 2024 has no effect, and day 1 exists in
  // every month.
  const monthName = (month: number, pattern: string) =>
    format(new Date(2024, month - 1, 1), pattern, { locale: dateLocale(locale) });

  return (
    <ScrollView contentContainerStyle={styles.content} bounces={false}>
      <View style={styles.yearRow}>
        <YearArrow
          asset="assets/icons/chevron_left.svg"
          label={texts.previousYear}
          target={previousYear}
          onGo={setSelectedYear}
        />
        <Text style={styles.year} accessibilityRole="header" testID="month-picker-year">
          {String(selectedYear)}
        </Text>
        <YearArrow
          asset="assets/icons/chevron_right.svg"
          label={texts.nextYear}
          target={nextYear}
          onGo={setSelectedYear}
        />
      </View>
      {/* One month of the year above is chosen: a radio group to screen readers. */}
      <View style={styles.grid} accessibilityRole="radiogroup">
        {rows.map((row, index) => (
          <View key={index} style={styles.gridRow} testID="month-picker-row">
            {row.map((month) => {
              // Some languages abbreviate in lowercase; Spanish "ene" is drawn as "Ene".
              const short = monthName(month, 'MMM');
              return (
                <MonthCell
                  key={month}
                  label={`${monthName(month, 'MMMM')} ${selectedYear}`}
                  shortName={short.charAt(0).toUpperCase() + short.slice(1)}
                  enabled={isEnabled(month)}
                  selected={month === selectedMonth}
                  aspectRatio={landscape ? 2.4 : 2.2}
                  onSelect={() => setSelectedMonth(month)}
                  testID={`month-cell-${month}`}
                />
              );
            })}
          </View>
        ))}
      </View>
      <View style={styles.buttons}>
        <TextButton
          label={texts.cancel}
          color={AppColors.mainText}
          onPress={() => onClose(null)}
          testID="month-picker-cancel"
        />
        <TextButton
          label={texts.confirm}
          color={
            canConfirm
              ? highContrast
                ? HighContrastColors.orangeText
                : AppColors.brandOrange
              : '#BDBDBD'
          }
          disabled={!canConfirm}
          onPress={() => onClose(new Date(selectedYear, selectedMonth - 1, 1))}
          testID="month-picker-confirm"
        />
      </View>
    </ScrollView>
  );
}

type MonthCellProps = {
  label: string;
  shortName: string;
  enabled: boolean;
  /**
   * Can be true while enabled is false, after a move to a year where the selected month has no
   * data.
   */
  selected: boolean;
  aspectRatio: number;
  onSelect: () => void;
  testID: string;
};

/**
 * A selected cell keeps its orange fill even when disabled. Its label then fades through a
 * translucent colour, while other disabled labels fade through opacity. The faded colour stands
 * after the high-contrast one in the style list, so it wins when both apply.
 */
function MonthCell({
  label,
  shortName,
  enabled,
  selected,
  aspectRatio,
  onSelect,
  testID,
}: MonthCellProps) {
  // The cell's height follows the dialog's width; in landscape it is under the touch minimum.
  const { hitSlop, onLayout } = useMinTouchTarget();
  const highContrast = useHighContrast();
  // Larger text: the cell grows with its label rather than keeping its proportions.
  const shape = useTextReflows() ? styles.cellReflowing : { aspectRatio };
  return (
    <Pressable
      {...controlProps('radio', label, { checked: selected, disabled: !enabled })}
      disabled={!enabled}
      onPress={onSelect}
      onLayout={onLayout}
      hitSlop={hitSlop}
      style={[
        styles.cell,
        shape,
        selected ? styles.selectedCell : enabled ? styles.enabledCell : null,
      ]}
      testID={testID}
    >
      {/* The label says the whole name; the abbreviation is only drawn. */}
      <Text
        {...HIDDEN_FROM_ACCESSIBILITY}
        style={[
          styles.cellLabel,
          selected && styles.selectedLabel,
          selected && highContrast && styles.selectedLabelContrast,
          selected && !enabled && styles.fadedSelectedLabel,
          !selected && !enabled && styles.fadedLabel,
        ]}
      >
        {shortName}
      </Text>
    </Pressable>
  );
}

/**
 * The arrow carries the year it leads to, not a step; with no target it is faded and disabled.
 */
function YearArrow({
  asset,
  label,
  target,
  onGo,
}: {
  asset: 'assets/icons/chevron_left.svg' | 'assets/icons/chevron_right.svg';
  label: string;
  target: number | undefined;
  onGo: (year: number) => void;
}) {
  const enabled = target !== undefined;
  return (
    <Pressable
      {...controlProps('button', label, { disabled: !enabled })}
      disabled={!enabled}
      onPress={() => target !== undefined && onGo(target)}
      style={[styles.yearArrow, !enabled && styles.faded]}
    >
      <Icon asset={asset} width={24} tint={AppColors.mainText} />
    </Pressable>
  );
}

/**
 * The dialog style lands on the rounded card, and its hidden overflow clips the scrolling content
 * to those corners.
 */
const styles = StyleSheet.create({
  dialog: { overflow: 'hidden' },
  content: { padding: 20, gap: 16 },
  yearRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  year: { ...font('DM Sans', 700), fontSize: 18, color: AppColors.mainText },
  yearArrow: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  faded: { opacity: 0.2 },
  grid: { gap: 8 },
  gridRow: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cellReflowing: { minHeight: 48, paddingVertical: 8 },
  enabledCell: { borderWidth: 1, borderColor: AppColors.divider },
  selectedCell: { backgroundColor: AppColors.brandOrange },
  cellLabel: { fontSize: 14, color: AppColors.mainText },
  selectedLabel: { ...font('DM Sans', 600), color: AppColors.white },
  selectedLabelContrast: { color: HighContrastColors.onOrange },
  fadedSelectedLabel: { color: withOpacity(AppColors.mainText, 0.2) },
  fadedLabel: { opacity: 0.2 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
