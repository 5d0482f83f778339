import { requireString, type JsonObject } from '@/core/api/contract';

import { optionalString, requireInteger } from './jsonFields';
import { calendarFields, formatMemoryDate, parseMemoryDate, wallClock, type MemoryDate } from './memoryDate';

/** One saved memory. Compared by identity only. */
export class MemoryModel {
  /** Year, month (1 to 12) and day as they stand in the backend's date. */
  readonly year: number;
  readonly month: number;
  readonly day: number;

  constructor(
    readonly id: number,
    readonly title: string,
    readonly memory: string,
    readonly date: MemoryDate,
    readonly images?: readonly string[],
    readonly prompt?: string,
  ) {
    ({ year: this.year, month: this.month, day: this.day } = calendarFields(date));
  }

  /** The picture of thumbnails: the first image, if any. */
  get image(): string | undefined {
    return this.images?.[0];
  }

  /** A local Date with the memory's calendar fields, for date formatting. */
  get displayDate(): Date {
    return wallClock(this.date);
  }

  static fromJson(json: JsonObject): MemoryModel {
    return new MemoryModel(
      requireInteger(json, 'id'),
      requireString(json, 'title'),
      requireString(json, 'memory'),
      parseMemoryDate(requireString(json, 'date')),
      readImages(json),
      optionalString(json, 'prompt'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      memory: this.memory,
      date: formatMemoryDate(this.date),
      image: this.images ? [...this.images] : null,
      prompt: this.prompt ?? null,
    };
  }
}

function readImages(json: JsonObject): string[] | undefined {
  const value = json.image;
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new TypeError('Expected "image" to be a list of texts');
  return value.map((entry, index) => {
    if (typeof entry !== 'string') throw new TypeError(`Expected "image"[${index}] to be a text`);
    return entry;
  });
}
