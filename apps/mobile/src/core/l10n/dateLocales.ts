import type { Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { es } from 'date-fns/locale/es';

import type { SupportedLocale } from './appLocalizations';

let table: Readonly<Record<SupportedLocale, Locale>> | undefined;

/** Start-up step: the formatting data of every language the app shows dates in. */
export function loadDateFormatting(): void {
  table = { en: enUS, es };
}

export function dateLocale(code: SupportedLocale): Locale {
  if (!table) throw new Error('Date formatting data is not loaded');
  return table[code];
}
