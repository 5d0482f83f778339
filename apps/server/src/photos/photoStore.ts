import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import sharp from 'sharp';
import { diskFull, isDiskFull, orDiskFull } from '../http/diskFull.ts';
import { HttpError } from '../http/errors.ts';
import { localText } from '../http/messages.ts';
import { sniffImageType, sniffLength, type ImageType } from './imageType.ts';
import { MalformedImageError, strippable, stripMetadata } from './photoMetadata.ts';
import {
  checkImage,
  isWholeVariant,
  makeVariants,
  unreadableImage,
  variantNames,
  variantType,
  type PhotoVariant,
} from './photoVariants.ts';
import { defaultPhotoJobs, Slots } from './slots.ts';

/** A photo written to the temporary folder, not yet part of anything. */
export interface ReceivedPhoto {
  tempPath: string;
  type: ImageType;
  size: number;
  /** Whether its variants were made beside `tempPath` (a HEIC this build cannot decode has none). */
  variants: boolean;
}

export interface StoredPhoto {
  id: string;
  fileName: string;
  mime: string;
  size: number;
}

/** Where a data folder keeps its photos, and where one photo lives inside it. */
export const photoFolder = (dataDir: string) => path.join(dataDir, 'photos');
export const photoFileName = (userId: number, id: string, extension: string) =>
  path.join(String(userId), `${id}.${extension}`);
/** A variant lives beside its original: everything before the first "." stays the photo id. */
const variantFileName = (fileName: string, variant: PhotoVariant) => {
  const base = path.basename(fileName);
  const id = base.slice(0, base.indexOf('.') < 0 ? undefined : base.indexOf('.'));
  return path.join(path.dirname(fileName), `${id}.${variant}.${variantType.extension}`);
};
const tempVariant = (tempPath: string, variant: PhotoVariant) =>
  `${tempPath}.${variant}.${variantType.extension}`;

const notAnImage = () => new HttpError(415, localText('photos.notAnImage'));

/** Passes the stream through once its first bytes prove it is an accepted image. */
function imageGate(found: (type: ImageType) => void): Transform {
  let head: Buffer | undefined = Buffer.alloc(0);
  const decide = (stream: Transform): Error | undefined => {
    const type = sniffImageType(head!);
    if (!type) return notAnImage();
    found(type);
    stream.push(head);
    head = undefined;
    return undefined;
  };
  return new Transform({
    transform(chunk: Buffer, encoding, callback) {
      if (head === undefined) return callback(null, chunk);
      head = Buffer.concat([head, chunk]);
      if (head.length < sniffLength) return callback();
      callback(decide(this));
    },
    flush(callback) {
      callback(head === undefined ? undefined : decide(this));
    },
  });
}

/**
 * Where photos are kept, as the rest of the server sees it: a folder today, which every server
 * instance shares (NIVORA_DATA_DIR); an object store can take its place behind the same methods.
 */
export interface PhotoStorage {
  /** Where uploads wait while their request runs; the sweep clears what is left there. */
  readonly tempDir: string;
  receive(file: Readable & { truncated?: boolean }, maxBytes: number): Promise<ReceivedPhoto>;
  commit(userId: number, received: ReceivedPhoto[]): Promise<StoredPhoto[]>;
  discard(received: ReceivedPhoto[]): Promise<void>;
  remove(fileNames: string[]): Promise<void>;
  variantPath(fileName: string, variant: PhotoVariant): Promise<string | undefined>;
  /** The original as it is sent: without its metadata, or the stored file where that cannot be. */
  served(fileName: string, mime: string): Promise<ServedPhoto | undefined>;
  pathOf(fileName: string): string;
  writeGenerated(userId: number, bytes: Buffer, type: ImageType): Promise<StoredPhoto>;
}

/** An original to send: its bytes without metadata, or a stored file sent as it is (HEIC). */
export type ServedPhoto = { bytes: Buffer } | { file: string };

