/*
 * Copies picked photos into a folder of the app's own and turns the stored records back into
 * photos that can be drawn or sent. A record holds the bare file name, and the full path is
 * rebuilt from the root folder on each open or drop. Copying is all or nothing for the caller: a
 * failure removes what was written before the error is passed on.
 */
import { randomUUID } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';

import type { PendingPhoto } from '@/shared/photos/pendingPhoto';

import type { OutboxPhoto } from '../models/outboxEntry';
import { StorageFull, isStorageFull, type PhotoKeeper } from './outboxStorage';

/**
 * The index must be above 0, so "IMG.2.JPG" gives ".jpg", while ".nomedia" and "photo" give an
 * empty extension.
 */
const extensionOf = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
};

/**
 * Android: each photo copied into the app's documents ("outbox/"), which the system never clears
 * and the gallery cannot reach.
 */
export class FilePhotoKeeper implements PhotoKeeper {
  constructor(
    private readonly root: () => Directory = () => new Directory(Paths.document, 'outbox'),
    private readonly newId: () => string = randomUUID,
  ) {}

  async keep(photo: PendingPhoto): Promise<OutboxPhoto> {
    const folder = this.root();
    const id = this.newId();
    const copy = new File(folder, `${id}${extensionOf(photo.name)}`);
    try {
      folder.create({ intermediates: true, idempotent: true });
      await new File(photo.uri).copy(copy);
    } catch (error) {
      // A copy that broke off may have left a partial file, and no record will ever name it, so it
      // is removed here. forget swallows its own errors, which lets the original one reach the
      // caller.
      this.forget(copy);
      throw isStorageFull(error) ? new StorageFull(error) : error;
    }
    return { id, file: copy.name, name: photo.name, type: photo.type, size: copy.size };
  }

  /**
   * Builds addresses without looking at the disk, so a missing copy shows up when the photo is
   * read, not here.
   */
  async open(photos: readonly OutboxPhoto[]): Promise<PendingPhoto[]> {
    const folder = this.root();
    return photos.map((photo) => {
      const copy = new File(folder, photo.file);
      return {
        uri: copy.uri,
        name: photo.name,
        type: photo.type,
        ...(photo.size !== undefined ? { size: photo.size } : {}),
      };
    });
  }

  async drop(photos: readonly OutboxPhoto[]): Promise<void> {
    const folder = this.root();
    for (const photo of photos) this.forget(new File(folder, photo.file));
  }

  private forget(file: File): void {
    try {
      if (file.exists) file.delete();
    } catch {
      // Left behind, it only takes room; nothing names it any more.
    }
  }
}

export const photoKeeper: PhotoKeeper = new FilePhotoKeeper();
