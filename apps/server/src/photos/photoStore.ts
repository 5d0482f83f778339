import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { HttpError } from '../http/errors.ts';
import { localText } from '../http/messages.ts';
import { sniffImageType, sniffLength, type ImageType } from './imageType.ts';

/** A photo written to the temporary folder, not yet part of anything. */
export interface ReceivedPhoto {
  tempPath: string;
  type: ImageType;
  size: number;
}

export interface StoredPhoto {
  id: string;
  fileName: string;
  mime: string;
  size: number;
}

/** Where a data folder keeps its photos, and where one photo lives inside it. */
export const photoFolder = (dataDir: string) => path.join(dataDir, 'photos');
export const photoFileName = (userId: number, id: string, extension: string) => path.join(String(userId), `${id}.${extension}`);

export const notAnImage = () => new HttpError(415, localText('photos.notAnImage'));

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
    transform(chunk: Buffer, _encoding, callback) {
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

export class PhotoStore {
  readonly tempDir: string;
  private readonly photoDir: string;

  constructor(dataDir: string) {
    this.tempDir = path.join(dataDir, 'tmp');
    this.photoDir = photoFolder(dataDir);
    fs.mkdirSync(this.photoDir, { recursive: true });
    // Whatever is left in the temporary folder belongs to requests of a previous run.
    fs.rmSync(this.tempDir, { recursive: true, force: true });
    fs.mkdirSync(this.tempDir, { recursive: true });
  }

  /** Streams one upload to disk; never holds the whole file in memory. */
  async receive(file: Readable & { truncated?: boolean }, maxBytes: number): Promise<ReceivedPhoto> {
    const tempPath = path.join(this.tempDir, `${crypto.randomUUID()}.part`);
    let type: ImageType | undefined;
    let size = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        size += chunk.length;
        callback(size > maxBytes ? tooLarge(maxBytes) : null, chunk);
      },
    });
    try {
      await pipeline(file, counter, imageGate((found) => (type = found)), fs.createWriteStream(tempPath, { flush: true }));
      if (file.truncated) throw tooLarge(maxBytes);
      if (!type) throw notAnImage();
      return { tempPath, type, size };
    } catch (error) {
      await fsp.rm(tempPath, { force: true });
      throw error;
    }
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
    await Promise.all(received.map((photo) => fsp.rm(photo.tempPath, { force: true })));
  }

  async remove(fileNames: string[]): Promise<void> {
    await Promise.all(fileNames.map((fileName) => fsp.rm(this.pathOf(fileName), { force: true })));
  }

  pathOf(fileName: string): string {
    return path.join(this.photoDir, fileName);
  }

  /** Writes a photo made by the server itself (demo pictures). */
  async writeGenerated(userId: number, bytes: Buffer, type: ImageType): Promise<StoredPhoto> {
    const tempPath = path.join(this.tempDir, `${crypto.randomUUID()}.part`);
    await fsp.writeFile(tempPath, bytes, { flush: true });
    const [stored] = await this.commit(userId, [{ tempPath, type, size: bytes.length }]);
    return stored!;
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

function tooLarge(maxBytes: number): HttpError {
  const mb = maxBytes / (1024 * 1024);
  const limit = mb >= 1 ? `${Number(mb.toFixed(1))} MB` : `${Math.round(maxBytes / 1024)} KB`;
  return new HttpError(413, localText('photos.tooLarge', { limit }));
}
