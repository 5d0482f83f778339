import fsp from 'node:fs/promises';
import sharp from 'sharp';
import { HttpError } from '../http/errors.ts';
import { localText } from '../http/messages.ts';
import type { ImageType } from './imageType.ts';

/** Resized copies made of every photo, by the long side in pixels. */
export const photoVariants = { small: 256, medium: 1024, large: 2048 } as const;
export type PhotoVariant = keyof typeof photoVariants;
export const variantNames = Object.keys(photoVariants) as PhotoVariant[];
export const variantType: ImageType = { mime: 'image/webp', extension: 'webp' };

export const isVariant = (name: string): name is PhotoVariant => Object.hasOwn(photoVariants, name);

// The libvips operation cache only helps repeated work on the same file; uploads never repeat.
sharp.cache(false);

// sharp's format names for the types the first bytes can show.
const formats: Record<string, string> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heif',
};

export const unreadableImage = () => new HttpError(415, localText('photos.unreadable'));

/** Decodes the header and refuses a file whose dimensions cannot be read or that is not the type its first bytes claim. */
export async function checkImage(
  file: string,
  type: ImageType,
): Promise<{ width: number; height: number }> {
  const meta = await sharp(file)
    .metadata()
    .catch(() => undefined);
  if (!meta || !meta.width || !meta.height || meta.format !== formats[type.mime])
    throw unreadableImage();
  return { width: meta.width, height: meta.height };
}

/**
 * Writes every variant of a photo to `target(variant)`: EXIF orientation applied, no metadata kept
 * (so no location), WebP. The photo is decoded once; the smaller sizes come from the largest.
 * A damaged or truncated file throws and leaves no variant behind.
 */
export async function makeVariants(
  file: string,
  target: (variant: PhotoVariant) => string,
): Promise<void> {
  const written: string[] = [];
  try {
    const largest = Math.max(...Object.values(photoVariants));
    const base = await sharp(file, { failOn: 'error' })
      .rotate()
      .resize(largest, largest, { fit: 'inside', withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const raw = { width: base.info.width, height: base.info.height, channels: base.info.channels };
    for (const variant of variantNames) {
      const side = photoVariants[variant];
      const out = target(variant);
      written.push(out);
      await sharp(base.data, { raw })
        .resize(side, side, { fit: 'inside', withoutEnlargement: true })
        .webp({ quality: variant === 'small' ? 70 : 80, effort: 2 })
        .toFile(out);
    }
  } catch (error) {
    await Promise.all(written.map((out) => fsp.rm(out, { force: true })));
    throw error;
  }
}
