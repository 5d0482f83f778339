/*
 * Checks which copy of a photo each place draws, what is drawn when a copy is missing or fails,
 * and under which key a picture is cached. The tests render the real components and read the
 * `source` handed to the image view, so no picture is fetched. The detail screen gets its memory
 * from a scripted service, while the other components are given their memories directly.
 */
import 'react-native-gesture-handler/jestSetup';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, PixelRatio } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadDateFormatting } from '@/core/l10n/dateLocales';
import { LocaleProvider } from '@/core/l10n/LocaleProvider';

import { MemoryModel } from '../models/memoryModel';
import { MemoryDetailScreen } from '../screens/MemoryDetailScreen';
import { fakeMemoriesService, memory, variantsOf } from '../testing/memoriesFixtures';
import { DayMemoriesSheet } from './DayMemoriesSheet';
import { MemoryCalendar } from './MemoryCalendar';
import { MemoryListItem } from './MemoryListItem';
import { MemoryThumbnail } from './MemoryThumbnail';
import { photoCacheKey } from '../models/photoCacheKey';

// Each call of `useRouter` builds new mocks, so a test can't assert on the ones a screen received;
// they just keep navigation from failing.
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
}));

beforeAll(() => loadDateFormatting());
// Clears what an earlier test may have stored, so the providers start from the same state.
beforeEach(() => AsyncStorage.clear());

const photos = ['https://api.test/photos/p1?exp=1&sig=x', 'https://api.test/photos/p2?exp=1&sig=x'];
/**
 * Built anew per call: both photos carry variants, so a plain photo address in a result means the
 * fallback was taken.
 */
const withVariants = () =>
  memory(5, '2024-12-03', { images: photos, thumbnails: variantsOf(photos) });
/**
 * The image view receives its source as a list, and the address under test is in its first entry.
 */
const uriOf = (element: ReactTestInstance): string => element.props.source[0].uri;
const uris = (testID = 'memory-thumbnail') => screen.getAllByTestId(testID).map(uriOf);

/**
 * Fixed metrics let the safe area render its children at once, without waiting for a native
 * measurement.
 */
function inProviders(children: React.ReactNode) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <LocaleProvider>{children}</LocaleProvider>
    </SafeAreaProvider>
  );
}

describe('the size each place asks for', () => {
  it('calendar days, list rows and the day sheet draw the small copy', () => {
    render(
      inProviders(
        <MemoryCalendar
          displayedMonth={new Date(2024, 11, 1)}
          memoriesByDay={new Map([[3, [withVariants()]]])}
          onDayTap={jest.fn()}
        />,
      ),
    );
    expect(uris()).toEqual(['https://api.test/photos/p1/small?sig=a']);
    // Taken down before the next place is rendered, so one tree is mounted at a time.
    screen.unmount();

    render(inProviders(MemoryListItem.fromModel(withVariants(), jest.fn())));
    expect(uris()).toEqual(['https://api.test/photos/p1/small?sig=a']);
    screen.unmount();

    render(
      inProviders(
        <DayMemoriesSheet
          memories={[withVariants(), memory(6, '2024-12-03')]}
          label="3"
          onClose={jest.fn()}
          onOpen={jest.fn()}
        />,
      ),
    );
    // Memory 6 is given no thumbnails, so its row draws the photo's plain address next to the
    // small copy of memory 5.
    expect(uris()).toEqual(['https://api.test/photos/p1/small?sig=a', 'https://photos.test/6.jpg']);
  });

  it('the detail header draws the middle copy and its strip the small ones; the viewer the largest', async () => {
    const service = fakeMemoriesService();
    // Scripted before the render, because the screen asks for the memory by itself once mounted.
    service.getById.mockResolvedValue(withVariants());
    render(inProviders(<MemoryDetailScreen id={5} />));
    expect(uriOf(await screen.findByTestId('memory-cover'))).toBe(
      'https://api.test/photos/p1/medium?sig=a',
    );
    // The cover has a test id of its own, so this list holds just the strip, in the order of the
    // photos.
    expect(uris()).toEqual([
      'https://api.test/photos/p1/small?sig=a',
      'https://api.test/photos/p2/small?sig=a',
    ]);

    fireEvent.press(screen.getByTestId('memory-photo-1'));
    const viewer = await screen.findByTestId('gallery-viewer');
    // `toContain` rather than an exact list: the viewer may have neighbouring photos mounted as
    // well.
    expect(within(viewer).getAllByTestId('memory-thumbnail').map(uriOf)).toContain(
      'https://api.test/photos/p2/large?sig=a',
    );
    // Opening the viewer must not draw the original; that waits for a zoom, as the next test
    // shows.
    expect(within(viewer).queryByTestId('gallery-original')).toBeNull();
  });

  it('the viewer draws the original only once zoomed past the largest copy', async () => {
    const service = fakeMemoriesService();
    // A single photo leaves one thumbnail in the viewer, which the single-match query below
    // depends on.
    service.getById.mockResolvedValue(
      memory(5, '2024-12-03', { images: [photos[0]!], thumbnails: variantsOf([photos[0]!]) }),
    );
    render(inProviders(<MemoryDetailScreen id={5} />));
    fireEvent.press(await screen.findByTestId('memory-photo-0'));
    const viewer = await screen.findByTestId('gallery-viewer');
    const { width } = Dimensions.get('window');
    // The copy is exactly as wide, in device pixels, as the fitted picture at 1.5×.
    const copyWidth = Math.round(width * PixelRatio.get() * 1.5);
    // The test renderer decodes no picture, so the load event is sent by hand; its width is what
    // tells the viewer how far the copy can be enlarged before it runs out of pixels.
    act(() =>
      fireEvent(within(viewer).getByTestId('memory-thumbnail'), 'load', {
        nativeEvent: { source: { width: copyWidth, height: Math.round(copyWidth * 0.75) } },
      }),
    );

    // The first event begins the gesture at scale 1, the middle one moves it and the last ends it
    // there.
    const pinchTo = (scale: number) =>
      act(() =>
        fireGestureHandler(
          getByGestureTestId('gallery-pinch'),
          [{ scale: 1 }, { scale }, { scale }].map((event) => ({ ...event, focalX: 0, focalY: 0 })),
        ),
      );
    // 1.4 is under the copy's 1.5, so its own pixels still suffice.
    pinchTo(1.4);
    expect(screen.queryByTestId('gallery-original')).toBeNull();
    // A pinch goes on from the zoom already reached: 1.4 × 1.3 = 1.82, which is past 1.5. Taken
    // alone, 1.3 would not be enough.
    pinchTo(1.3);
    expect(uriOf(screen.getByTestId('gallery-original'))).toBe(photos[0]);
  });
});

