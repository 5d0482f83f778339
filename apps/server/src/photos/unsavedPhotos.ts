import { HttpError } from '../http/errors.ts';
import { localText } from '../http/messages.ts';
import type { PhotoRepository } from './photoRepository.ts';
import type { ReceivedPhoto } from './photoStore.ts';

const megabytes = (bytes: number) => String(Math.max(1, Math.round(bytes / (1024 * 1024))));

/**
 * How many bytes of photos one user may keep in conversations not saved as memories: a told memory
 * is saved (or swept once abandoned), so only someone filling the disk ever reaches it.
 */
export class UnsavedPhotoLimit {
  /** `maxBytes` 0: no limit. */
  constructor(
    private readonly photos: PhotoRepository,
    private readonly maxBytes: number,
  ) {}

  /** Refuses, with a 413, a turn whose photos would take the user's unsaved ones past the limit. */
  async check(userId: number, received: ReceivedPhoto[]): Promise<void> {
    if (this.maxBytes === 0 || received.length === 0) return;
    const adding = received.reduce((sum, photo) => sum + photo.size, 0);
    const held = await this.photos.unsavedBytes(userId);
    if (held + adding <= this.maxBytes) return;
    throw new HttpError(413, localText('photos.unsavedLimit', { limit: megabytes(this.maxBytes) }));
  }
}
