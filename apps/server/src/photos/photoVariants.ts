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

const tooManyPixels = (maxPixels: number) =>
  new HttpError(413, localText('photos.tooManyPixels', { megapixels: megapixels(maxPixels) }));

const megapixels = (pixels: number) => String(Number((pixels / 1_000_000).toFixed(1)));

/**
 * Decodes the header and refuses a file whose dimensions cannot be read, that is not the type its
 * first bytes claim, or that would decode to more than `maxPixels` (a small file can hold a huge
 * picture: 31 kB of PNG may be 16,000 × 16,000).
 */
export async function checkImage(
  file: string,
  type: ImageType,
  maxPixels: number,
): Promise<{ width: number; height: number }> {
  const meta = await sharp(file, { limitInputPixels: false })
    .metadata()
    .catch(() => undefined);
  if (!meta || !meta.width || !meta.height || meta.format !== formats[type.mime])
    throw unreadableImage();
  // Only the first frame of an animation is ever decoded.
  if (meta.width * meta.height > maxPixels) throw tooManyPixels(maxPixels);
  return { width: meta.width, height: meta.height };
}

/** Writes a whole file and flushes it to disk before it resolves. */
export type WriteFlushed = (file: string, bytes: Buffer) => Promise<void>;

// Largest first: it is made straight from the file, the others from one decode at the next size.
const bySize = [...variantNames].sort((a, b) => photoVariants[b] - photoVariants[a]);

/**
 * Writes every variant of a photo to `target(variant)`: EXIF orientation applied, no metadata kept
 * (so no location), WebP, each written through `write` (flushed, so a power cut after the rename
 * that follows cannot leave an empty copy). The largest is encoded straight from the file, so its
 * encoder's buffers (tens of megabytes for a 2048 px copy) are never held beside a decoded copy of
 * the photo; the smaller ones come from one decode at the next size, a quarter of the pixels (a
 * JPEG even decodes at a fraction of its size for it). Never decoded past `maxPixels`. A damaged
 * or truncated file throws and leaves no variant behind.
 */
export async function makeVariants(
  file: string,
  target: (variant: PhotoVariant) => string,
  options: { maxPixels: number; write: WriteFlushed },
): Promise<void> {
  const written: string[] = [];
  const fitted = (input: sharp.Sharp, side: number) =>
    input.resize(side, side, { fit: 'inside', withoutEnlargement: true });
  const decoded = () =>
    sharp(file, { failOn: 'error', limitInputPixels: options.maxPixels }).rotate();
  const write = async (variant: PhotoVariant, input: sharp.Sharp) => {
    const bytes = await fitted(input, photoVariants[variant])
      .webp({ quality: variant === 'small' ? 70 : 80, effort: 2 })
      .toBuffer();
    const out = target(variant);
    written.push(out);
    await options.write(out, bytes);
  };
  try {
    const [largest, ...smaller] = bySize as [PhotoVariant, ...PhotoVariant[]];
    await write(largest, decoded());
    const base = await fitted(decoded(), photoVariants[smaller[0]!])
      .raw()
      .toBuffer({ resolveWithObject: true });
    const raw = { width: base.info.width, height: base.info.height, channels: base.info.channels };
    for (const variant of smaller) await write(variant, sharp(base.data, { raw }));
  } catch (error) {
    await Promise.all(written.map((out) => fsp.rm(out, { force: true })));
    throw error;
  }
}

/**
 * Whether a stored copy is a whole WebP that decodes: a power cut or a full disk can leave one
 * empty, cut short or filled with garbage, and such a copy is made again instead of being served.
 */
export async function isWholeVariant(file: string): Promise<boolean> {
  const bytes = await fsp.readFile(file).catch(() => undefined);
  if (!bytes || bytes.length < 12) return false;
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP')
    return false;
  // The RIFF header gives the length the writer meant; a copy cut short says more than it has.
  if (bytes.readUInt32LE(4) + 8 !== bytes.length) return false;
  if (hasZeroedBlock(bytes)) return false;
  return sharp(bytes, { failOn: 'error' })
    .raw()
    .toBuffer()
    .then(
      () => true,
      () => false,
    );
}

// A file system that lost a write after a power cut shows its blocks as zeros, which a decoder may
// take for a flat patch of picture; compressed data never holds a whole block of them.
const block = 4096;
const zeros = Buffer.alloc(block);

function hasZeroedBlock(bytes: Buffer): boolean {
  for (let at = 0; at < bytes.length; at += block) {
    const part = bytes.subarray(at, at + block);
    if (part.length >= 512 && part.equals(zeros.subarray(0, part.length))) return true;
  }
  return false;
}
