import { memo, useCallback, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors, HighContrastColors } from '@/core/config/colors';
import { font } from '@/core/config/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { useHighContrast, useTextReflows } from '@/core/settings/readingComfort';
import { HIDDEN_FROM_ACCESSIBILITY } from '@/shared/accessibility/hiddenFromAccessibility';
import { hitSlopFor } from '@/shared/accessibility/touchTarget';
import { Text } from '@/shared/components/primitives/Text';

import type { MemoryModel } from '../models/memoryModel';
import { useCalendarDayLabel } from './calendarDayLabel';
import { MemoryThumbnail } from './MemoryThumbnail';
import { monthGrid } from './monthGrid';

export type MemoriesByDay = ReadonlyMap<number, readonly MemoryModel[]>;

type MemoryCalendarProps = {
  /** Only its year and month are used. */
  displayedMonth: Date;
  memoriesByDay: MemoriesByDay;
  onDayTap: (day: number, memories: readonly MemoryModel[]) => void;
};

const CELL = 36;
const DAY_SLOP = hitSlopFor(CELL);

/** One month as a Monday-first grid; days with memories show their first picture. */
export const MemoryCalendar = memo(function MemoryCalendar({ displayedMonth, memoriesByDay, onDayTap }: MemoryCalendarProps) {
  const texts = useAppLocalizations();
  const dayLabel = useCalendarDayLabel();
  const year = displayedMonth.getFullYear();
  const month = displayedMonth.getMonth() + 1;
  const rows = useMemo(() => monthGrid(year, month), [year, month]);
  const highContrast = useHighContrast();
  const reflows = useTextReflows();

  // One handler for every day, reading the latest memories: a new page of the month redraws only
  // the days whose picture or count it changes.
  const latest = useRef({ memoriesByDay, onDayTap });
  useLayoutEffect(() => {
    latest.current = { memoriesByDay, onDayTap };
  });
  const onDayPress = useCallback((day: number) => {
    const memories = latest.current.memoriesByDay.get(day);
    if (memories && memories.length > 0) latest.current.onDayTap(day, memories);
  }, []);

  // At Normal text every cell is CELL wide: spread evenly, they sit where seven equal columns would
  // centre them, without a column view around each. Larger text lets cells grow, so columns return.
  const rowStyle = reflows ? styles.row : styles.evenRow;
  const place = (key: number, cell: ReactNode) =>
    reflows ? (
      <View key={key} style={styles.column}>
        {cell}
      </View>
    ) : (
      cell
    );

  return (
    <View style={styles.calendar} testID="memory-calendar">
      {/* The initials are for the eye; each day with memories says its own date. */}
      <View style={rowStyle} testID="memory-calendar-weekdays" {...HIDDEN_FROM_ACCESSIBILITY}>
        {texts.weekdayInitials.map((initial, column) =>
          place(
            column,
            <Text key={column} style={[styles.weekday, !reflows && styles.fixedWidth]}>
              {initial}
            </Text>,
          ),
        )}
      </View>
      {rows.map((week, row) => (
        <View key={row} style={rowStyle} testID="memory-calendar-week">
          {week.map((cell, column) => {
            const memories = cell.inMonth ? memoriesByDay.get(cell.day) : undefined;
            if (memories && memories.length > 0) {
              return place(
                column,
                <MemoryDay
                  key={column}
                  day={cell.day}
                  picture={memories[0].imageAt(0, 'small')}
                  fallbackPicture={memories[0].image}
                  label={dayLabel(displayedMonth, cell.day, memories.length)}
                  onPress={onDayPress}
                />,
              );
            }
            // Days of the months around would be read as days of this one.
            return place(
              column,
              <View key={column} style={reflows ? styles.cellReflowing : styles.cell} {...(cell.inMonth ? null : HIDDEN_FROM_ACCESSIBILITY)}>
                <Text style={cell.inMonth ? styles.plainDay : highContrast ? styles.outsideDayContrast : styles.outsideDay}>{cell.day}</Text>
              </View>,
            );
          })}
        </View>
      ))}
    </View>
  );
});

type MemoryDayProps = {
  day: number;
  picture?: string;
  fallbackPicture?: string;
  label: string;
  onPress: (day: number) => void;
};

/** Drawn again only when its own day, picture or label changes. */
const MemoryDay = memo(function MemoryDay({ day, picture, fallbackPicture, label, onPress }: MemoryDayProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onPress(day)}
      hitSlop={DAY_SLOP}
      style={pressedStyle}
      testID={`memory-day-${day}`}
    >
      <MemoryThumbnail imageSource={picture} fallbackSource={fallbackPicture} width={CELL} height={CELL} priority="high" />
      <View style={styles.veil}>
        <Text style={styles.memoryDayNumber}>{day}</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  calendar: { paddingHorizontal: 12, paddingVertical: 16, gap: 8 },
  row: { flexDirection: 'row' },
  evenRow: { flexDirection: 'row', justifyContent: 'space-around' },
  column: { flex: 1, alignItems: 'center' },
  fixedWidth: { width: CELL, textAlign: 'center' },
  weekday: { ...font('DM Sans', 600), fontSize: 12, color: AppColors.navGrey },
  cell: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center' },
  cellReflowing: { minWidth: CELL, minHeight: CELL, alignItems: 'center', justifyContent: 'center' },
  memoryDay: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center', borderRadius: 8, overflow: 'hidden' },
  pressed: { opacity: 0.8 },
  veil: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.25)' },
  memoryDayNumber: { ...font('DM Sans', 600), fontSize: 14, color: AppColors.white },
  plainDay: { fontSize: 14, color: AppColors.mainText },
  outsideDay: { fontSize: 14, color: '#BDBDBD' },
  outsideDayContrast: { fontSize: 14, color: HighContrastColors.outsideDay },
});

const pressedDay = [styles.memoryDay, styles.pressed];
const pressedStyle = ({ pressed }: { pressed: boolean }) => (pressed ? pressedDay : styles.memoryDay);
