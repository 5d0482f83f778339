import type { MemoryFacts, MemoryLibrary, Recollection } from '../assistant/assistant.ts';
import type { ToldDate } from '../assistant/dates.ts';
import type { MemoryRecord, MemoryRepository } from './memoryRepository.ts';

/** How each memory's date was told; without it every stored day counts as told exactly. */
export type ToldDates = (
  memories: Array<{ id: number; day: string }>,
) => Promise<Map<number, ToldDate | undefined>>;

/** What the user's circle added to these memories of theirs and the user did not hide. */
export type Recollections = (memoryIds: number[]) => Promise<Map<number, Recollection[]>>;

/**
 * The assistant's view of one user's memories, and nobody else's (a member's assistant never
 * sees the memories a teller shares), with what the user's circle added to them.
 */
export function libraryFor(
  memories: MemoryRepository,
  userId: number,
  toldDates?: ToldDates,
  recollections?: Recollections,
): MemoryLibrary {
  const withPhotos = async (records: MemoryRecord[]): Promise<MemoryFacts[]> => {
    const ids = records.map((record) => record.id);
    const photos = await memories.photosOf(ids);
    const told = await toldDates?.(
      records.map((record) => ({ id: record.id, day: record.happenedOn })),
    );
    const added = ids.length ? await recollections?.(ids) : undefined;
    return records.map((record) => ({
      id: record.id,
      title: record.title,
      text: record.body,
      date: record.happenedOn,
      told: told ? told.get(record.id) : { day: record.happenedOn, precision: 'day' },
      photoCount: photos.get(record.id)?.length ?? 0,
      additions: added?.get(record.id) ?? [],
    }));
  };
  return {
    search: async (terms, limit, range) =>
      withPhotos(await memories.searchAny(userId, terms, limit, range)),
    inRange: async (range, limit) => withPhotos(await memories.inRange(userId, range, limit)),
    recent: async (limit) => withPhotos(await memories.recent(userId, limit)),
    get: async (id) => {
      const record = await memories.get(userId, id);
      return record ? (await withPhotos([record]))[0] : undefined;
    },
    count: () => memories.countFor(userId),
  };
}
