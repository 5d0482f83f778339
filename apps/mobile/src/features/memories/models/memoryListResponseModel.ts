/*
 * Turns a decoded listing response into typed memories with their pagination and back again,
 * leaving each field check to the helpers and nested models.
 */
import type { JsonObject } from '@/core/http/contract';

import { readObjects, requireList, requireObject } from './jsonFields';
import { MemoryModel } from './memoryModel';
import { PaginationModel } from './paginationModel';

/** One page of the memory listing; one unreadable memory fails the whole page. */
export class MemoryListResponseModel {
  constructor(
    readonly data: readonly MemoryModel[],
    readonly pagination: PaginationModel,
  ) {}

  /**
   * `data` is read before `pagination`, so when both are bad the error is about `data`.
   */
  static fromJson(json: JsonObject): MemoryListResponseModel {
    return new MemoryListResponseModel(
      readObjects(requireList(json, 'data'), 'data', MemoryModel.fromJson),
      PaginationModel.fromJson(requireObject(json, 'pagination')),
    );
  }

  toJson(): JsonObject {
    return {
      data: this.data.map((memory) => memory.toJson()),
      pagination: this.pagination.toJson(),
    };
  }
}
