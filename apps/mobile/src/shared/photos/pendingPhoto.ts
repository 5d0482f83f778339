/** A photo attached to the next turn: where it lives, the name and type it is sent with. */
export type PendingPhoto = {
  /** Local file address (file:// or content:// on Android, blob: on the web); also what the bubbles draw. */
  readonly uri: string;
  /** The file name the multipart part carries. */
  readonly name: string;
  /** The media type its name's extension denotes. */
  readonly type: string;
  /** The picked file itself on the web, where the address carries no name and can only be read as a blob. */
  readonly file?: Blob;
  /** Bytes, when the picker told them; checked against the backend's limit before sending. */
  readonly size?: number;
  /** The media type the picker read off the file, when it told one. */
  readonly pickedType?: string;
};

const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
};

export const UNKNOWN_MEDIA_TYPE = 'application/octet-stream';

/** The media type a file name's extension denotes, or the generic binary type. */
function mediaTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0 || dot === fileName.length - 1) return UNKNOWN_MEDIA_TYPE;
  return MEDIA_TYPES[fileName.slice(dot + 1).toLowerCase()] ?? UNKNOWN_MEDIA_TYPE;
}

/** The last segment of a file path or address, without query or fragment. */
function lastPathSegment(path: string): string {
  const bare = path.split(/[?#]/)[0];
  const segment = bare.slice(bare.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    // A stray "%" is part of the name, not an escape.
    return segment;
  }
}

/**
 * A photo as the app keeps it. A local file is sent under its own path's last segment; a picked
 * web file under its original name, which its blob: address does not hold.
 */
export function pendingPhoto(
  uri: string,
  web?: { file: Blob; fileName?: string | null },
  picked: { size?: number | null; type?: string | null } = {},
): PendingPhoto {
  const webName = web ? web.fileName || (web.file as Partial<File>).name : undefined;
  const name = webName || lastPathSegment(uri);
  const size = web ? web.file.size : (picked.size ?? undefined);
  const pickedType = picked.type || (web?.file.type ?? '') || undefined;
  return {
    uri,
    name,
    type: mediaTypeFor(name),
    ...(web ? { file: web.file } : {}),
    ...(size !== undefined ? { size } : {}),
    ...(pickedType !== undefined ? { pickedType } : {}),
  };
}
