import { format } from 'date-fns/format';
import { useCallback } from 'react';

import { dateLocale } from '@/core/l10n/dateLocales';
import { useAppLocalizations, useLocale } from '@/core/l10n/LocaleProvider';

/** A calendar day as screen readers say it, in the interface language: "3 de mayo, 2 recuerdos". */
export function useCalendarDayLabel(): (month: Date, day: number, count: number) => string {
  const texts = useAppLocalizations();
  const locale = useLocale();
  return useCallback(
    (month, day, count) => texts.calendarDayLabel(day, format(month, 'MMMM', { locale: dateLocale(locale) }), count),
    [texts, locale],
  );
}