/** How photo files reach the disk; a test hands in one that fails as a full disk does. */
export interface PhotoWriter {
  /** A stream into `file` that flushes it to disk before it finishes. */
  createStream(file: string): Writable;
  /** Writes `bytes` to `file` and flushes them before it resolves. */
  writeFile(file: string, bytes: Buffer): Promise<void>;
}

export const diskWriter: PhotoWriter = {
  createStream: (file) => fs.createWriteStream(file, { flush: true }),
  writeFile: (file, bytes) => fsp.writeFile(file, bytes, { flush: true }),
};

export interface PhotoStoreOptions {
  /** Other server instances use the same folder, so their uploads in progress are left alone. */
  shared?: boolean;
  /** Largest picture decoded, in pixels; a photo over it is refused. */
  maxPixels?: number;
  /** Whether a received original keeps its metadata on disk (it is always sent without). */
  keepMetadata?: boolean;
  writer?: PhotoWriter;
  /** Photos decoded and resized at once (uploads and copies made later alike); more wait their turn. */
  decodeJobs?: number;
}

export class PhotoStore implements PhotoStorage {
  readonly tempDir: string;
  private readonly photoDir: string;
  private readonly maxPixels: number;
  private readonly keepMetadata: boolean;
  private readonly writer: PhotoWriter;
  // One queue for every decode: a burst of turns, or a month of old photos without their copies,
  // waits its turn instead of decoding dozens of pictures together.
  private readonly decoding: Slots;

  constructor(dataDir: string, options: PhotoStoreOptions = {}) {
    this.tempDir = path.join(dataDir, 'tmp');
    this.photoDir = photoFolder(dataDir);
    this.maxPixels = options.maxPixels ?? 50_000_000;
    this.keepMetadata = options.keepMetadata ?? true;
    this.writer = options.writer ?? diskWriter;
    this.decoding = new Slots(options.decodeJobs ?? defaultPhotoJobs());
    fs.mkdirSync(this.photoDir, { recursive: true });
    // Whatever is left in the temporary folder belongs to requests of a previous run.
    if (!options.shared) fs.rmSync(this.tempDir, { recursive: true, force: true });
    fs.mkdirSync(this.tempDir, { recursive: true });
  }

  /** Streams one upload to disk; never holds the whole file in memory. */
  async receive(
    file: Readable & { truncated?: boolean },
    maxBytes: number,
  ): Promise<ReceivedPhoto> {
    const tempPath = path.join(this.tempDir, `${crypto.randomUUID()}.part`);
    let type: ImageType | undefined;
    let size = 0;
    const counter = new Transform({
      transform(chunk: Buffer, encoding, callback) {
        size += chunk.length;
        callback(size > maxBytes ? photoTooLarge(maxBytes) : null, chunk);
      },
    });
    const out = this.writer.createStream(tempPath);
    try {
      await pipeline(
        file,
        counter,
        imageGate((found) => (type = found)),
        out,
      );
      if (file.truncated) throw photoTooLarge(maxBytes);
      if (!type) throw notAnImage();
      await checkImage(tempPath, type, this.maxPixels);
      const image = type;
      // Rewriting and copying the picture waits for a decoding slot; the request waits with it.
      const variants = await this.decoding.run(async () => {
        try {
          if (!this.keepMetadata) size = await this.stripInPlace(tempPath, image);
          return await this.variantsOf(tempPath, image);
        } finally {
          collectYoung();
        }
      });
      return { tempPath, type: image, size, variants };
    } catch (error) {
      // A refused upload can end the pipeline before its file is even open; removing it before
      // the stream closes would leave the file it then creates.
      if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
      await fsp.rm(tempPath, { force: true });
      // A full disk is a 507 the client can understand, not a broken form.
      throw orDiskFull(error);
    }
  }

  // The received file becomes its stripped self; a HEIC, which nothing here can rewrite, stays.
  private async stripInPlace(tempPath: string, type: ImageType): Promise<number> {
    if (!strippable(type.mime)) return (await fsp.stat(tempPath)).size;
    const bytes = await stripped(await fsp.readFile(tempPath), type.mime);
    const next = `${tempPath}.stripped`;
    try {
      await this.writer.writeFile(next, bytes);
      await fsp.rename(next, tempPath);
    } catch (error) {
      await fsp.rm(next, { force: true });
      throw error;
    }
    return bytes.length;
  }

