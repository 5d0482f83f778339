import { ApiPaths, type JsonObject } from '@/core/http/contract';
import type { ApiClient, QueryParameters } from '@/core/http/apiClient';

import { readObjects, requireList } from '../models/jsonFields';
import { MemoryListResponseModel } from '../models/memoryListResponseModel';
import { MemoryModel } from '../models/memoryModel';
import { MemoryPeriodModel } from '../models/memoryPeriodModel';

export type ListMemoriesOptions = {
  filter?: string;
  month?: number;
  year?: number;
  page?: number;
  /** Whose library: a teller whose circle the user is in; one's own without it. */
  teller?: number;
};

/** The backend's memory listing, months with memories and single memories. */
export class MemoriesService {
  constructor(private readonly apiClient: ApiClient) {}

  /** One page (the first unless told), newest first; the filter is sent only when it has text. */
  async listMemories(
    pageSize: number,
    { filter, month, year, page = 1, teller }: ListMemoriesOptions = {},
  ): Promise<MemoryListResponseModel> {
    const query: QueryParameters = { page, page_size: pageSize, sort: 'desc' };
    if (year !== undefined) query.year = year;
    if (month !== undefined) query.month = month;
    if (filter) query.filter = filter;
    if (teller !== undefined) query.teller = teller;
    return MemoryListResponseModel.fromJson(await this.apiClient.get(ApiPaths.memories, query));
  }

  /**
   * Every page of one month, in order, each handed over as it arrives (false from `onPage` stops);
   * an empty page means the count moved under us, and what came is all there is.
   */
  async forEachMonthPage(
    pageSize: number,
    where: { year: number; month: number; teller?: number },
    onPage: (page: MemoryListResponseModel) => boolean | void,
  ): Promise<void> {
    let result = await this.listMemories(pageSize, where);
    if (onPage(result) === false) return;
    for (let page = 2; page <= result.pagination.totalPages && result.data.length > 0; page++) {
      result = await this.listMemories(pageSize, { ...where, page });
      if (onPage(result) === false) return;
    }
  }

  /** The months with memories of one's own library, or of a teller's shared memories. */
  async getPeriods(teller?: number): Promise<MemoryPeriodModel[]> {
    const body: JsonObject = await this.apiClient.get(
      ApiPaths.memoryPeriods,
      teller === undefined ? undefined : { teller },
    );
    return readObjects(requireList(body, 'periods'), 'periods', MemoryPeriodModel.fromJson);
  }

  async getById(id: number): Promise<MemoryModel> {
    return MemoryModel.fromJson(await this.apiClient.get(ApiPaths.memoryById(id)));
  }
}
