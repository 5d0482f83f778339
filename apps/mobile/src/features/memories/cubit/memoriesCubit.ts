import { ApiException } from '@/core/errors/apiException';
import { Cubit } from '@/core/state/cubit';

import { firstDayOfMonth, type MemoryPeriodModel } from '../models/memoryPeriodModel';
import type { MemoriesService } from '../services/memoriesService';
import { MemoriesError, MemoriesInitial, MemoriesLoaded, MemoriesLoading, type MemoriesState } from './memoriesState';

const MONTH_PAGE_SIZE = 100;
const SEARCH_PAGE_SIZE = 50;

/** The memories of one month or of one search, for the memories and search screens. */
export class MemoriesCubit extends Cubit<MemoriesState> {
  private _allPeriods: readonly MemoryPeriodModel[] = [];
  // Requests may overlap; only the latest one's outcome is announced.
  private _latestRequest = 0;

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
      if (this._isLatest(request)) this.emit(new MemoriesLoaded(result.data, [], undefined, query));
    } catch (error) {
      this._fail(error, request);
    }
  }

  private async _loadMonthInternal(month: Date, request: number): Promise<void> {
    const result = await this._service.listMemories(MONTH_PAGE_SIZE, { year: month.getFullYear(), month: month.getMonth() + 1 });
    if (this._isLatest(request)) this.emit(new MemoriesLoaded(result.data, this._allPeriods, month));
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
