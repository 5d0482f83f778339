import type { JsonObject } from '@/core/http/contract';

import { requireInteger } from './jsonFields';

/** The one way months are ordered and looked up: 202405 is May 2024. */
export function periodKey(year: number, month: number): number {
  return year * 100 + month;
}

/** The period key of a Date's local year and month. */
export function periodKeyOf(date: Date): number {
  return periodKey(date.getFullYear(), date.getMonth() + 1);
}

/** A month that holds memories. */
export class MemoryPeriodModel {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly count: number,
  ) {}

  get key(): number {
    return periodKey(this.year, this.month);
  }

  /** The first day of the month, local midnight. */
  get firstDay(): Date {
    return firstDayOfMonth(this.year, this.month);
  }

  static fromJson(json: JsonObject): MemoryPeriodModel {
    return new MemoryPeriodModel(
      requireInteger(json, 'year'),
      requireInteger(json, 'month'),
      requireInteger(json, 'count'),
    );
  }

  toJson(): JsonObject {
    return { year: this.year, month: this.month, count: this.count };
  }
}

/** Local midnight on day 1 of a month (1 to 12), years below 100 included. */
export function firstDayOfMonth(year: number, month: number): Date {
  const date = new Date(year, month - 1, 1);
  date.setFullYear(year);
  return date;
}
