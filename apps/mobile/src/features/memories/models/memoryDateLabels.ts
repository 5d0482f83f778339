import { format } from 'date-fns/format';

import { dateLocale } from '@/core/l10n/dateLocales';

import type { MemoryModel } from './memoryModel';

// Memory dates read the same in every interface language: always Spanish.

// Rows are drawn again and again while a list scrolls; a day's label is formatted once.
const listLabels = new Map<string, string>();
const LIST_LABELS_KEPT = 2000;

/** "3 may 2024", for list rows. */
export function listDateLabel(memory: MemoryModel): string {
  const day = `${memory.year}-${memory.month}-${memory.day}`;
  let label = listLabels.get(day);
  if (label === undefined) {
    label = format(memory.displayDate, 'd MMM yyyy', { locale: dateLocale('es') });
    if (listLabels.size >= LIST_LABELS_KEPT) listLabels.clear();
    listLabels.set(day, label);
  }
  return label;
}

/** "5 marzo 2024", for the memory detail. */
export function detailDateLabel(memory: MemoryModel): string {
  return format(memory.displayDate, 'd MMMM yyyy', { locale: dateLocale('es') });
}

/** "Mayo de 2024", the month title of the memories screen. */
export function monthTitle(month: Date): string {
  const text = format(month, "MMMM 'de' yyyy", { locale: dateLocale('es') });
  return text.charAt(0).toUpperCase() + text.slice(1);
}
