import type { AppLocalizations } from '@/core/l10n/appLocalizations';

import { ImagePickerHelper } from './ImagePickerHelper';
import type { PendingPhoto } from './pendingPhoto';
import { turnPhotoRefusal } from './turnPhotoLimits';

/**
 * One gallery photo the backend will take, or null. A photo it would refuse (too large, not a
 * picture) is refused here with its reason (`say`), so it is never sent.
 */
export async function pickAcceptedPhoto(
  texts: AppLocalizations,
  say: (text: string) => void,
): Promise<PendingPhoto | null> {
  const photo = await ImagePickerHelper.pickFromGallery();
  if (!photo) return null;
  const refusal = turnPhotoRefusal(photo);
  if (!refusal) return photo;
  say(
    refusal.kind === 'tooLarge'
      ? texts.photoTooLarge(refusal.maxMegabytes)
      : texts.photoTypeRefused,
  );
  return null;
}
