import { format } from 'date-fns/format';

import { dateLocale } from '@/core/l10n/dateLocales';

import type { MemoryModel } from './memoryModel';
import { capitalised, tellsItsDay, toldDateLabel } from './toldDate';

// Memory dates read the same in every interface language: always Spanish.

// Rows are drawn again and again while a list scrolls; a day's label is formatted once.
const listLabels = new Map<string, string>();
const LIST_LABELS_KEPT = 2000;

/** "3 may 2024" or the told "Verano de 1978", for list rows; undefined when no date was told. */
export function listDateLabel(memory: MemoryModel): string | undefined {
  if (!tellsItsDay(memory)) return toldDateLabel(memory, 'short', 'es');
  const day = `${memory.year}-${memory.month}-${memory.day}`;
  let label = listLabels.get(day);
  if (label === undefined) {
    label = toldDateLabel(memory, 'short', 'es')!;
    if (listLabels.size >= LIST_LABELS_KEPT) listLabels.clear();
    listLabels.set(day, label);
  }
  return label;
}

/** "5 marzo 2024" or the told "Verano de 1978", for the memory detail; undefined when no date was told. */
export function detailDateLabel(memory: MemoryModel): string | undefined {
  return toldDateLabel(memory, 'long', 'es');
}

/** "Mayo de 2024", the month title of the memories screen. */
export function monthTitle(month: Date): string {
  return capitalised(format(month, "MMMM 'de' yyyy", { locale: dateLocale('es') }));
}
