/*
 * Carries pagination numbers between JSON and typed fields: fromJson reads the four values through
 * requireInteger, and toJson writes them under the same snake_case keys, so a round trip keeps
 * them unchanged.
 */
import type { JsonObject } from '@/core/http/contract';

import { requireInteger } from './jsonFields';

export class PaginationModel {
  constructor(
    readonly page: number,
    readonly pageSize: number,
    readonly totalItems: number,
    readonly totalPages: number,
  ) {}

  static fromJson(json: JsonObject): PaginationModel {
    return new PaginationModel(
      requireInteger(json, 'page'),
      requireInteger(json, 'page_size'),
      requireInteger(json, 'total_items'),
      requireInteger(json, 'total_pages'),
    );
  }

  toJson(): JsonObject {
    return {
      page: this.page,
      page_size: this.pageSize,
      total_items: this.totalItems,
      total_pages: this.totalPages,
    };
  }
}
