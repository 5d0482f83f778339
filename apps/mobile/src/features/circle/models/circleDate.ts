import { format } from 'date-fns';

import type { SupportedLocale } from '@/core/l10n/appLocalizations';
import { dateLocale } from '@/core/l10n/dateLocales';

const PATTERNS: Record<SupportedLocale, string> = {
  es: "d 'de' MMMM 'de' yyyy",
  en: 'MMMM d, yyyy',
};

/** A day of the circle (joined, valid until) in words, on the device's own calendar. */
export function circleDate(date: Date, locale: SupportedLocale): string {
  return format(date, PATTERNS[locale], { locale: dateLocale(locale) });
}

/** A code one character at a time, so a screen reader spells it instead of reading a word. */
export function spelledCode(shown: string): string {
  return shown
    .split('-')
    .map((group) => group.split('').join(' '))
    .join(', ');
}