  // Made at upload so a photo that cannot be decoded is refused before it becomes part of anything.
  private async variantsOf(tempPath: string, type: ImageType): Promise<boolean> {
    try {
      await makeVariants(
        tempPath,
        (variant) => tempVariant(tempPath, variant),
        this.variantOptions,
      );
      return true;
    } catch (error) {
      if (isDiskFull(error)) throw diskFull(error);
      // The bundled libvips reads HEIC headers but has no HEVC decoder: such a photo keeps its original only.
      if (type.mime === 'image/heic') return false;
      if (error instanceof HttpError) throw error;
      throw unreadableImage();
    }
  }

  private get variantOptions() {
    return {
      maxPixels: this.maxPixels,
      write: (file: string, bytes: Buffer) => this.writer.writeFile(file, bytes),
    };
  }

  /** Moves received photos into the owner's folder. */
  async commit(userId: number, received: ReceivedPhoto[]): Promise<StoredPhoto[]> {
    const stored: StoredPhoto[] = [];
    try {
      await fsp.mkdir(path.join(this.photoDir, String(userId)), { recursive: true });
      for (const photo of received) {
        const id = crypto.randomUUID();
        const fileName = photoFileName(userId, id, photo.type.extension);
        await fsp.rename(photo.tempPath, path.join(this.photoDir, fileName));
        stored.push({ id, fileName, mime: photo.type.mime, size: photo.size });
        if (photo.variants) {
          for (const variant of variantNames) {
            await fsp.rename(
              tempVariant(photo.tempPath, variant),
              this.pathOf(variantFileName(fileName, variant)),
            );
          }
        }
      }
      // The renames reach the disk before the row that names the files commits.
      if (stored.length > 0) await syncFolder(path.join(this.photoDir, String(userId)));
      return stored;
    } catch (error) {
      await this.remove(stored.map((photo) => photo.fileName));
      throw error;
    }
  }

  async discard(received: ReceivedPhoto[]): Promise<void> {
    const files = received.flatMap((photo) => [
      photo.tempPath,
      ...variantNames.map((variant) => tempVariant(photo.tempPath, variant)),
    ]);
    await Promise.all(files.map((file) => fsp.rm(file, { force: true })));
  }

  /** Removes photos with their variants. */
  async remove(fileNames: string[]): Promise<void> {
    const files = fileNames.flatMap((fileName) => [
      fileName,
      ...variantNames.map((variant) => variantFileName(fileName, variant)),
    ]);
    await Promise.all(files.map((fileName) => fsp.rm(this.pathOf(fileName), { force: true })));
  }

  /**
   * The file of one variant, made from the original on first request when an older photo has none.
   * Undefined when it cannot be made: the caller serves the original instead.
   */
  async variantPath(fileName: string, variant: PhotoVariant): Promise<string | undefined> {
    const target = this.pathOf(variantFileName(fileName, variant));
    if (await this.whole(target)) return target;
    if (this.unmakeable.has(fileName)) return undefined;
    let making = this.making.get(fileName);
    if (!making) {
      making = this.makeLater(fileName).finally(() => this.making.delete(fileName));
      this.making.set(fileName, making);
    }
    return (await making) ? target : undefined;
  }

  private readonly making = new Map<string, Promise<boolean>>();
  private readonly unmakeable = new Set<string>();
  // Copies found whole once are not decoded again while this process runs.
  private readonly checked = new Set<string>();

  /** Whether a stored copy exists and decodes; an empty, cut or damaged one is made again. */
  private async whole(file: string): Promise<boolean> {
    if (this.checked.has(file)) {
      if (await exists(file)) return true;
      this.checked.delete(file);
      return false;
    }
    if (!(await isWholeVariant(file))) return false;
    if (this.checked.size >= maxChecked) this.checked.clear();
    this.checked.add(file);
    return true;
  }

