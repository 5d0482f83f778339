/**
 * Standard base64, checked in one pass: a pattern with a repeated group
 * overflows the stack on a payload of a few megabytes.
 */
export function isBase64(text: string): boolean {
  const length = text.length;
  if (length === 0 || length % 4 !== 0) return false;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  for (let i = 0; i < length - padding; i++) {
    const c = text.charCodeAt(i);
    const valid =
      (c >= 65 && c <= 90) || // A-Z
      (c >= 97 && c <= 122) || // a-z
      (c >= 48 && c <= 57) || // 0-9
      c === 43 || // +
      c === 47; // /
    if (!valid) return false;
  }
  return true;
}

// The leading bytes of the picture formats Android and browsers decode.
const SIGNATURES: readonly [string, (head: string) => boolean][] = [
  ['image/jpeg', (h) => h.startsWith('\xFF\xD8\xFF')],
  ['image/png', (h) => h.startsWith('\x89PNG\r\n\x1A\n')],
  ['image/gif', (h) => h.startsWith('GIF8')],
  ['image/webp', (h) => h.startsWith('RIFF') && h.slice(8, 12) === 'WEBP'],
  ['image/bmp', (h) => h.startsWith('BM')],
  ['image/heic', (h) => h.slice(4, 8) === 'ftyp'],
];

// The device's own pictures: a memory written here shows its photo copies until it is sent.
const LOCAL_PICTURE = /^(file|content|blob):/;

/**
 * What an image view can load for a memory picture: an "http" address or a
 * picture on the device as it is, or a data URI rebuilt from valid base64
 * ("data:…," or bare) of a known picture format. Null means the placeholder.
 */
export function thumbnailUri(imageSource: string | undefined): string | null {
  if (!imageSource) return null;
  if (imageSource.startsWith('http') || LOCAL_PICTURE.test(imageSource)) return imageSource;
  const payload = imageSource.startsWith('data:')
    ? imageSource.slice(imageSource.indexOf(',') + 1)
    : imageSource;
  if (!isBase64(payload)) return null;
  let head: string;
  try {
    head = atob(payload.slice(0, 16));
  } catch {
    return null;
  }
  const format = SIGNATURES.find(([, matches]) => matches(head));
  return format ? `data:${format[0]};base64,${payload}` : null;
}
