import { z } from 'zod';
import { variantNames, type PhotoVariant } from '../photos/photoVariants.ts';
import type { AdditionRecord } from './additionRepository.ts';

const integer = z.number().int();

/** An addition as answered ("Lo que recuerda Ana"), its photos signed for the reader. */
export const additionAnswer = z.object({
  id: integer,
  memory_id: integer,
  author: z.object({ id: integer, first_name: z.string(), last_name: z.string() }),
  text: z.string(),
  image: z.array(z.string()),
  thumbnails: z.array(z.object(Object.fromEntries(variantNames.map((name) => [name, z.string()])))),
  created_at: z.string(),
  updated_at: z.string(),
  hidden: z.boolean(),
});

export type AdditionAnswer = z.infer<typeof additionAnswer> & {
  thumbnails: Record<PhotoVariant, string>[];
};

/** Signs a photo's address for the reader; a variant's under the same proof. */
export type Signer = (photo: { id: string; userId: number }, variant?: string) => string;

export function additionAnswers(records: AdditionRecord[], sign: Signer): AdditionAnswer[] {
  return records.map((record) => {
    // An addition's photos are its author's.
    const photos = record.photos.map((photo) => ({ id: photo.id, userId: record.author.id }));
    return {
      id: record.id,
      memory_id: record.memoryId,
      author: {
        id: record.author.id,
        first_name: record.author.firstName,
        last_name: record.author.lastName,
      },
      text: record.text,
      image: photos.map((photo) => sign(photo)),
      thumbnails: photos.map((photo) => ({
        small: sign(photo, 'small'),
        medium: sign(photo, 'medium'),
        large: sign(photo, 'large'),
      })),
      created_at: record.createdAt,
      updated_at: record.updatedAt,
      hidden: record.hidden,
    };
  });
}
