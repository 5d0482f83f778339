import { isJsonObject, requireString, type JsonObject } from '@/core/http/contract';

import { requireInteger } from './jsonFields';
import { PersonModel } from './personModel';
import {
  photoAt,
  readImages,
  readThumbnails,
  type PhotoThumbnails,
  type PhotoVariant,
} from './photoFields';

/** What a member of the teller's circle remembers of one shared memory, in their own words. */
export class AdditionModel {
  constructor(
    readonly id: number,
    readonly memoryId: number,
    readonly author: PersonModel,
    readonly text: string,
    readonly images: readonly string[],
    readonly thumbnails: readonly PhotoThumbnails[] | undefined,
    readonly createdAt: string,
    readonly updatedAt: string | undefined,
    /** Put away by the teller: only the teller and its author still see it. */
    readonly hidden: boolean,
  ) {}

  imageAt(index: number, variant: PhotoVariant): string | undefined {
    return photoAt(this.images, this.thumbnails, index, variant);
  }

  imagesAs(variant: PhotoVariant): string[] {
    return this.images.map((image, index) => this.imageAt(index, variant)!);
  }

  /** When it was written, as a local date. */
  get writtenOn(): Date {
    return new Date(this.createdAt);
  }

  static fromJson(json: JsonObject): AdditionModel {
    const author = PersonModel.read(json.author);
    if (!author) throw new TypeError('Expected "author" to be a person');
    const updatedAt = json.updated_at;
    return new AdditionModel(
      requireInteger(json, 'id'),
      requireInteger(json, 'memory_id'),
      author,
      requireString(json, 'text'),
      readImages(json) ?? [],
      readThumbnails(json),
      requireString(json, 'created_at'),
      typeof updatedAt === 'string' ? updatedAt : undefined,
      json.hidden === true,
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      memory_id: this.memoryId,
      author: this.author.toJson(),
      text: this.text,
      image: [...this.images],
      ...(this.thumbnails && { thumbnails: this.thumbnails.map((entry) => ({ ...entry })) }),
      created_at: this.createdAt,
      ...(this.updatedAt !== undefined && { updated_at: this.updatedAt }),
      hidden: this.hidden,
    };
  }

  /** The additions of a memory answer; one that cannot be read is left out, never failing the memory. */
  static readList(value: unknown): AdditionModel[] | undefined {
    if (!Array.isArray(value)) return undefined;
    return value.flatMap((entry) => {
      if (!isJsonObject(entry)) return [];
      try {
        return [AdditionModel.fromJson(entry)];
      } catch {
        return [];
      }
    });
  }
}
