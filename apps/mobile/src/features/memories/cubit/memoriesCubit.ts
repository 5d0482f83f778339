import { ApiException } from '@/core/errors/apiException';
import { Cubit } from '@/core/state/cubit';

import { tellerIdOf } from '../models/library';
import type { MemoryListResponseModel } from '../models/memoryListResponseModel';
import type { MemoryModel } from '../models/memoryModel';
import { firstDayOfMonth, type MemoryPeriodModel } from '../models/memoryPeriodModel';
import type { MemoriesService } from '../services/memoriesService';
import type { MemoryChanges } from '../services/memoryChanges';
import type { LibraryChoice } from './libraryChoice';
import {
  MemoriesError,
  MemoriesInitial,
  MemoriesLoaded,
  MemoriesLoading,
  type MemoriesState,
} from './memoriesState';

const MONTH_PAGE_SIZE = 100;
const SEARCH_PAGE_SIZE = 50;

/**
 * The memories of one month or of one search, for the memories and search screens, in the library
 * chosen (one's own unless a teller's is).
 */
export class MemoriesCubit extends Cubit<MemoriesState> {
  private allPeriods: readonly MemoryPeriodModel[] = [];
  // Requests may overlap; only the latest one's outcome is announced.
  private latestRequest = 0;
  private loadingMore = false;
  private readonly stopListening: (() => void)[] = [];

  /**
   * With `changes`, what is shown is read again whenever a memory is edited, deleted or restored;
   * with `library`, another library chosen starts again from its oldest month (or its search).
   */
  constructor(
    private readonly service: MemoriesService,
    changes?: MemoryChanges,
    private readonly library?: LibraryChoice,
  ) {
    super(new MemoriesInitial());
    if (changes) this.stopListening.push(changes.subscribe(() => void this.refresh()));
    if (library) this.stopListening.push(library.subscribe(() => void this.libraryChanged()));
  }

  override close(): void {
    for (const stop of this.stopListening) stop();
    super.close();
  }

  // The teller asked for, only when it is not one's own library, so the own requests stay as they were.
  private get teller(): { teller?: number } {
    const teller = this.library ? tellerIdOf(this.library.state) : undefined;
    return teller === undefined ? {} : { teller };
  }

  private periods(): Promise<MemoryPeriodModel[]> {
    const { teller } = this.teller;
    return teller === undefined ? this.service.getPeriods() : this.service.getPeriods(teller);
  }

  // What the other library showed is dropped at once: the spinner, then the new library.
  private libraryChanged(): Promise<void> {
    const current = this.state;
    this.allPeriods = [];
    if (current.kind === 'loaded' && current.searchQuery !== undefined)
      return this.search(current.searchQuery);
    return this.loadInitial();
  }

  /** The months with memories, then the oldest of them. */
  async loadInitial(): Promise<void> {
    // A closed holder asks the backend for nothing more.
    if (this.isClosed) return;
    const request = this.begin();
    this.emit(new MemoriesLoading());
    try {
      const periods = await this.periods();
      if (!this.isLatest(request)) return;
      this.allPeriods = periods;
      if (this.allPeriods.length === 0) {
        this.emit(new MemoriesLoaded([], []));
        return;
      }
      const oldest = this.allPeriods.reduce((a, b) => (b.key < a.key ? b : a));
      await this.loadMonthInternal(firstDayOfMonth(oldest.year, oldest.month), request);
    } catch (error) {
      this.fail(error, request);
    }
  }

  /** A silent load keeps the current state on screen until the outcome arrives. */
  async loadMonth(month: Date, { silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.isClosed) return;
    const request = this.begin();
    if (!silent) this.emit(new MemoriesLoading());
    try {
      await this.loadMonthInternal(month, request);
    } catch (error) {
      this.fail(error, request);
    }
  }

