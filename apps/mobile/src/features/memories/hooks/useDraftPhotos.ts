import { useCallback } from 'react';

import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { useMountedRef } from '@/shared/hooks/useMountedRef';
import { announce } from '@/shared/accessibility/announce';
import { useMessages } from '@/shared/components/Snackbar';
import type { PendingPhoto } from '@/shared/photos/pendingPhoto';
import { pickAcceptedPhoto } from '@/shared/photos/pickAcceptedPhoto';

import { MEMORY_PHOTO_LIMIT } from '../models/memoryEdit';

type WithPhotos<P> = { readonly photos: readonly P[] };

/**
 * The photos of a form's draft: one picked from the gallery added (up to the limit, and only one
 * the backend will take), one removed, one moved up or down (said to screen readers).
 * `current` reads the draft as it is now; `newPhoto` makes the draft's entry of a picked photo.
 */
export function useDraftPhotos<P, D extends WithPhotos<P>>(
  current: () => D | undefined,
  change: (edit: (draft: D) => D) => void,
  newPhoto: (photo: PendingPhoto) => P,
) {
  const texts = useAppLocalizations();
  const messages = useMessages();
  const mounted = useMountedRef();

  const addPhoto = useCallback(async () => {
    if ((current()?.photos.length ?? 0) >= MEMORY_PHOTO_LIMIT) {
      messages.failure(texts.memoryPhotoLimit);
      return;
    }
    const photo = await pickAcceptedPhoto(texts, messages.failure);
    if (!photo || !mounted.current) return;
    change((d) =>
      d.photos.length >= MEMORY_PHOTO_LIMIT ? d : { ...d, photos: [...d.photos, newPhoto(photo)] },
    );
  }, [change, current, messages, mounted, newPhoto, texts]);

  const removePhoto = useCallback(
    (index: number) =>
      change((d) => ({ ...d, photos: d.photos.filter((photo, i) => i !== index) })),
    [change],
  );

  const movePhoto = useCallback(
    (index: number, by: -1 | 1) => {
      const total = current()?.photos.length ?? 0;
      const target = index + by;
      if (target < 0 || target >= total) return;
      change((d) => {
        const photos = [...d.photos];
        [photos[index], photos[target]] = [photos[target], photos[index]];
        return { ...d, photos };
      });
      announce(texts.photoMoved(target + 1, total));
    },
    [change, current, texts],
  );

  return { addPhoto: () => void addPhoto(), removePhoto, movePhoto };
}
