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

/** A month's memories (with `currentMonth`) or a search result (with `searchQuery`). */
export class MemoriesLoaded extends MemoriesState {
  constructor(
    readonly memories: readonly MemoryModel[],
    readonly periods: readonly MemoryPeriodModel[],
    readonly currentMonth?: Date,
    readonly searchQuery?: string,
  ) {
    super();
  }

  protected get props() {
    return [this.memories, this.periods, this.currentMonth, this.searchQuery];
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
