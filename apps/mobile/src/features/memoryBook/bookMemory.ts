import { isJsonObject, type JsonObject } from '@/core/api/contract';
import { thumbnailUri } from '@/features/memories/components/thumbnailUri';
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

// The names a middle-sized variant may go by, when a variant is an object of sizes.
const MIDDLE_NAMES = ['medium', 'middle', 'md', 'm'];

/** The middle of an entry's variants: a text as it is, or the middle-sized member of an object of sizes. */
function middleVariant(entry: unknown): string | undefined {
  if (typeof entry === 'string') return entry;
  if (!isJsonObject(entry)) return undefined;
  for (const name of MIDDLE_NAMES) if (typeof entry[name] === 'string') return entry[name] as string;
  const sizes = Object.values(entry).filter((value): value is string => typeof value === 'string');
  return sizes[Math.floor((sizes.length - 1) / 2)];
}

/**
 * The print photos: the middle-sized variants of "thumbnails" where the backend sends them, the
 * original "image" entries otherwise (and for any photo the variants leave out).
 */
export function printPhotos(json: JsonObject, images: readonly string[] = []): string[] {
  const variants = Array.isArray(json.thumbnails) ? json.thumbnails : [];
  return images
    .map((original, index) => thumbnailUri(middleVariant(variants[index]) ?? original) ?? thumbnailUri(original))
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
    photos: printPhotos(json, memory.images),
  };
}

/** The order of the book: by date, then as the memories were saved. */
export function byDate(a: BookMemory, b: BookMemory): number {
  return a.year - b.year || a.month - b.month || a.day - b.day || a.id - b.id;
}
