import { sl } from '@/core/injection/serviceLocator';
import { CircleTellersCubit } from '@/features/circle/cubit/circleTellersCubit';
import { CirclePerson } from '@/features/circle/models/circlePerson';
import type { CircleService } from '@/features/circle/services/circleService';

import { LibraryChoice } from '../cubit/libraryChoice';
import { MemoriesCubit } from '../cubit/memoriesCubit';
import { MemoryListResponseModel } from '../models/memoryListResponseModel';
import { MemoryModel } from '../models/memoryModel';
import { MemoryPeriodModel } from '../models/memoryPeriodModel';
import { PaginationModel } from '../models/paginationModel';
import { PersonModel } from '../models/personModel';
import { MemoriesService } from '../services/memoriesService';
import { MemoryChanges } from '../services/memoryChanges';

export type MemoryExtra = {
  title?: string;
  images?: string[] | null;
  text?: string;
  thumbnails?: unknown;
  /** Sent as "date_precision" and "date_text" when given. */
  datePrecision?: unknown;
  dateText?: unknown;
  /** Sent as "updated_at" when given. */
  updatedAt?: string;
};

export function memory(id: number, date: string, extra: MemoryExtra = {}): MemoryModel {
  return MemoryModel.fromJson({
    id,
    title: extra.title ?? `Recuerdo ${id}`,
    memory: extra.text ?? `Texto del recuerdo ${id}`,
    date,
    image: extra.images === undefined ? [`https://photos.test/${id}.jpg`] : extra.images,
    ...(extra.thumbnails !== undefined && { thumbnails: extra.thumbnails }),
    ...(extra.datePrecision !== undefined && { date_precision: extra.datePrecision }),
    ...(extra.dateText !== undefined && { date_text: extra.dateText }),
    ...(extra.updatedAt !== undefined && { updated_at: extra.updatedAt }),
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
  const service = {
    listMemories: jest.fn<
      Promise<MemoryListResponseModel>,
      Parameters<MemoriesService['listMemories']>
    >(),
    // The real paging, over the scripted pages.
    forEachMonthPage: MemoriesService.prototype.forEachMonthPage,
    getPeriods: jest.fn<Promise<MemoryPeriodModel[]>, [teller?: number]>(),
    getById: jest.fn<Promise<MemoryModel>, [number]>(),
  };
  const asService = service as unknown as MemoriesService;
  // Every page of a test hears the same changes, as the app's do.
  const changes = new MemoryChanges();
  sl.registerLazySingleton(MemoryChanges, () => changes);
  sl.registerLazySingleton(MemoriesService, () => asService);
  // The library chosen lasts while the app runs; a test starts in one's own.
  const library = new LibraryChoice();
  sl.registerLazySingleton(LibraryChoice, () => library);
  sl.registerFactory(MemoriesCubit, () => new MemoriesCubit(asService, changes, library));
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

/** One memory of each precision as a backend sends it: the filing day and the told wording. */
export const TOLD_DATES = {
  day: { date: '2019-05-03T00:00:00', text: 'el 3 de mayo de 2019' },
  month: { date: '2015-06-01T00:00:00', text: 'junio de 2015' },
  season: { date: '1978-07-01T00:00:00', text: 'verano de 1978' },
  year: { date: '1985-01-01T00:00:00', text: '1985' },
  decade: { date: '1980-01-01T00:00:00', text: 'los años 80' },
  age: { date: '2025-03-10T00:00:00', text: 'cuando tenía 7 años' },
  none: { date: '2025-03-10T00:00:00', text: null },
} as const;

export type ToldPrecision = keyof typeof TOLD_DATES;

/** What a label shows of each told memory but a day: its wording capitalised, or no date at all. */
export const TOLD_LABELS: [Exclude<ToldPrecision, 'day'>, string | undefined][] = [
  ['month', 'Junio de 2015'],
  ['season', 'Verano de 1978'],
  ['year', '1985'],
  ['decade', 'Los años 80'],
  ['age', 'Cuando tenía 7 años'],
  ['none', undefined],
];

/** A memory told at `precision`, with the wording of `TOLD_DATES`. */
export function toldMemory(id: number, precision: ToldPrecision, extra: MemoryExtra = {}) {
  const { date, text } = TOLD_DATES[precision];
  return memory(id, date, { datePrecision: precision, dateText: text, ...extra });
}

export const CARMEN = new PersonModel(3, 'Carmen', 'Ruiz');
export const LUIS = new PersonModel(5, 'Luis', 'Ruiz');

/** The circles the user is in, as the app's one store of them reads them. */
export function inCircles(tellers: readonly PersonModel[]) {
  const read = jest
    .fn<Promise<CirclePerson[]>, []>()
    .mockResolvedValue(tellers.map((t) => new CirclePerson(t.id, t.firstName, t.lastName, null)));
  const store = new CircleTellersCubit({ tellers: read } as unknown as CircleService);
  sl.registerLazySingleton(CircleTellersCubit, () => store);
  return read;
}
