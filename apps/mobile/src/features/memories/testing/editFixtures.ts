/*
 * Puts a scripted edit service, and a BinCubit factory built on it, into the service locator, so
 * screens under test use the same mocks the test holds. Deleting and restoring announce the id at
 * once without a backend, and purging simply resolves. The other calls return undefined until a
 * test scripts them.
 */
import { sl } from '@/core/injection/serviceLocator';

import { BinCubit } from '../cubit/binCubit';
import type { MemoryListResponseModel } from '../models/memoryListResponseModel';
import type { MemoryModel } from '../models/memoryModel';
import { MemoryChanges } from '../services/memoryChanges';
import { MemoryEditService } from '../services/memoryEditService';

/**
 * A MemoryEditService whose answers each test scripts, announcing on the registered changes as
 * the real one does; register `fakeMemoriesService` first.
 */
export function fakeEditService() {
  // Taken from the locator, not created here, so announcements reach the listeners the pages
  // subscribed.
  const changes = sl.get(MemoryChanges);
  const service = {
    changes,
    update: jest.fn<Promise<MemoryModel>, Parameters<MemoryEditService['update']>>(),
    addPhoto: jest.fn<
      Promise<MemoryModel | undefined>,
      Parameters<MemoryEditService['addPhoto']>
    >(),
    removePhoto: jest.fn<Promise<MemoryModel | undefined>, [number, number]>(),
    delete: jest.fn(async (id: number) => changes.announce({ id })),
    listBin: jest.fn<Promise<MemoryListResponseModel>, [number, number?]>(),
    restore: jest.fn(async (id: number) => changes.announce({ id })),
    purge: jest.fn<Promise<void>, [number]>(async () => undefined),
    setSharing: jest.fn<Promise<MemoryModel>, [number, boolean]>(),
  };
  const asService = service as unknown as MemoryEditService;
  sl.registerLazySingleton(MemoryEditService, () => asService);
  sl.registerFactory(BinCubit, () => new BinCubit(asService));
  return service;
}
