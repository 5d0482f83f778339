import { TurnParts } from '@/core/http/contract';

import type { AppendPhotoPart } from './appendPhotoPart';

/** On the web the part is the picked file's blob, under its original name and the type its name denotes. */
export const appendPhotoPart: AppendPhotoPart = (form, photo) => {
  if (!photo.file) throw new Error(`The photo ${photo.name} can no longer be read`);
  // slice() re-labels the type without copying the bytes.
  form.append(TurnParts.images, photo.file.slice(0, photo.file.size, photo.type), photo.name);
};
