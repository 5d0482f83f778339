import type { JsonObject } from '@/core/http/contract';
import { thumbnailUri } from '@/features/memories/models/thumbnailUri';
import { MemoryModel } from '@/features/memories/models/memoryModel';
import type { ToldDate } from '@/features/memories/models/toldDate';

/** What the book keeps of a memory: its words, its date as the backend wrote it, and its print photos. */
export type BookMemory = {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** How the date was told, when the backend says. */
  readonly told?: ToldDate;
  /** Loadable picture addresses at the print size, in the memory's order. */
  readonly photos: readonly string[];
};

/** The print photos: the middle-sized copies where the backend sends them, else the originals. */
function printPhotos(memory: MemoryModel): string[] {
  return (memory.images ?? [])
    .map(
      (original, index) => thumbnailUri(memory.imageAt(index, 'medium')) ?? thumbnailUri(original),
    )
    .filter((uri): uri is string => uri !== null);
}

export function bookMemoryFromJson(json: JsonObject): BookMemory {
  const memory = MemoryModel.fromJson(json);
  return {
    id: memory.id,
    title: memory.title,
    text: memory.memory,
    year: memory.year,
    month: memory.month,
    day: memory.day,
    ...(memory.told && { told: memory.told }),
    photos: printPhotos(memory),
  };
}

/**
 * Where the contents list a memory: under its year and month, under its year alone (a season, a
 * year), under its decade, or among those told without a calendar date.
 */
export type BookPlace =
  | { readonly kind: 'month'; readonly year: number; readonly month: number }
  | { readonly kind: 'year'; readonly year: number }
  | { readonly kind: 'decade'; readonly decade: number }
  | { readonly kind: 'undated' };

export function bookPlace(memory: BookMemory): BookPlace {
  switch (memory.told?.precision) {
    case 'season':
    case 'year':
      return { kind: 'year', year: memory.year };
    case 'decade':
      return { kind: 'decade', decade: memory.year - (memory.year % 10) };
    case 'age':
    case 'none':
      return { kind: 'undated' };
    default:
      return { kind: 'month', year: memory.year, month: memory.month };
  }
}

// A decade opens its first year, what a year or season holds comes before its month's days, and
// the memories without a calendar date come last, so each heading of the contents is drawn once.
function orderKey(memory: BookMemory): number[] {
  const place = bookPlace(memory);
  switch (place.kind) {
    case 'decade':
      return [0, place.decade, 0, 0, 0];
    case 'year':
      return [0, memory.year, memory.month, 0, memory.day];
    case 'month':
      return [0, memory.year, memory.month, 1, memory.day];
    case 'undated':
      return [1, memory.year, memory.month, 1, memory.day];
  }
}

/** The order of the book: by date as told, then as the memories were saved. */
export function byDate(a: BookMemory, b: BookMemory): number {
  const first = orderKey(a);
  const second = orderKey(b);
  const differs = first.findIndex((value, index) => value !== second[index]);
  return differs === -1 ? a.id - b.id : first[differs] - second[differs];
}
