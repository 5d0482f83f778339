import type { JsonObject } from '@/core/http/contract';
import { thumbnailUri } from '@/features/memories/models/thumbnailUri';
import { MemoryModel } from '@/features/memories/models/memoryModel';

/** What the book keeps of a memory: its words, its date as the backend wrote it, and its print photos. */
export type BookMemory = {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  readonly year: number;
  readonly month: number;
  readonly day: number;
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
    photos: printPhotos(memory),
  };
}

/** The order of the book: by date, then as the memories were saved. */
export function byDate(a: BookMemory, b: BookMemory): number {
  return a.year - b.year || a.month - b.month || a.day - b.day || a.id - b.id;
}
