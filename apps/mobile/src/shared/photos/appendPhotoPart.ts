import { TurnParts } from '@/core/http/contract';
import type { PendingPhoto } from '@/shared/photos/pendingPhoto';

export type AppendPhotoPart = (form: FormData, photo: PendingPhoto) => void;

/** On Android the native networking layer streams the part from the file itself. */
export const appendPhotoPart: AppendPhotoPart = (form, photo) => {
  // React Native's FormData takes a { uri, name, type } record for a file part.
  form.append(TurnParts.images, {
    uri: photo.uri,
    name: photo.name,
    type: photo.type,
  } as unknown as Blob);
};
