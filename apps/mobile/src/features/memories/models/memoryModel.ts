import { requireString, type JsonObject } from '@/core/http/contract';

import { AdditionModel } from './additionModel';
import { optionalString, requireInteger } from './jsonFields';
import {
  calendarFields,
  formatMemoryDate,
  parseMemoryDate,
  wallClock,
  type MemoryDate,
} from './memoryDate';
import {
  photoAt,
  readImages,
  readThumbnails,
  type PhotoThumbnails,
  type PhotoVariant,
} from './photoFields';
import { PersonModel } from './personModel';
import { readToldDate, type ToldDate } from './toldDate';

export type { PhotoThumbnails, PhotoVariant } from './photoFields';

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
    /** Seen by the teller's circle; absent from backends without circles. */
    readonly shared?: boolean,
    /** Whose memory it is; absent from backends without circles. */
    readonly owner?: PersonModel,
    /** What members of the circle remember of it, oldest first; only a single memory's answer has them. */
    readonly additions?: readonly AdditionModel[],
  ) {
    ({ year: this.year, month: this.month, day: this.day } = calendarFields(date));
  }

  /** The picture of thumbnails: the first image, if any. */
  get image(): string | undefined {
    return this.images?.[0];
  }

  /** Photo `index` at a size: its variant when the backend sent one, otherwise the image itself. */
  imageAt(index: number, variant: PhotoVariant): string | undefined {
    return photoAt(this.images, this.thumbnails, index, variant);
  }

  /** Every photo at a size, in the order of `images`. */
  imagesAs(variant: PhotoVariant): string[] {
    return (this.images ?? []).map((image, index) => this.imageAt(index, variant)!);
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
      typeof json.shared === 'boolean' ? json.shared : undefined,
      PersonModel.read(json.owner),
      AdditionModel.readList(json.additions),
    );
  }

  /** The same memory with other additions (one written, changed, hidden or removed). */
  withAdditions(additions: readonly AdditionModel[]): MemoryModel {
    return new MemoryModel(
      this.id,
      this.title,
      this.memory,
      this.date,
      this.images,
      this.prompt,
      this.thumbnails,
      this.told,
      this.updatedAt,
      this.shared,
      this.owner,
      additions,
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
      ...(this.shared !== undefined && { shared: this.shared }),
      ...(this.owner && { owner: this.owner.toJson() }),
      ...(this.additions && { additions: this.additions.map((addition) => addition.toJson()) }),
    };
  }
}

// Sent back exactly as read: the backend alone knows what its version looks like.
function readUpdatedAt(json: JsonObject): UpdatedAt | undefined {
  const value = json.updated_at;
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}
