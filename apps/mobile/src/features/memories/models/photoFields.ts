import type { JsonObject } from '@/core/http/contract';

/** The resized copies of one photo a backend may send beside it: about 256, 1024 and 2048 px on the long side. */
export type PhotoVariant = 'small' | 'medium' | 'large';
export type PhotoThumbnails = Partial<Record<PhotoVariant, string>>;
const variants: readonly PhotoVariant[] = ['small', 'medium', 'large'];

/** The photo addresses of "image": none when missing or null, otherwise every entry a text. */
export function readImages(json: JsonObject): string[] | undefined {
  const value = json.image;
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new TypeError('Expected "image" to be a list of texts');
  return value.map((entry, index) => {
    if (typeof entry !== 'string') throw new TypeError(`Expected "image"[${index}] to be a text`);
    return entry;
  });
}

// An optional extra of some backends: anything unexpected in it is ignored, and each photo falls
// back to its "image" entry, never failing what it belongs to.
export function readThumbnails(json: JsonObject): PhotoThumbnails[] | undefined {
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

/** Photo `index` at a size: its variant when the backend sent one, otherwise the image itself. */
export function photoAt(
  images: readonly string[] | undefined,
  thumbnails: readonly PhotoThumbnails[] | undefined,
  index: number,
  variant: PhotoVariant,
): string | undefined {
  return thumbnails?.[index]?.[variant] || images?.[index];
}
