/*
 * Lays out one month as rows of weeks and attaches memories to their days. The month grid is
 * joined with memoriesByDay into memoised cells, and each week goes to CalendarWeek together with
 * onDayTap. The component keeps no state, and memo skips drawing while its props are the same
 * objects, so callers should pass a new map when memories change and keep onDayTap stable.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { useHighContrast, useTextReflows } from '@/core/settings/readingComfort';
import { HIDDEN_FROM_ACCESSIBILITY } from '@/shared/accessibility/hiddenFromAccessibility';
import { Text } from '@/shared/components/primitives/Text';

import type { MemoryModel } from '../models/memoryModel';
import { useCalendarDayLabel } from '../hooks/useCalendarDayLabel';
import { monthGrid } from '../models/monthGrid';
import { isWaitingMemory } from '../models/waitingMemory';
import { CalendarWeek } from './CalendarWeek';
import { calendarStyles, type CalendarDay } from './calendarDays';

/**
 * Keyed by day of the month. The key carries no month, so the map must belong to displayedMonth.
 */
type MemoriesByDay = ReadonlyMap<number, readonly MemoryModel[]>;

type MemoryCalendarProps = {
  /** Only its year and month are used. */
  displayedMonth: Date;
  memoriesByDay: MemoriesByDay;
  onDayTap: (day: number, memories: readonly MemoryModel[]) => void;
};

/** One month as a Monday-first grid; days with memories show their first picture. */
export const MemoryCalendar = memo(function MemoryCalendar({
  displayedMonth,
  memoriesByDay,
  onDayTap,
}: MemoryCalendarProps) {
  const texts = useAppLocalizations();
  const dayLabel = useCalendarDayLabel();
  const highContrast = useHighContrast();
  const reflowing = useTextReflows();
  const year = displayedMonth.getFullYear();
  // getMonth counts from 0 and monthGrid is given months from 1: January arrives as 0 and becomes
  // 1. The Date below takes it back with month - 1.
  const month = displayedMonth.getMonth() + 1;
  // Depends on the year and month numbers, not on displayedMonth, so another Date within the same
  // month does not rebuild the grid.
  const weeks = useMemo(() => {
    const firstDay = new Date(year, month - 1, 1);
    return monthGrid(year, month).map((week) =>
      week.map((cell): CalendarDay => {
        // Cells outside the month have day numbers too: without the inMonth test, a 30 of the
        // previous month would show the memories of this month's 30th.
        const memories = cell.inMonth ? memoriesByDay.get(cell.day) : undefined;
        // A missing entry and an empty list are treated alike: the cell passes through with no
        // memories or label added. One waiting memory among several is enough to put the waiting
        // mark in the day's label.
        return memories && memories.length > 0
          ? {
              ...cell,
              memories,
              label: memories.some(isWaitingMemory)
                ? `${dayLabel(firstDay, cell.day, memories.length)}, ${texts.waitingMark}`
                : dayLabel(firstDay, cell.day, memories.length),
            }
          : cell;
      }),
    );
  }, [year, month, memoriesByDay, dayLabel, texts]);

  return (
    <View style={styles.calendar} testID="memory-calendar">
      {/* The initials are for the eye; each day with memories says its own date. */}
      <View
        style={calendarStyles.row}
        testID="memory-calendar-weekdays"
        {...HIDDEN_FROM_ACCESSIBILITY}
      >
        {texts.weekdayInitials.map((initial, column) => (
          <View key={column} style={calendarStyles.column}>
            <Text style={[styles.weekday, highContrast && calendarStyles.outsideDayContrast]}>
              {initial}
            </Text>
          </View>
        ))}
      </View>
      {weeks.map((days, row) => (
        <CalendarWeek
          key={row}
          days={days}
          onDayTap={onDayTap}
          highContrast={highContrast}
          reflowing={reflowing}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  calendar: { paddingHorizontal: 12, paddingVertical: 16, gap: 8 },
  weekday: { ...font('DM Sans', 600), fontSize: 12, color: AppColors.navGrey },
});
