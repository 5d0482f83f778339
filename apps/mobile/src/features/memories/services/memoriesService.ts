import { ApiPaths, type JsonObject } from '@/core/api/contract';
import type { ApiClient, QueryParameters } from '@/core/apiClient';

import { readObjects, requireList } from '../models/jsonFields';
import { MemoryListResponseModel } from '../models/memoryListResponseModel';
import { MemoryModel } from '../models/memoryModel';
import { MemoryPeriodModel } from '../models/memoryPeriodModel';

export type ListMemoriesOptions = { filter?: string; month?: number; year?: number; page?: number };

/** The backend's memory listing, months with memories and single memories. */
export class MemoriesService {
  constructor(private readonly apiClient: ApiClient) {}

  /** One page (the first unless told), newest first; the filter is sent only when it has text. */
  async listMemories(pageSize: number, { filter, month, year, page = 1 }: ListMemoriesOptions = {}): Promise<MemoryListResponseModel> {
    const query: QueryParameters = { page, page_size: pageSize, sort: 'desc' };
    if (year !== undefined) query.year = year;
    if (month !== undefined) query.month = month;
    if (filter) query.filter = filter;
    return MemoryListResponseModel.fromJson(await this.apiClient.get(ApiPaths.memories, query));
  }

  async getPeriods(): Promise<MemoryPeriodModel[]> {
    const body: JsonObject = await this.apiClient.get(ApiPaths.memoryPeriods);
    return readObjects(requireList(body, 'periods'), 'periods', MemoryPeriodModel.fromJson);
  }

  async getById(id: number): Promise<MemoryModel> {
    return MemoryModel.fromJson(await this.apiClient.get(ApiPaths.memoryById(id)));
  }
}
