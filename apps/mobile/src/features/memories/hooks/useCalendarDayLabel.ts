import { format } from 'date-fns/format';
import { useCallback } from 'react';

import type { SupportedLocale } from '@/core/l10n/appLocalizations';
import { dateLocale } from '@/core/l10n/dateLocales';
import { useAppLocalizations, useLocale } from '@/core/l10n/LocaleProvider';

// A calendar asks for every day of its month: each month's name is formatted once per language.
const monthNames = new Map<string, string>();

function monthName(month: Date, locale: SupportedLocale): string {
  const key = `${locale}:${month.getMonth()}`;
  let name = monthNames.get(key);
  if (name === undefined) {
    name = format(month, 'MMMM', { locale: dateLocale(locale) });
    monthNames.set(key, name);
  }
  return name;
}

/** A calendar day as screen readers say it, in the interface language: "3 de mayo, 2 recuerdos". */
export function useCalendarDayLabel(): (month: Date, day: number, count: number) => string {
  const texts = useAppLocalizations();
  const locale = useLocale();
  return useCallback(
    (month, day, count) => texts.calendarDayLabel(day, monthName(month, locale), count),
    [texts, locale],
  );
}
