import { Equatable } from '@/core/state/equatable';

import type { MemoryModel } from '../models/memoryModel';
import type { MemoryPeriodModel } from '../models/memoryPeriodModel';

/** What the memories and search screens show; `kind` lets a switch over it be checked for every case. */
export type MemoriesState = MemoriesInitial | MemoriesLoading | MemoriesLoaded | MemoriesError;

export class MemoriesInitial extends Equatable {
  readonly kind = 'initial';
}

export class MemoriesLoading extends Equatable {
  readonly kind = 'loading';
}

/**
 * A month's memories (with `currentMonth`) or a search result (with
 * `searchQuery`). A search also knows how many memories match in all
 * (`totalItems`, the backend's count), the page that comes next, if any,
 * and why that page could not be loaded (`moreFailed`), if it could not.
 */
export class MemoriesLoaded extends Equatable {
  readonly kind = 'loaded';

  constructor(
    readonly memories: readonly MemoryModel[],
    readonly periods: readonly MemoryPeriodModel[],
    readonly currentMonth?: Date,
    readonly searchQuery?: string,
    readonly totalItems?: number,
    readonly nextPage?: number,
    readonly moreFailed?: string,
  ) {
    super();
  }

  /** The same results, with why their next page failed, or without it. */
  withMoreFailed(message: string | undefined): MemoriesLoaded {
    return new MemoriesLoaded(
      this.memories,
      this.periods,
      this.currentMonth,
      this.searchQuery,
      this.totalItems,
      this.nextPage,
      message,
    );
  }
}

export class MemoriesError extends Equatable {
  readonly kind = 'error';

  constructor(readonly message: string) {
    super();
  }
}
