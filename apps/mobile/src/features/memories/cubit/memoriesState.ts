import { Equatable } from '@/core/state/equatable';

import type { MemoryModel } from '../models/memoryModel';
import type { MemoryPeriodModel } from '../models/memoryPeriodModel';

export abstract class MemoriesState extends Equatable {}

export class MemoriesInitial extends MemoriesState {
  protected get props() {
    return [];
  }
}

export class MemoriesLoading extends MemoriesState {
  protected get props() {
    return [];
  }
}

/**
 * A month's memories (with `currentMonth`) or a search result (with
 * `searchQuery`). A search also knows how many memories match in all
 * (`totalItems`, the backend's count) and the page that comes next, if any.
 */
export class MemoriesLoaded extends MemoriesState {
  constructor(
    readonly memories: readonly MemoryModel[],
    readonly periods: readonly MemoryPeriodModel[],
    readonly currentMonth?: Date,
    readonly searchQuery?: string,
    readonly totalItems?: number,
    readonly nextPage?: number,
  ) {
    super();
  }

  protected get props() {
    return [this.memories, this.periods, this.currentMonth, this.searchQuery, this.totalItems, this.nextPage];
  }
}

export class MemoriesError extends MemoriesState {
  constructor(readonly message: string) {
    super();
  }

  protected get props() {
    return [this.message];
  }
}
