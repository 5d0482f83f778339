import { Cubit } from '@/core/state/cubit';

import type { MemoryModel } from '../models/memoryModel';
import type { MemoryEditService } from '../services/memoryEditService';

const BIN_PAGE_SIZE = 50;

/** The bin: on its way, unreadable, or its memories with those being restored or removed. */
export type BinState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | {
      readonly kind: 'loaded';
      readonly memories: readonly MemoryModel[];
      /** Ids of the memories a request is on its way for. */
      readonly working: readonly number[];
    };

/** How a restore or a removal for good went: done, not asked (one is on its way), or refused. */
export type BinOutcome =
  { readonly kind: 'done' | 'ignored' } | { readonly kind: 'refused'; readonly error: unknown };

/** The memories deleted within the last 30 days, and what can be done with each. */
export class BinCubit extends Cubit<BinState> {
  constructor(private readonly service: MemoryEditService) {
    super({ kind: 'loading' });
  }

  /** Every page of the bin (it holds a month of deletions at most). */
  async load(): Promise<void> {
    if (this.isClosed) return;
    this.emit({ kind: 'loading' });
    try {
      let page = await this.service.listBin(BIN_PAGE_SIZE);
      let memories = page.data;
      for (let next = 2; next <= page.pagination.totalPages && page.data.length > 0; next++) {
        page = await this.service.listBin(BIN_PAGE_SIZE, next);
        memories = [...memories, ...page.data];
      }
      this.emit({ kind: 'loaded', memories, working: [] });
    } catch (error) {
      this.emit({ kind: 'failed', error });
    }
  }

  restore(memory: MemoryModel): Promise<BinOutcome> {
    return this.leave(memory, () => this.service.restore(memory.id));
  }

  /** Removed for good; the screen has asked first. */
  purge(memory: MemoryModel): Promise<BinOutcome> {
    return this.leave(memory, () => this.service.purge(memory.id));
  }

  // A memory leaves the bin once the backend says so; one request per memory at a time.
  private async leave(memory: MemoryModel, request: () => Promise<void>): Promise<BinOutcome> {
    const shown = this.state;
    if (shown.kind !== 'loaded' || shown.working.includes(memory.id)) return { kind: 'ignored' };
    this.update((state) => ({ ...state, working: [...state.working, memory.id] }));
    try {
      await request();
      this.update((state) => ({
        ...state,
        memories: state.memories.filter((m) => m.id !== memory.id),
        working: state.working.filter((id) => id !== memory.id),
      }));
      return { kind: 'done' };
    } catch (error) {
      this.update((state) => ({
        ...state,
        working: state.working.filter((id) => id !== memory.id),
      }));
      return { kind: 'refused', error };
    }
  }

  private update(
    change: (state: Extract<BinState, { kind: 'loaded' }>) => Extract<BinState, { kind: 'loaded' }>,
  ): void {
    if (this.state.kind === 'loaded') this.emit(change(this.state));
  }
}
