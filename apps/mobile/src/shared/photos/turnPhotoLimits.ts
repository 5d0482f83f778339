import { UNKNOWN_MEDIA_TYPE, type PendingPhoto } from './pendingPhoto';

/** The backend's own limits for a turn's photos (its defaults), checked before anything is sent. */
export const TURN_PHOTO_LIMITS = {
  maxBytes: 20 * 1024 * 1024,
  types: ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'],
} as const;

export type PhotoRefusal = { kind: 'tooLarge'; maxMegabytes: number } | { kind: 'type' };

const accepted = (type: string | undefined) =>
  type !== undefined && (TURN_PHOTO_LIMITS.types as readonly string[]).includes(type.toLowerCase());

/**
 * Why the backend would refuse this photo, or null. The type is read off the name, as it is
 * sent; a name that tells nothing is judged by what the picker read, and one neither can tell
 * is left to the backend, which reads the content.
 */
export function turnPhotoRefusal(photo: PendingPhoto): PhotoRefusal | null {
  if (photo.size !== undefined && photo.size > TURN_PHOTO_LIMITS.maxBytes)
    return { kind: 'tooLarge', maxMegabytes: TURN_PHOTO_LIMITS.maxBytes / (1024 * 1024) };
  if (photo.type !== UNKNOWN_MEDIA_TYPE) return accepted(photo.type) ? null : { kind: 'type' };
  if (photo.pickedType === undefined) return null;
  return accepted(photo.pickedType) ? null : { kind: 'type' };
}
