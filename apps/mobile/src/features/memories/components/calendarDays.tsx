/*
 * Gives calendar views their shared day data, the picture for a day with memories, and one set of
 * styles. A day's memories go from CalendarDay to DayPicture, which draws the first one and checks
 * the whole list for the waiting dot. The thumbnail and the cell styles share one size, so the
 * picture fills its square.
 */
import { StyleSheet } from 'react-native';

import { AppColors, HighContrastColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';

import type { MemoryModel } from '../models/memoryModel';
import { isWaitingMemory } from '../models/waitingMemory';
import { MemoryThumbnail } from './MemoryThumbnail';
import { WaitingDot } from './WaitingMark';

export type CalendarDay = {
  readonly day: number;
  readonly inMonth: boolean;
  /** Present, with its spoken label, only for a day of the month with memories. */
  readonly memories?: readonly MemoryModel[];
  readonly label?: string;
};

export type CalendarWeekProps = {
  days: readonly CalendarDay[];
  onDayTap: (day: number, memories: readonly MemoryModel[]) => void;
  highContrast: boolean;
  /** Above Normal text size: cells grow with their number. */
  reflowing: boolean;
};

/**
 * Thumbnail and fixed cell share this side. In a reflowing cell it is only the minimum, so the
 * cell can outgrow the picture, which stays 36 by 36.
 */
export const CALENDAR_CELL = 36;
/** A day's picture: the first memory's, small, fetched first; a dot when one of them waits. */
export function DayPicture({ memories }: { memories: readonly MemoryModel[] }) {
  // The list must hold at least one memory: the first is read unchecked, so an empty array throws
  // here. With three memories where only the third waits, the picture is the first's and the dot
  // still shows.
  return (
    <>
      <MemoryThumbnail
        imageSource={memories[0].imageAt(0, 'small')}
        fallbackSource={memories[0].image}
        width={CALENDAR_CELL}
        height={CALENDAR_CELL}
        priority="high"
      />
      {memories.some(isWaitingMemory) && <WaitingDot />}
    </>
  );
}

export const calendarStyles = StyleSheet.create({
  row: { flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center' },
  cell: {
    width: CALENDAR_CELL,
    height: CALENDAR_CELL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellReflowing: {
    minWidth: CALENDAR_CELL,
    minHeight: CALENDAR_CELL,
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
  veilContrast: { backgroundColor: HighContrastColors.pictureVeil },
  memoryDayNumber: { ...font('DM Sans', 600), fontSize: 14, color: AppColors.white },
  plainDay: { fontSize: 14, color: AppColors.mainText },
  outsideDay: { color: '#BDBDBD' },
  outsideDayContrast: { color: HighContrastColors.outsideDay },
});
