import * as ImagePicker from 'expo-image-picker';

import { pendingPhoto, type PendingPhoto } from './pendingPhoto';

type PickResult = ImagePicker.ImagePickerResult | ImagePicker.ImagePickerErrorResult | null;

// The file exactly as stored: no editing, no resizing, no recompression.
const GALLERY_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  allowsEditing: false,
  quality: 1,
  exif: false,
  base64: false,
};

function firstPhoto(result: PickResult): PendingPhoto | null {
  if (!result || !('assets' in result) || result.canceled || !result.assets?.length) return null;
  const asset = result.assets[0];
  return pendingPhoto(
    asset.uri,
    asset.file ? { file: asset.file, fileName: asset.fileName } : undefined,
    { size: asset.fileSize, type: asset.mimeType },
  );
}

/** The app's one gallery picker. */
export const ImagePickerHelper = {
  /** One photo from the gallery, or null when none was chosen or picking failed. */
  async pickFromGallery(): Promise<PendingPhoto | null> {
    try {
      const picked = firstPhoto(await ImagePicker.launchImageLibraryAsync(GALLERY_OPTIONS));
      if (picked) return picked;
      // Android may have recreated the activity while the gallery was open; its pick waits here.
      return firstPhoto(await ImagePicker.getPendingResultAsync());
    } catch (error) {
      console.debug('pickFromGallery failed: ' + error);
      return null;
    }
  },
};
