/*
 * Builds photos with pendingPhoto and checks the verdict of turnPhotoRefusal on each, so the cases
 * also cover how name, size and type are derived. Size is compared first and may equal the limit.
 * The type denoted by the name's extension decides next, and the picker's type counts only when
 * the name yields the generic binary type.
 */
import { pendingPhoto } from './pendingPhoto';
import { TURN_PHOTO_LIMITS, turnPhotoRefusal } from './turnPhotoLimits';

const MB = 1024 * 1024;

describe('turnPhotoRefusal: the backend’s limits, checked before sending', () => {
  // The web case passes no size: its 61 MB come from the blob itself. "notas.txt" has an extension
  // missing from the media type table, so the picker's text/plain is what refuses it.
  it.each<[string, ReturnType<typeof pendingPhoto>, ReturnType<typeof turnPhotoRefusal>]>([
    ['a JPEG of 3 MB', pendingPhoto('file:///c/IMG_1.jpg', undefined, { size: 3 * MB }), null],
    [
      'a photo just at the limit',
      pendingPhoto('file:///c/a.png', undefined, { size: TURN_PHOTO_LIMITS.maxBytes }),
      null,
    ],
    [
      'a photo one byte over',
      pendingPhoto('file:///c/a.png', undefined, { size: TURN_PHOTO_LIMITS.maxBytes + 1 }),
      { kind: 'tooLarge', maxMegabytes: 20 },
    ],
    [
      'a 61 MB photo picked on the web',
      pendingPhoto('blob:x/1', { file: new Blob([new Uint8Array(61 * MB)]), fileName: 'big.jpg' }),
      { kind: 'tooLarge', maxMegabytes: 20 },
    ],
    ['a GIF', pendingPhoto('file:///c/risa.gif'), { kind: 'type' }],
    [
      'a text file',
      pendingPhoto('file:///c/notas.txt', undefined, { type: 'text/plain' }),
      { kind: 'type' },
    ],
    ['a HEIC photo', pendingPhoto('file:///c/IMG_9.HEIC'), null],
    [
      'no extension, the picker says JPEG',
      pendingPhoto('file:///c/scan', undefined, { type: 'image/jpeg' }),
      null,
    ],
    [
      'no extension, the picker says PDF',
      pendingPhoto('file:///c/scan', undefined, { type: 'application/pdf' }),
      { kind: 'type' },
    ],
    ['no extension and nothing known: the backend reads it', pendingPhoto('file:///c/scan'), null],
  ])('%s', (title, photo, refusal) => {
    expect(turnPhotoRefusal(photo)).toEqual(refusal);
  });
});
