/*
 * Builders and a scripted service for tests of the memories screens. The builders produce real
 * models, which a test feeds to the fake service either call by call or as a table filtered by
 * month. Creating the fake also registers it and a cubit built on it, so it has to happen before
 * the code under test looks them up.
 */
import { sl } from '@/core/injection/serviceLocator';

import { MemoriesCubit } from '../cubit/memoriesCubit';
import { MemoryListResponseModel } from '../models/memoryListResponseModel';
import { MemoryModel } from '../models/memoryModel';
import { MemoryPeriodModel } from '../models/memoryPeriodModel';
import { PaginationModel } from '../models/paginationModel';
import { MemoriesService } from '../services/memoriesService';

/**
 * Leaving images out gives one default photo, while null is passed on as null, so a test can tell
 * a missing list from the default. The thumbnails key is absent from the JSON unless a value is
 * given.
 */
export function memory(
  id: number,
  date: string,
  extra: { title?: string; images?: string[] | null; text?: string; thumbnails?: unknown } = {},
): MemoryModel {
  return MemoryModel.fromJson({
    id,
    title: extra.title ?? `Recuerdo ${id}`,
    memory: extra.text ?? `Texto del recuerdo ${id}`,
    date,
    image: extra.images === undefined ? [`https://photos.test/${id}.jpg`] : extra.images,
    ...(extra.thumbnails !== undefined && { thumbnails: extra.thumbnails }),
  });
}

/** The variant addresses a backend with resized photos sends for `image`, signed with `sig`. */
export const variantsOf = (images: string[], sig = 'a') =>
  images.map((image) => {
    // Any query is cut off first, so an image that already carries one still yields an address
    // with a single query: 1.jpg?x=1 becomes 1.jpg/small?sig=a.
    const base = image.replace(/\?.*$/, '');
    return {
      small: `${base}/small?sig=${sig}`,
      medium: `${base}/medium?sig=${sig}`,
      large: `${base}/large?sig=${sig}`,
    };
  });

/**
 * Reports a single page, so forEachMonthPage stops after the first call.
 */
export function listing(memories: MemoryModel[]): MemoryListResponseModel {
  return new MemoryListResponseModel(memories, new PaginationModel(1, 100, memories.length, 1));
}

export const period = (year: number, month: number) => new MemoryPeriodModel(year, month, 1);

/** A MemoriesService whose answers each test scripts; registered where the screens look. */
export function fakeMemoriesService() {
  // The jest.fn members return undefined until a test scripts them. The borrowed forEachMonthPage
  // calls this.listMemories, so it reaches the scripted one only when called as a method of this
  // object.
  const service = {
    listMemories: jest.fn<
      Promise<MemoryListResponseModel>,
      Parameters<MemoriesService['listMemories']>
    >(),
    // The real paging, over the scripted pages.
    forEachMonthPage: MemoriesService.prototype.forEachMonthPage,
    getPeriods: jest.fn<Promise<MemoryPeriodModel[]>, []>(),
    getById: jest.fn<Promise<MemoryModel>, [number]>(),
  };
  const asService = service as unknown as MemoriesService;
  // Both registrations use the same object, so what a test scripts on the returned service also
  // reaches the cubit.
  sl.registerLazySingleton(MemoriesService, () => asService);
  sl.registerFactory(MemoriesCubit, () => new MemoriesCubit(asService));
  return service;
}

/** A month's listing answered from a table of memories, as the backend filters it. */
export function answerByMonth(
  service: ReturnType<typeof fakeMemoriesService>,
  memories: MemoryModel[],
) {
  // The page size is ignored. A call without year and month matches no memory and gets an empty
  // listing.
  service.listMemories.mockImplementation(async (size, options = {}) =>
    listing(memories.filter((m) => m.year === options.year && m.month === options.month)),
  );
}
