import { ApiException } from '@/core/errors/apiException';
import { Cubit } from '@/core/state/cubit';

import type { MemoryListResponseModel } from '../models/memoryListResponseModel';
import type { MemoryModel } from '../models/memoryModel';
import { firstDayOfMonth, type MemoryPeriodModel } from '../models/memoryPeriodModel';
import type { MemoriesService } from '../services/memoriesService';
import { MemoriesError, MemoriesInitial, MemoriesLoaded, MemoriesLoading, type MemoriesState } from './memoriesState';

export const MONTH_PAGE_SIZE = 100;
export const SEARCH_PAGE_SIZE = 50;

/** The memories of one month or of one search, for the memories and search screens. */
export class MemoriesCubit extends Cubit<MemoriesState> {
  private _allPeriods: readonly MemoryPeriodModel[] = [];
  // Requests may overlap; only the latest one's outcome is announced.
  private _latestRequest = 0;
  private _loadingMore = false;

  constructor(private readonly _service: MemoriesService) {
    super(new MemoriesInitial());
  }

  /** The months with memories, then the oldest of them. */
  async loadInitial(): Promise<void> {
    // A closed holder asks the backend for nothing more.
    if (this.isClosed) return;
    const request = this._begin();
    this.emit(new MemoriesLoading());
    try {
      this._allPeriods = await this._service.getPeriods();
      if (!this._isLatest(request)) return;
      if (this._allPeriods.length === 0) {
        this.emit(new MemoriesLoaded([], []));
        return;
      }
      const oldest = this._allPeriods.reduce((a, b) => (b.key < a.key ? b : a));
      await this._loadMonthInternal(firstDayOfMonth(oldest.year, oldest.month), request);
    } catch (error) {
      this._fail(error, request);
    }
  }

  /** A silent load keeps the current state on screen until the outcome arrives. */
  async loadMonth(month: Date, { silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.isClosed) return;
    const request = this._begin();
    if (!silent) this.emit(new MemoriesLoading());
    try {
      await this._loadMonthInternal(month, request);
    } catch (error) {
      this._fail(error, request);
    }
  }

  /** `query` comes trimmed; an empty one clears the result without asking the backend. */
  async search(query: string): Promise<void> {
    if (this.isClosed) return;
    const request = this._begin();
    if (query === '') {
      this.emit(new MemoriesLoaded([], [], undefined, ''));
      return;
    }
    this.emit(new MemoriesLoading());
    try {
      const result = await this._service.listMemories(SEARCH_PAGE_SIZE, { filter: query });
      if (this._isLatest(request)) this.emit(this._searchResult(query, [], result));
    } catch (error) {
      this._fail(error, request);
    }
  }

  /**
   * The next page of the shown search, as the list is scrolled; one at a time.
   * A page that fails leaves the results as they are, to be asked again on
   * the next scroll.
   */
  async loadMoreResults(): Promise<void> {
    const shown = this.state;
    if (this.isClosed || this._loadingMore || !(shown instanceof MemoriesLoaded) || !shown.searchQuery || shown.nextPage === undefined) return;
    const request = this._latestRequest;
    this._loadingMore = true;
    try {
      const result = await this._service.listMemories(SEARCH_PAGE_SIZE, { filter: shown.searchQuery, page: shown.nextPage });
      if (this._isLatest(request) && this.state === shown) this.emit(this._searchResult(shown.searchQuery, shown.memories, result));
    } catch {
      // Kept as shown; the next scroll to the end asks again.
    } finally {
      this._loadingMore = false;
    }
  }

  /** Every page of the month; the first is drawn as soon as it arrives. */
  private async _loadMonthInternal(month: Date, request: number): Promise<void> {
    const where = { year: month.getFullYear(), month: month.getMonth() + 1 };
    let memories: readonly MemoryModel[] = [];
    await this._service.forEachMonthPage(MONTH_PAGE_SIZE, where, (page) => {
      if (!this._isLatest(request)) return false;
      memories = [...memories, ...page.data];
      this.emit(new MemoriesLoaded(memories, this._allPeriods, month));
    });
  }

  private _searchResult(query: string, before: readonly MemoryModel[], page: MemoryListResponseModel): MemoriesLoaded {
    const { page: number, totalPages, totalItems } = page.pagination;
    const next = number < totalPages && page.data.length > 0 ? number + 1 : undefined;
    return new MemoriesLoaded([...before, ...page.data], [], undefined, query, totalItems, next);
  }

  private _begin(): number {
    return ++this._latestRequest;
  }

  private _isLatest(request: number): boolean {
    return request === this._latestRequest;
  }

  private _fail(error: unknown, request: number): void {
    if (!this._isLatest(request)) return;
    this.emit(new MemoriesError(error instanceof ApiException ? error.message : String(error)));
  }
}