describe('falling back to "image"', () => {
  // The thumbnails are typed `unknown` because they come as the server sent them. The fallback
  // works per photo: with one entry for two photos, the first is drawn small and the second keeps
  // its own address. An entry lacking the size, one that is no object, or a member that is no list
  // count as missing rather than throwing.
  it.each<[string, unknown, string[]]>([
    ['no thumbnails', undefined, photos],
    [
      'a shorter list',
      variantsOf(photos.slice(0, 1)),
      ['https://api.test/photos/p1/small?sig=a', photos[1]!],
    ],
    ['an entry without the size', [{ large: 'https://api.test/photos/p1/large' }, 7], photos],
    ['a member that is not a list', 'nope', photos],
  ])('with %s each missing copy is the photo itself', (title, thumbnails, expected) => {
    const model = memory(5, '2024-12-03', { images: photos, thumbnails });
    expect(model.imagesAs('small')).toEqual(expected);
    // Going through JSON and back must give the same choice, or a memory that was stored and read
    // again would draw other pictures.
    expect(MemoryModel.fromJson(model.toJson()).imagesAs('small')).toEqual(expected);
  });

  it('a copy that fails to load gives way to the original, then to the placeholder', () => {
    render(
      <MemoryThumbnail
        imageSource="https://api.test/photos/p1/small?sig=a"
        fallbackSource={photos[0]}
        width={56}
        height={56}
      />,
    );
    // The first failure moves from the copy to the original, the second below from the original to
    // the placeholder; `act` lets the state change render before the next query.
    act(() =>
      fireEvent(screen.getByTestId('memory-thumbnail'), 'error', {
        nativeEvent: { error: 'HTTP 404' },
      }),
    );
    expect(uriOf(screen.getByTestId('memory-thumbnail'))).toBe(photos[0]);
    act(() =>
      fireEvent(screen.getByTestId('memory-thumbnail'), 'error', {
        nativeEvent: { error: 'HTTP 404' },
      }),
    );
    expect(screen.getByTestId('memory-thumbnail-placeholder')).toBeTruthy();
  });
});

describe('the picture cache', () => {
  it('keys a photo by its address without the signature, so a new signature is no new download', () => {
    // The same photo signed a day apart: the expiries differ by 86400 seconds and the signatures
    // differ too, but the part before the question mark is equal.
    const today = 'https://api.test/photos/p1/small?exp=1797897600&sig=aaa';
    const tomorrow = 'https://api.test/photos/p1/small?exp=1797984000&sig=bbb';
    render(<MemoryThumbnail imageSource={today} width={56} height={56} />);
    const first = screen.getByTestId('memory-thumbnail').props;
    // Rerendering in place changes the address of a mounted thumbnail, as a refreshed listing
    // would.
    screen.rerender(<MemoryThumbnail imageSource={tomorrow} width={56} height={56} />);
    const second = screen.getByTestId('memory-thumbnail').props;
    expect(first.source[0].cacheKey).toBe('https://api.test/photos/p1/small');
    expect(second.source[0].cacheKey).toBe(first.source[0].cacheKey);
    expect(second.cachePolicy).toBe('memory-disk');
    // Each size is its own picture.
    expect(photoCacheKey('https://api.test/photos/p1/large?sig=a')).not.toBe(
      first.source[0].cacheKey,
    );
  });

  it('leaves base64 pictures without a key', () => {
    render(
      <MemoryThumbnail imageSource="iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==" />,
    );
    // Such a picture has no address to shorten, so the key is left out altogether.
    expect(screen.getByTestId('memory-thumbnail').props.source[0].cacheKey).toBeUndefined();
  });
});
