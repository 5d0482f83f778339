import { memo, useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { useTextScaleFactor } from '@/core/settings/readingComfort';

import { CALENDAR_CELL, calendarStyles, type CalendarWeekProps, DayPicture } from './calendarDays';
import { addStyleSheet, onButtonKey, textCss, VIEW_CSS as VIEW } from './webElements';

/*
 * A month on the web is about 160 views and texts drawn at once when its memories arrive, and
 * react-native-web's View, Text and Pressable are most of that work. Here the days are plain
 * elements styled by one stylesheet; they look, read and respond as the native week does.
 */
const CLASSES = {
  row: 'nivora-calendar-row',
  column: 'nivora-calendar-column',
  cell: 'nivora-calendar-cell',
  cellReflowing: 'nivora-calendar-cell-reflowing',
  memoryDay: 'nivora-calendar-memory-day',
  veil: 'nivora-calendar-veil',
  veilContrast: 'nivora-calendar-veil-contrast',
} as const;

const CENTRED = `${VIEW}align-items:center;justify-content:center;`;
const SIZE = `width:${CALENDAR_CELL}px;height:${CALENDAR_CELL}px;`;
const { memoryDay, pressed, veil, veilContrast } = calendarStyles;

addStyleSheet([
  `.${CLASSES.row}{${VIEW}flex-direction:row;}`,
  `.${CLASSES.column}{${VIEW}flex:1 1 0%;min-width:0;align-items:center;}`,
  `.${CLASSES.cell}{${CENTRED}${SIZE}}`,
  `.${CLASSES.cellReflowing}{${CENTRED}min-width:${CALENDAR_CELL}px;min-height:${CALENDAR_CELL}px;}`,
  `.${CLASSES.memoryDay}{${CENTRED}${SIZE}border-radius:${String(memoryDay.borderRadius)}px;overflow:hidden;cursor:pointer;touch-action:manipulation;}`,
  `.${CLASSES.memoryDay}:active{opacity:${String(pressed.opacity)};}`,
  `.${CLASSES.veil}{${CENTRED}position:absolute;inset:0;background-color:${String(veil.backgroundColor)};}`,
  `.${CLASSES.veilContrast}{background-color:${String(veilContrast.backgroundColor)};}`,
]);

/** One row of seven days; a day with memories is a button showing its first picture. */
export const CalendarWeek = memo(function CalendarWeek({
  days,
  onDayTap,
  highContrast,
  reflowing,
}: CalendarWeekProps) {
  const factor = useTextScaleFactor();
  const text = useMemo(
    () => ({
      plain: textCss(calendarStyles.plainDay, factor),
      outside: textCss(
        StyleSheet.flatten([
          calendarStyles.plainDay,
          highContrast ? calendarStyles.outsideDayContrast : calendarStyles.outsideDay,
        ]),
        factor,
      ),
      onPicture: textCss(calendarStyles.memoryDayNumber, factor),
    }),
    [factor, highContrast],
  );
  return (
    <div className={CLASSES.row} data-testid="memory-calendar-week">
      {days.map((cell, column) => {
        const { memories, day } = cell;
        if (!memories) {
          return (
            <div key={column} className={CLASSES.column}>
              <div
                className={reflowing ? CLASSES.cellReflowing : CLASSES.cell}
                // Days of the months around would be read as days of this one.
                aria-hidden={cell.inMonth ? undefined : true}
              >
                <div style={cell.inMonth ? text.plain : text.outside}>{day}</div>
              </div>
            </div>
          );
        }
        const tap = () => onDayTap(day, memories);
        return (
          <div key={column} className={CLASSES.column}>
            <div
              role="button"
              tabIndex={0}
              aria-label={cell.label}
              data-testid={`memory-day-${day}`}
              className={CLASSES.memoryDay}
              onClick={tap}
              onKeyDown={onButtonKey(tap)}
            >
              <DayPicture memories={memories} />
              <div
                className={highContrast ? `${CLASSES.veil} ${CLASSES.veilContrast}` : CLASSES.veil}
              >
                <div style={text.onPicture}>{day}</div>
              </div>
            </div>
          </div>
        );
      })}
    </div>
  );
});
