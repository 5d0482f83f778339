/*
 * Lays out a calendar week from ready-made day cells. A cell with memories becomes a button over
 * its picture, and pressing it passes the day number and its memories to `onDayTap`; other cells
 * are plain numbers. The row is memoised, so it skips rendering only while the parent keeps the
 * same `days` array and `onDayTap` function between renders.
 */
import { memo } from 'react';
import { Pressable, View } from 'react-native';

import { HIDDEN_FROM_ACCESSIBILITY } from '@/shared/accessibility/hiddenFromAccessibility';
import { hitSlopFor } from '@/shared/accessibility/touchTarget';
import { Text } from '@/shared/components/primitives/Text';

import type { MemoryModel } from '../models/memoryModel';
import { CALENDAR_CELL, calendarStyles, type CalendarWeekProps, DayPicture } from './calendarDays';

/**
 * Worked out once for the module, as the cell size is a constant and the same slop fits each day
 * button.
 */
const DAY_SLOP = hitSlopFor(CALENDAR_CELL);

/** One row of seven days; a day with memories is a button showing its first picture. */
export const CalendarWeek = memo(function CalendarWeek({
  days,
  onDayTap,
  highContrast,
  reflowing,
}: CalendarWeekProps) {
  // The column serves as key because a weekday's place in the row is fixed. The test is for the
  // presence of `memories`, not its length: an empty array would still give a button, so a day
  // without any must leave it unset.
  return (
    <View style={styles.row} testID="memory-calendar-week">
      {days.map((cell, column) => (
        <View key={column} style={styles.column}>
          {cell.memories ? (
            <MemoryDay
              day={cell.day}
              memories={cell.memories}
              label={cell.label ?? ''}
              onDayTap={onDayTap}
              highContrast={highContrast}
            />
          ) : (
            // Days of the months around would be read as days of this one.
            <View
              style={reflowing ? styles.cellReflowing : styles.cell}
              {...(cell.inMonth ? null : HIDDEN_FROM_ACCESSIBILITY)}
            >
              <Text
                style={[
                  styles.plainDay,
                  !cell.inMonth && (highContrast ? styles.outsideDayContrast : styles.outsideDay),
                ]}
              >
                {cell.day}
              </Text>
            </View>
          )}
        </View>
      ))}
    </View>
  );
});

/**
 * Kept to the fixed `cell` size even when the plain days reflow, since `reflowing` isn't passed
 * down to it.
 */
function MemoryDay({
  day,
  memories,
  label,
  onDayTap,
  highContrast,
}: {
  day: number;
  memories: readonly MemoryModel[];
  label: string;
  onDayTap: CalendarWeekProps['onDayTap'];
  highContrast: boolean;
}) {
  // The picture comes first and the veil with the number after it, so the number is drawn on top.
  // High contrast adds its own veil style over the usual one.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onDayTap(day, memories)}
      hitSlop={DAY_SLOP}
      style={({ pressed }) => [styles.cell, styles.memoryDay, pressed && styles.pressed]}
      testID={`memory-day-${day}`}
    >
      <DayPicture memories={memories} />
      <View style={[styles.veil, highContrast && styles.veilContrast]}>
        <Text style={styles.memoryDayNumber}>{day}</Text>
      </View>
    </Pressable>
  );
}

const styles = calendarStyles;
