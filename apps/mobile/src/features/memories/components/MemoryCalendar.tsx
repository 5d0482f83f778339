import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors, HighContrastColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { useHighContrast, useTextReflows } from '@/core/settings/readingComfort';
import { HIDDEN_FROM_ACCESSIBILITY } from '@/shared/accessibility/hiddenFromAccessibility';
import { hitSlopFor } from '@/shared/accessibility/touchTarget';
import { Text } from '@/shared/components/primitives/Text';

import type { MemoryModel } from '../models/memoryModel';
import { useCalendarDayLabel } from '../hooks/useCalendarDayLabel';
import { MemoryThumbnail } from './MemoryThumbnail';
import { monthGrid } from '../models/monthGrid';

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
export const MemoryCalendar = memo(function MemoryCalendar({
  displayedMonth,
  memoriesByDay,
  onDayTap,
}: MemoryCalendarProps) {
  const texts = useAppLocalizations();
  const dayLabel = useCalendarDayLabel();
  const year = displayedMonth.getFullYear();
  const month = displayedMonth.getMonth() + 1;
  const rows = useMemo(() => monthGrid(year, month), [year, month]);
  const highContrast = useHighContrast();
  const cellStyle = useTextReflows() ? styles.cellReflowing : styles.cell;

  return (
    <View style={styles.calendar} testID="memory-calendar">
      {/* The initials are for the eye; each day with memories says its own date. */}
      <View style={styles.row} testID="memory-calendar-weekdays" {...HIDDEN_FROM_ACCESSIBILITY}>
        {texts.weekdayInitials.map((initial, column) => (
          <View key={column} style={styles.column}>
            <Text style={styles.weekday}>{initial}</Text>
          </View>
        ))}
      </View>
      {rows.map((week, row) => (
        <View key={row} style={styles.row} testID="memory-calendar-week">
          {week.map((cell, column) => {
            const memories = cell.inMonth ? memoriesByDay.get(cell.day) : undefined;
            return (
              <View key={column} style={styles.column}>
                {memories && memories.length > 0 ? (
                  <MemoryDay
                    day={cell.day}
                    memories={memories}
                    label={dayLabel(displayedMonth, cell.day, memories.length)}
                    onDayTap={onDayTap}
                  />
                ) : (
                  // Days of the months around would be read as days of this one.
                  <View style={cellStyle} {...(cell.inMonth ? null : HIDDEN_FROM_ACCESSIBILITY)}>
                    <Text
                      style={[
                        styles.plainDay,
                        !cell.inMonth &&
                          (highContrast ? styles.outsideDayContrast : styles.outsideDay),
                      ]}
                    >
                      {cell.day}
                    </Text>
                  </View>
                )}
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
});

function MemoryDay({
  day,
  memories,
  label,
  onDayTap,
}: {
  day: number;
  memories: readonly MemoryModel[];
  label: string;
  onDayTap: MemoryCalendarProps['onDayTap'];
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onDayTap(day, memories)}
      hitSlop={DAY_SLOP}
      style={({ pressed }) => [styles.cell, styles.memoryDay, pressed && styles.pressed]}
      testID={`memory-day-${day}`}
    >
      <MemoryThumbnail
        imageSource={memories[0].imageAt(0, 'small')}
        fallbackSource={memories[0].image}
        width={CELL}
        height={CELL}
        priority="high"
      />
      <View style={styles.veil}>
        <Text style={styles.memoryDayNumber}>{day}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  calendar: { paddingHorizontal: 12, paddingVertical: 16, gap: 8 },
  row: { flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center' },
  weekday: { ...font('DM Sans', 600), fontSize: 12, color: AppColors.navGrey },
  cell: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center' },
  cellReflowing: {
    minWidth: CELL,
    minHeight: CELL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  memoryDay: { borderRadius: 8, overflow: 'hidden' },
  pressed: { opacity: 0.8 },
  veil: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
  },
  memoryDayNumber: { ...font('DM Sans', 600), fontSize: 14, color: AppColors.white },
  plainDay: { fontSize: 14, color: AppColors.mainText },
  outsideDay: { color: '#BDBDBD' },
  outsideDayContrast: { color: HighContrastColors.outsideDay },
});
