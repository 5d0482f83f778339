import { requireString, type JsonObject } from '@/core/http/contract';

import { optionalString, requireInteger } from './jsonFields';
import {
  calendarFields,
  formatMemoryDate,
  parseMemoryDate,
  wallClock,
  type MemoryDate,
} from './memoryDate';
import { readToldDate, type ToldDate } from './toldDate';

/** The resized copies of one photo a backend may send beside it: about 256, 1024 and 2048 px on the long side. */
export type PhotoVariant = 'small' | 'medium' | 'large';
export type PhotoThumbnails = Partial<Record<PhotoVariant, string>>;
const variants: readonly PhotoVariant[] = ['small', 'medium', 'large'];

/** A memory's version as its answer carries it ("updated_at"). */
export type UpdatedAt = string | number;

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
    /** Parallel to `images`; absent, shorter or partial with a backend that makes no variants. */
    readonly thumbnails?: readonly PhotoThumbnails[],
    /** How the date was told; absent from older backends, whose `date` is the day itself. */
    readonly told?: ToldDate,
    /** The version an edit sends back, so a change made meanwhile is refused; absent from older backends. */
    readonly updatedAt?: UpdatedAt,
  ) {
    ({ year: this.year, month: this.month, day: this.day } = calendarFields(date));
  }

  /** The picture of thumbnails: the first image, if any. */
  get image(): string | undefined {
    return this.images?.[0];
  }

  /** Photo `index` at a size: its variant when the backend sent one, otherwise the image itself. */
  imageAt(index: number, variant: PhotoVariant): string | undefined {
    return this.thumbnails?.[index]?.[variant] || this.images?.[index];
  }

  /** Every photo at a size, in the order of `images`. */
  imagesAs(variant: PhotoVariant): string[] {
    return (this.images ?? []).map((_, index) => this.imageAt(index, variant)!);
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
      readThumbnails(json),
      readToldDate(json),
      readUpdatedAt(json),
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
      ...(this.thumbnails && { thumbnails: this.thumbnails.map((entry) => ({ ...entry })) }),
      ...(this.told && { date_precision: this.told.precision, date_text: this.told.text ?? null }),
      ...(this.updatedAt !== undefined && { updated_at: this.updatedAt }),
    };
  }
}

// Sent back exactly as read: the backend alone knows what its version looks like.
function readUpdatedAt(json: JsonObject): UpdatedAt | undefined {
  const value = json.updated_at;
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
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

// An optional extra of some backends: anything unexpected in it is ignored, and each photo falls
// back to its "image" entry, never failing the memory.
function readThumbnails(json: JsonObject): PhotoThumbnails[] | undefined {
  const value = json.thumbnails;
  if (!Array.isArray(value)) return undefined;
  return value.map((entry) => {
    const thumbnails: PhotoThumbnails = {};
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return thumbnails;
    for (const variant of variants) {
      const address = (entry as Record<string, unknown>)[variant];
      if (typeof address === 'string' && address !== '') thumbnails[variant] = address;
    }
    return thumbnails;
  });
}
