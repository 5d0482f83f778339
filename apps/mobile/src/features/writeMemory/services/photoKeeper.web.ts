import { randomUUID } from 'expo-crypto';

import type { PendingPhoto } from '@/shared/photos/pendingPhoto';

import type { OutboxPhoto } from '../models/outboxEntry';
import type { PhotoKeeper } from './outboxStorage';
import { PHOTOS, inStore } from './outboxStore.web';

// Drawn from object addresses made once per photo and page.
const addresses = new Map<string, string>();

/** The web: each photo's bytes kept in the outbox's database, apart from the picked file. */
export const photoKeeper: PhotoKeeper = {
  async keep(photo: PendingPhoto): Promise<OutboxPhoto> {
    if (!photo.file) throw new Error(`The photo ${photo.name} can no longer be read`);
    const id = randomUUID();
    // A copy of the bytes: the picked file may be gone from the disk by the time it is sent.
    const bytes = new Blob([await photo.file.arrayBuffer()], { type: photo.type });
    await inStore(PHOTOS, 'readwrite', (objects) => objects.put(bytes, id));
    return { id, file: id, name: photo.name, type: photo.type, size: bytes.size };
  },

  async open(photos: readonly OutboxPhoto[]): Promise<PendingPhoto[]> {
    return Promise.all(
      photos.map(async (photo) => {
        const bytes = (await inStore(PHOTOS, 'readonly', (objects) => objects.get(photo.file))) as
          Blob | undefined;
        if (!bytes) throw new Error(`The photo ${photo.name} can no longer be read`);
        let uri = addresses.get(photo.id);
        if (!uri) {
          uri = URL.createObjectURL(bytes);
          addresses.set(photo.id, uri);
        }
        return { uri, name: photo.name, type: photo.type, file: bytes, size: bytes.size };
      }),
    );
  },

  async drop(photos: readonly OutboxPhoto[]): Promise<void> {
    for (const photo of photos) {
      await inStore(PHOTOS, 'readwrite', (objects) => objects.delete(photo.file)).catch(
        () => undefined,
      );
      const uri = addresses.get(photo.id);
      if (uri) URL.revokeObjectURL(uri);
      addresses.delete(photo.id);
    }
  },
};
