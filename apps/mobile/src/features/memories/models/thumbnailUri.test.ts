/*
 * Checks which picture sources become something an image view can load, and which become null.
 * Addresses and device files must come back unchanged, while base64 must pass `isBase64` and then
 * start with a known picture signature before a data URI is rebuilt. Large payloads are tried
 * first, then small malformed ones.
 */
import { isBase64, thumbnailUri } from './thumbnailUri';

const PNG_HEAD = 'iVBORw0KGgoAAAANSUhEUg'; // the PNG signature and the start of its header

describe('thumbnailUri', () => {
  it('reads a multi-megabyte payload in one pass, as a picture or as nothing, and never throws', () => {
    // 22 characters, plus 2, plus 4,500,000 give a multiple of 4, so this payload is valid. Below,
    // the swapped last character keeps that length and fails at the very end of the scan, while
    // the extra "A" fails the length check.
    const big = `${PNG_HEAD}AA${'A'.repeat(4_500_000)}`;
    expect(thumbnailUri(big)).toBe(`data:image/png;base64,${big}`);
    expect(thumbnailUri(`data:image/png;base64,${big}`)).toBe(`data:image/png;base64,${big}`);
    expect(thumbnailUri(`${big.slice(0, -1)}*`)).toBeNull();
    expect(thumbnailUri(`${big}A`)).toBeNull();
  });

  it.each<[string, string | undefined, string | null]>([
    ['nothing', undefined, null],
    ['an empty text', '', null],
    ['an address', 'https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
    ['a copy on the device', 'file:///data/outbox/1.jpg', 'file:///data/outbox/1.jpg'],
    ['a picked web file', 'blob:http://localhost/2f1c', 'blob:http://localhost/2f1c'],
    ['bare base64 of a JPEG', '/9j/4AAQSkZJRg==', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    ['a data URI without a payload', 'data:image/png;base64,', null],
    ['a data URI without a comma', 'data:image/png;base64', null],
    ['base64 of something that is not a picture', 'aGVsbG8gd29ybGQh', null],
    ['padding in the middle', '/9j/4A=A', null],
    ['three padding characters', '/9j/4===', null],
    ['white space', '/9j/ 4AAQ', null],
  ])('%s', (title, source, uri) => {
    expect(thumbnailUri(source)).toBe(uri);
  });

  // Padding counts as one or two trailing "=", so in "Q===" the first "=" is scanned as data and
  // refused. "QU-_" has a valid length but uses the URL-safe alphabet.
  it.each<[string, boolean]>([
    ['QUJD', true],
    ['QUI=', true],
    ['QQ==', true],
    ['QQ=', false],
    ['Q===', false],
    ['=QQQ', false],
    ['QU-_', false],
  ])('isBase64(%p) is %p', (text, valid) => {
    expect(isBase64(text)).toBe(valid);
  });
});
