import type { MemoryFacts, MemoryLibrary } from '../assistant/assistant.ts';
import type { MemoryRecord, MemoryRepository } from './memoryRepository.ts';

/** The assistant's view of one user's memories. */
export function libraryFor(memories: MemoryRepository, userId: number): MemoryLibrary {
  const withPhotos = (records: MemoryRecord[]): MemoryFacts[] => {
    const photos = memories.photosOf(records.map((record) => record.id));
    return records.map((record) => ({
      id: record.id,
      title: record.title,
      text: record.body,
      date: record.happenedOn,
      photoCount: photos.get(record.id)?.length ?? 0,
    }));
  };
  return {
    search: (terms, limit, range) => withPhotos(memories.searchAny(userId, terms, limit, range)),
    inRange: (range, limit) => withPhotos(memories.inRange(userId, range, limit)),
    recent: (limit) => withPhotos(memories.recent(userId, limit)),
    get: (id) => {
      const record = memories.get(userId, id);
      return record ? withPhotos([record])[0] : undefined;
    },
    count: () => memories.countFor(userId),
  };
}