  /** `query` comes trimmed; an empty one clears the result without asking the backend. */
  async search(query: string): Promise<void> {
    if (this.isClosed) return;
    const request = this.begin();
    if (query === '') {
      this.emit(new MemoriesLoaded([], [], undefined, ''));
      return;
    }
    this.emit(new MemoriesLoading());
    try {
      const result = await this.service.listMemories(SEARCH_PAGE_SIZE, {
        filter: query,
        ...this.teller,
      });
      if (this.isLatest(request)) this.emit(this.searchResult(query, [], result));
    } catch (error) {
      this.fail(error, request);
    }
  }

  /**
   * The next page of the shown search, as the list is scrolled or on a retry; one at a time.
   * A page that fails keeps the results as they are and says why (`moreFailed`).
   */
  async loadMoreResults(): Promise<void> {
    const current = this.state;
    if (
      this.isClosed ||
      this.loadingMore ||
      current.kind !== 'loaded' ||
      !current.searchQuery ||
      current.nextPage === undefined
    )
      return;
    const request = this.latestRequest;
    this.loadingMore = true;
    // A retried page is on its way again: the failure gives way to it.
    this.emit(current.withMoreFailed(undefined));
    const shown = this.state;
    try {
      const result = await this.service.listMemories(SEARCH_PAGE_SIZE, {
        filter: current.searchQuery,
        page: current.nextPage,
        ...this.teller,
      });
      if (this.isLatest(request) && this.state === shown)
        this.emit(this.searchResult(current.searchQuery, current.memories, result));
    } catch (error) {
      if (this.isLatest(request) && this.state === shown)
        this.emit(current.withMoreFailed(messageOf(error)));
    } finally {
      this.loadingMore = false;
    }
  }

  /**
   * The month or search shown, read again without a spinner. A failure leaves it as it was: the
   * change it missed shows on the next load.
   */
  async refresh(): Promise<void> {
    const current = this.state;
    if (this.isClosed || current.kind !== 'loaded' || current.searchQuery === '') return;
    if (current.searchQuery === undefined && current.currentMonth === undefined)
      return this.loadInitial();
    const request = this.begin();
    try {
      if (current.searchQuery !== undefined) {
        const result = await this.service.listMemories(SEARCH_PAGE_SIZE, {
          filter: current.searchQuery,
          ...this.teller,
        });
        if (this.isLatest(request)) this.emit(this.searchResult(current.searchQuery, [], result));
      } else if (current.currentMonth !== undefined) {
        const periods = await this.periods();
        if (!this.isLatest(request)) return;
        this.allPeriods = periods;
        await this.loadMonthInternal(current.currentMonth, request);
      }
    } catch {
      // Deliberately quiet: see above.
    }
  }

  /** Every page of the month; the first is drawn as soon as it arrives. */
  private async loadMonthInternal(month: Date, request: number): Promise<void> {
    const where = { year: month.getFullYear(), month: month.getMonth() + 1, ...this.teller };
    let memories: readonly MemoryModel[] = [];
    await this.service.forEachMonthPage(MONTH_PAGE_SIZE, where, (page) => {
      if (!this.isLatest(request)) return false;
      memories = [...memories, ...page.data];
      this.emit(new MemoriesLoaded(memories, this.allPeriods, month));
    });
  }

  private searchResult(
    query: string,
    before: readonly MemoryModel[],
    page: MemoryListResponseModel,
  ): MemoriesLoaded {
    const { page: number, totalPages, totalItems } = page.pagination;
    const next = number < totalPages && page.data.length > 0 ? number + 1 : undefined;
    return new MemoriesLoaded([...before, ...page.data], [], undefined, query, totalItems, next);
  }

  private begin(): number {
    return ++this.latestRequest;
  }

  private isLatest(request: number): boolean {
    return request === this.latestRequest;
  }

  private fail(error: unknown, request: number): void {
    if (!this.isLatest(request)) return;
    this.emit(new MemoriesError(messageOf(error)));
  }
}

const messageOf = (error: unknown): string =>
  error instanceof ApiException ? error.message : String(error);
