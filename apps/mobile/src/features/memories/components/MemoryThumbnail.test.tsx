/*
 * Checks how picture sources become image addresses, and what is drawn from them. The first suite
 * feeds `thumbnailUri` directly; the second renders `MemoryThumbnail`, which calls it and shows a
 * placeholder when it gives null or when the picture fails to load.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MemoryThumbnail } from './MemoryThumbnail';
import { thumbnailUri } from '../models/thumbnailUri';

// A 1×1 PNG and the first bytes of a JPEG.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAA==';

describe('thumbnailUri', () => {
  // Each row is a title, the source and the expected address; null stands for a source that cannot
  // be drawn.
  it.each<[string, string | undefined, string | null]>([
    ['nothing', undefined, null],
    ['an empty text', '', null],
    ['an https address', 'https://x.test/a.jpg?sig=1', 'https://x.test/a.jpg?sig=1'],
    ['an http address', 'http://10.0.2.2/p/1', 'http://10.0.2.2/p/1'],
    [
      'an upper-case HTTP address (not an address: the test is case-sensitive)',
      'HTTP://x.test/a.jpg',
      null,
    ],
    ['bare PNG base64', PNG, `data:image/png;base64,${PNG}`],
    ['a data URI', `data:image/png;base64,${PNG}`, `data:image/png;base64,${PNG}`],
    [
      'a data URI that misnames its type',
      `data:image/gif;base64,${JPEG}`,
      `data:image/jpeg;base64,${JPEG}`,
    ],
    ['bare JPEG base64', JPEG, `data:image/jpeg;base64,${JPEG}`],
    ['garbage', 'not a picture!', null],
    ['base64 of something that is not a picture', btoa('hello world, plain text'), null],
    ['base64 with broken padding', `${PNG}=`, null],
    ['a data URI without a comma', 'data:image/png;base64', null],
    ['a data URI with an empty payload', 'data:image/png;base64,', null],
  ])('gives %s the right source', (title, source, expected) => {
    expect(thumbnailUri(source)).toBe(expected);
  });

  // Stored pictures may come in either form, and equal addresses mean equal sources for the image
  // view.
  it('draws the same picture for a data URI and its bare payload', () => {
    expect(thumbnailUri(`data:image/png;base64,${PNG}`)).toBe(thumbnailUri(PNG));
  });
});

describe('MemoryThumbnail', () => {
  it.each([
    ['an address', 'https://x.test/a.jpg', 'https://x.test/a.jpg'],
    ['bare base64', PNG, `data:image/png;base64,${PNG}`],
  ])('shows %s through the image view at the given size', (title, source, uri) => {
    render(<MemoryThumbnail imageSource={source} width={56} height={56} />);
    const image = screen.getByTestId('memory-thumbnail');
    // The image view holds its sources as a list. Matching on `uri` alone leaves out the cache
    // key, which is set for the https row but not for the base64 one.
    expect(image.props.source).toEqual([expect.objectContaining({ uri })]);
    expect(screen.queryByTestId('memory-thumbnail-placeholder')).toBeNull();
  });

  it.each([undefined, '', 'garbage!'])('shows the placeholder for %p', (source) => {
    render(<MemoryThumbnail imageSource={source} width={36} height={36} />);
    expect(screen.getByTestId('memory-thumbnail-placeholder')).toBeTruthy();
  });

  it('falls back to the placeholder when the picture fails to load, without an error', () => {
    // No `fallbackSource` is given, so the first error marks this address as failed and the next
    // render draws the placeholder. With a fallback, that one would be tried first.
    render(<MemoryThumbnail imageSource="https://x.test/expired" width={80} height={80} />);
    act(() =>
      fireEvent(screen.getByTestId('memory-thumbnail'), 'error', {
        nativeEvent: { error: 'HTTP 403' },
      }),
    );
    expect(screen.getByTestId('memory-thumbnail-placeholder')).toBeTruthy();
  });
});
