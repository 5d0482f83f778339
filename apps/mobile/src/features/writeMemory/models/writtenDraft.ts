import type { JsonObject } from '@/core/http/contract';
import { memoryLanguage } from '@/features/memories/models/memoryLanguage';
import { MemoryModel } from '@/features/memories/models/memoryModel';
import {
  choiceProblems,
  toldDateMembers,
  type ToldDateChoice,
} from '@/features/memories/models/toldDateChoice';
import { waitingMemoryId } from '@/features/memories/models/waitingMemory';
import type { PendingPhoto } from '@/shared/photos/pendingPhoto';

import type { OutboxEntry, OutboxPhoto, WrittenMemory } from './outboxEntry';

/** A photo of the form: one kept in the outbox already, or one just picked. */
export type DraftPhoto =
  | { readonly kind: 'kept'; readonly photo: OutboxPhoto; readonly uri: string }
  | { readonly kind: 'new'; readonly id: string; readonly photo: PendingPhoto };

/** The form as the person fills it. */
export type WriteDraft = {
  readonly title: string;
  readonly text: string;
  readonly told: ToldDateChoice;
  readonly photos: readonly DraftPhoto[];
};

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The local calendar day of `instant` as the backend reads a date (YYYY-MM-DD). */
export function localDayOf(instant: number): string {
  const date = new Date(instant);
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A new form: nothing written, no date until one is chosen (its fields ready with today's). */
export function emptyDraft(today: string): WriteDraft {
  const [year, month, day] = today.split('-').map(Number);
  return {
    title: '',
    text: '',
    told: {
      precision: 'none',
      day: String(day),
      month,
      year: String(year),
      season: 'summer',
      decade: String(year - (year % 10)),
      age: '',
    },
    photos: [],
  };
}

/** The form of a memory waiting in the outbox, its photos shown from their copies. */
export function draftOfEntry(
  entry: OutboxEntry,
  uriOf: (photo: OutboxPhoto) => string,
): WriteDraft {
  return {
    title: entry.memory.title,
    text: entry.memory.text,
    told: entry.memory.told,
    photos: entry.photos.map((photo) => ({ kind: 'kept', photo, uri: uriOf(photo) })),
  };
}

export type DraftProblem = 'title' | 'text' | 'day' | 'year' | 'decade' | 'age';

/** What stops the form from being saved, in the order shown. */
export function draftProblems(draft: WriteDraft): DraftProblem[] {
  return [
    ...(draft.title.trim() === '' ? (['title'] as const) : []),
    ...(draft.text.trim() === '' ? (['text'] as const) : []),
    ...choiceProblems(draft.told),
  ];
}

/** The multipart fields of a written memory, its told date worded in its own language. */
export function writtenFields(memory: WrittenMemory): JsonObject {
  const title = memory.title.trim();
  const text = memory.text.trim();
  const told = toldDateMembers(memory.told, memoryLanguage(title, text), memory.filingDay);
  return {
    title,
    memory: text,
    date: told.date,
    date_precision: told.date_precision,
    ...(told.date_text !== null && { date_text: told.date_text }),
  };
}

/** How the library shows a memory that waits: as the memory it will be, its photos from the copies. */
export function waitingModel(entry: OutboxEntry, uris: readonly string[]): MemoryModel {
  const fields = writtenFields(entry.memory);
  return MemoryModel.fromJson({
    ...fields,
    id: waitingMemoryId(entry.position),
    date: `${String(fields.date)}T00:00:00`,
    image: [...uris],
    date_text: fields.date_text ?? null,
  });
}