  // Made in the temporary folder, flushed, and moved in whole (its folder synced after), so a
  // half-written variant is never served, nor left behind by a power cut.
  private async makeLater(fileName: string): Promise<boolean> {
    const tempPath = path.join(this.tempDir, `${crypto.randomUUID()}.part`);
    const release = await this.decoding.take();
    try {
      await makeVariants(
        this.pathOf(fileName),
        (variant) => tempVariant(tempPath, variant),
        this.variantOptions,
      );
      for (const variant of variantNames) {
        const target = this.pathOf(variantFileName(fileName, variant));
        await fsp.rename(tempVariant(tempPath, variant), target);
        this.checked.delete(target);
      }
      await syncFolder(path.dirname(this.pathOf(fileName)));
      return true;
    } catch (error) {
      // A missing original stays retryable (it may be restored), and so does one met by a full
      // disk; an undecodable one is not tried again.
      if (!isDiskFull(error) && (await exists(this.pathOf(fileName))))
        this.unmakeable.add(fileName);
      await Promise.all(
        variantNames.map((variant) => fsp.rm(tempVariant(tempPath, variant), { force: true })),
      );
      return false;
    } finally {
      release();
      collectYoung();
    }
  }

  async served(fileName: string, mime: string): Promise<ServedPhoto | undefined> {
    const file = this.pathOf(fileName);
    if (!strippable(mime)) return (await exists(file)) ? { file } : undefined;
    const release = await this.serving.take();
    try {
      const bytes = await fsp.readFile(file).catch(() => undefined);
      return bytes && { bytes: await stripped(bytes, mime) };
    } finally {
      release();
    }
  }

  // Each original sent is read whole to take its metadata out: a few at once bound the memory.
  private readonly serving = new Slots(4);

  pathOf(fileName: string): string {
    return path.join(this.photoDir, fileName);
  }

  /** Writes a photo made by the server itself (demo pictures). */
  async writeGenerated(userId: number, bytes: Buffer, type: ImageType): Promise<StoredPhoto> {
    const tempPath = path.join(this.tempDir, `${crypto.randomUUID()}.part`);
    await this.writer.writeFile(tempPath, bytes);
    // Its variants are made on first request, so seeding never waits for them.
    const [stored] = await this.commit(userId, [
      { tempPath, type, size: bytes.length, variants: false },
    ]);
    return stored!;
  }
}

// Enough for every copy a busy server sends in a while; past it they are checked again.
const maxChecked = 50_000;

/**
 * The picture without its metadata. One whose structure cannot be followed is decoded and written
 * again by sharp (turned upright, colour profile kept) rather than sent with what it carries; one
 * that cannot be decoded either shows nothing to anyone and goes as it is.
 */
async function stripped(bytes: Buffer, mime: string): Promise<Buffer> {
  try {
    return stripMetadata(bytes, mime);
  } catch (error) {
    if (!(error instanceof MalformedImageError)) throw error;
    return sharp(bytes, { failOn: 'none' })
      .rotate()
      .keepIccProfile()
      .toBuffer()
      .catch(() => bytes);
  }
}

async function syncFolder(dir: string): Promise<void> {
  const handle = await fsp.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export function photoTooLarge(maxBytes: number): HttpError {
  const mb = maxBytes / (1024 * 1024);
  const limit = mb >= 1 ? `${Number(mb.toFixed(1))} MB` : `${Math.round(maxBytes / 1024)} KB`;
  return new HttpError(413, localText('photos.tooLarge', { limit }));
}

/**
 * Where the collector is exposed (scripts/serve.sh starts Node with --expose-gc), a young-generation
 * collection once a photo's copies are made, a fraction of a millisecond: it hands back at once the
 * upload's buffers and the decoded copy, which V8 would otherwise keep until its own next
 * collection (up to 32 MB of them), while the next photo is decoded beside them.
 */
function collectYoung(): void {
  (globalThis as { gc?: (options: { type: 'minor' }) => void }).gc?.({ type: 'minor' });
}

const exists = (file: string) =>
  fsp.access(file).then(
    () => true,
    () => false,
  );
