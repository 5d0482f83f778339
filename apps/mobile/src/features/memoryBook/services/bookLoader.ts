import { ApiPaths, isJsonObject } from '@/core/http/contract';
import type { ApiClient, QueryParameters } from '@/core/http/apiClient';
import { requireList, requireObject } from '@/features/memories/models/jsonFields';
import { PaginationModel } from '@/features/memories/models/paginationModel';

import { bookMemoryFromJson, byDate, type BookMemory } from '../models/bookMemory';

/** The whole library, or one year of it. */
export type BookScope =
  { readonly kind: 'library' } | { readonly kind: 'year'; readonly year: number };

export type Progress = (done: number, total: number) => void;

/** The person stopped the book; nothing is written or shared after it. */
export class BookCancelled extends Error {
  constructor() {
    super('The book was cancelled');
    this.name = 'BookCancelled';
  }
}

export function throwIfCancelled(signal?: AbortSignal): void {
  if (signal?.aborted) throw new BookCancelled();
}

// Bounded pages keep each answer small; the backend's usual maximum is 100.
const BOOK_PAGE_SIZE = 50;
// A guard against a backend whose page count never ends.
const MAX_PAGES = 1_000;

/**
 * Reads the memories of the book page by page through the listing, oldest first, keeping only
 * what the book prints (the photo addresses, never the pictures themselves).
 */
export async function loadBookMemories(
  api: Pick<ApiClient, 'get'>,
  scope: BookScope,
  {
    signal,
    onProgress,
    pageSize = BOOK_PAGE_SIZE,
    teller,
  }: {
    signal?: AbortSignal;
    onProgress?: Progress;
    pageSize?: number;
    /** A teller whose circle the user is in: the book of the teller's shared memories. */
    teller?: number;
  } = {},
): Promise<BookMemory[]> {
  const byId = new Map<number, BookMemory>();
  let page = 1;
  let totalPages = 1;
  do {
    throwIfCancelled(signal);
    const query: QueryParameters = { page, page_size: pageSize, sort: 'asc' };
    if (scope.kind === 'year') query.year = scope.year;
    if (teller !== undefined) query.teller = teller;
    const body = await api.get(ApiPaths.memories, query);
    throwIfCancelled(signal);
    const pagination = PaginationModel.fromJson(requireObject(body, 'pagination'));
    for (const item of requireList(body, 'data')) {
      if (!isJsonObject(item)) throw new TypeError('Expected a memory object in "data"');
      const memory = bookMemoryFromJson(item);
      // A memory saved while the pages are read may shift one into the next page.
      if (scope.kind === 'library' || memory.year === scope.year) byId.set(memory.id, memory);
    }
    totalPages = pagination.totalPages;
    onProgress?.(byId.size, Math.max(pagination.totalItems, byId.size));
    page += 1;
  } while (page <= totalPages && page <= MAX_PAGES);
  return [...byId.values()].sort(byDate);
}

/** Tells whether a picture address loads; each platform has its own. */
export type PhotoProbe = (uri: string) => Promise<boolean>;

// A few pictures at a time: enough to be quick, never the whole library in memory at once.
const PHOTO_BATCH = 4;

/** The memories with only the photos that load; a broken one leaves its page without the picture. */
export async function keepLoadablePhotos(
  memories: readonly BookMemory[],
  probe: PhotoProbe,
  {
    signal,
    onProgress,
    batch = PHOTO_BATCH,
  }: { signal?: AbortSignal; onProgress?: Progress; batch?: number } = {},
): Promise<BookMemory[]> {
  const addresses = [...new Set(memories.flatMap((memory) => memory.photos))];
  const loadable = new Set<string>();
  let done = 0;
  onProgress?.(0, addresses.length);
  let next = 0;
  const worker = async () => {
    while (next < addresses.length) {
      throwIfCancelled(signal);
      const uri = addresses[next++];
      // Pictures sent inline are already checked; only addresses need the network.
      const ok = uri.startsWith('data:') || (await probe(uri).catch(() => false));
      if (ok) loadable.add(uri);
      onProgress?.(++done, addresses.length);
    }
  };
  await Promise.all(Array.from({ length: Math.min(batch, addresses.length) }, worker));
  throwIfCancelled(signal);
  return memories.map((memory) => ({
    ...memory,
    photos: memory.photos.filter((uri) => loadable.has(uri)),
  }));
}
