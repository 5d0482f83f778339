const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

// The leading bytes of the picture formats Android and browsers decode.
const SIGNATURES: readonly [string, (head: string) => boolean][] = [
  ['image/jpeg', (h) => h.startsWith('\xFF\xD8\xFF')],
  ['image/png', (h) => h.startsWith('\x89PNG\r\n\x1A\n')],
  ['image/gif', (h) => h.startsWith('GIF8')],
  ['image/webp', (h) => h.startsWith('RIFF') && h.slice(8, 12) === 'WEBP'],
  ['image/bmp', (h) => h.startsWith('BM')],
  ['image/heic', (h) => h.slice(4, 8) === 'ftyp'],
];

/**
 * What an image view can load for a memory picture: an "http" address as it
 * is, or a data URI rebuilt from valid base64 ("data:…," or bare) of a known
 * picture format. Null means the placeholder.
 */
export function thumbnailUri(imageSource: string | undefined): string | null {
  if (!imageSource) return null;
  if (imageSource.startsWith('http')) return imageSource;
  const payload = imageSource.startsWith('data:') ? imageSource.slice(imageSource.indexOf(',') + 1) : imageSource;
  if (payload.length === 0 || !BASE64.test(payload)) return null;
  const head = atob(payload.slice(0, 16));
  const format = SIGNATURES.find(([, matches]) => matches(head));
  return format ? `data:${format[0]};base64,${payload}` : null;
}
