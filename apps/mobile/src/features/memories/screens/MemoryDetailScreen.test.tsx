/*
 * Renders the detail screen by itself, inside safe area and locale providers and with a stubbed
 * router, and checks its loading, error and loaded states and the photo viewer. A test creates and
 * scripts the fake service before rendering, because the screen looks its service up during the
 * first render. The answer arrives after mounting, so the first look at loaded content has to wait
 * for it.
 */
import 'react-native-gesture-handler/jestSetup';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiException } from '@/core/errors/apiException';
import { loadDateFormatting } from '@/core/l10n/dateLocales';
import { LocaleProvider } from '@/core/l10n/LocaleProvider';

import {
  fakeMemoriesService,
  memory,
  TOLD_LABELS,
  toldMemory,
  type ToldPrecision,
} from '../testing/memoriesFixtures';
import { MemoryDetailScreen } from './MemoryDetailScreen';

// babel-jest hoists this call above the imports, so the screen receives the stub although its
// import stands higher up.
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
}));

beforeAll(() => loadDateFormatting());
// The first test stores English; without clearing, the later ones would not find their Spanish
// labels.
beforeEach(() => AsyncStorage.clear());

const photos = [
  'https://photos.test/1.jpg',
  'https://photos.test/2.jpg',
  'https://photos.test/3.jpg',
];

/**
 * The initial metrics matter: without them SafeAreaProvider holds its children back until a native
 * measurement arrives, which does not happen under Jest.
 */
function show(id = 42) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 375, height: 800 },
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
      }}
    >
      <LocaleProvider>
        <MemoryDetailScreen id={id} />
      </LocaleProvider>
    </SafeAreaProvider>,
  );
}

describe('MemoryDetailScreen', () => {
  it('shows the date in Spanish, the title, the photos and the text', async () => {
    // English is chosen on purpose: the labels follow it, yet the date is still expected as "5
    // marzo 2024".
    await AsyncStorage.setItem('userLocale', 'en');
    const service = fakeMemoriesService();
    service.getById.mockResolvedValue(
      memory(42, '2024-03-05', { title: 'Playa', text: 'Fuimos todos.', images: photos }),
    );
    show();
    // Checked before anything is awaited, while the request is still pending.
    expect(screen.getByTestId('memory-detail-loading')).toBeTruthy();
    expect(await screen.findByText('Memory photos')).toBeTruthy();
    expect(service.getById).toHaveBeenCalledWith(42);
    expect(screen.getByText('5 marzo 2024')).toBeTruthy();
    // Two lines is the limit at normal text size; the reflowing layout lifts it.
    expect(screen.getByText('Playa').props.numberOfLines).toBe(2);
    expect(screen.getByText('Your memory')).toBeTruthy();
    expect(screen.getByText('Fuimos todos.')).toBeTruthy();
    // Thumbnails are numbered from one, so indexes 0 to 2 read as Photo 1 to 3.
    expect(screen.getAllByRole('button', { name: /^Photo \d of 3$/ })).toHaveLength(3);
  });

  // Pairs a precision with the line expected for it, undefined meaning that no date line is drawn.
  // The day row is added here in front of the shared table.
  it.each<[ToldPrecision, string | undefined]>([['day', '3 mayo 2019'], ...TOLD_LABELS])(
    'precision %s: the date line reads %p',
    async (precision, shown) => {
      const service = fakeMemoriesService();
      service.getById.mockResolvedValue(toldMemory(42, precision, { title: 'Feria' }));
      show();
      expect(await screen.findByRole('header', { name: 'Feria' })).toBeTruthy();
      // Read aloud as it is drawn; a memory told without a date has no date line at all.
      if (shown === undefined) expect(screen.queryByTestId('memory-date')).toBeNull();
      else expect(screen.getByTestId('memory-date')).toHaveTextContent(shown, { exact: true });
      // Guards against a full date appearing for a vaguer precision. May is absent from the
      // pattern because the day row rightly shows "3 mayo 2019".
      expect(screen.queryByText(/\d+ (enero|marzo|junio|julio) \d{4}/)).toBeNull();
    },
  );

  it('leaves out the photo section for a memory without photos', async () => {
    const service = fakeMemoriesService();
    service.getById.mockResolvedValue(memory(42, '2024-03-05', { images: [] }));
    show();
    expect(await screen.findByText('Tu recuerdo')).toBeTruthy();
    expect(screen.queryByText('Fotos del recuerdo')).toBeNull();
    // The cover does not vanish with the photos; it falls back to a placeholder.
    expect(screen.getByTestId('memory-cover-placeholder')).toBeTruthy();
  });

  it('shows the error as text and fetches again on Reintentar', async () => {
    const service = fakeMemoriesService();
    // Answers are used up in order, so the first retry fails as well and the second succeeds.
    service.getById
      .mockRejectedValueOnce(new ApiException('Recurso no encontrado', 404))
      .mockRejectedValueOnce(new ApiException('Recurso no encontrado', 404))
      .mockResolvedValueOnce(memory(42, '2024-03-05', { title: 'Playa' }));
    show();
    expect(await screen.findByText('ApiException(404): Recurso no encontrado')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    // Retry swaps the error for the spinner at once, before the new request settles.
    expect(screen.getByTestId('memory-detail-loading')).toBeTruthy();
    expect(await screen.findByText('ApiException(404): Recurso no encontrado')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Playa')).toBeTruthy();
    // The request made on opening plus two retries.
    expect(service.getById).toHaveBeenCalledTimes(3);
  });

  describe('gallery viewer', () => {
    // Goes in through a thumbnail, then waits for the viewer, which is loaded lazily behind
    // Suspense.
    async function openPhoto(index: number, images = photos) {
      const service = fakeMemoriesService();
      service.getById.mockResolvedValue(memory(42, '2024-03-05', { images }));
      show();
      fireEvent.press(await screen.findByTestId(`memory-photo-${index}`));
      return screen.findByTestId('gallery-viewer');
    }
    const arrow = (name: string) => screen.getByRole('button', { name });
    const isDisabled = (name: string) => arrow(name).props.accessibilityState.disabled;

    it('opens on the photo tapped with the counter and the arrows by position', async () => {
      await openPhoto(2);
      // Index 2 is the last of three, so the counter reads 3 and the next arrow is disabled.
      expect(screen.getByTestId('gallery-counter')).toHaveTextContent('3 / 3');
      expect(isDisabled('Foto siguiente')).toBe(true);
      expect(isDisabled('Foto anterior')).toBe(false);
    });

    it('reports the page the list settles on', async () => {
      await openPhoto(0);
      expect(screen.getByTestId('gallery-counter')).toHaveTextContent('1 / 3');
      expect(isDisabled('Foto anterior')).toBe(true);
      // The list has no test id here, so it is found by its paging prop.
      const list = screen.getByTestId('gallery-viewer').findByProps({ pagingEnabled: true });
      act(() => {
        // No real scrolling happens in the test renderer, so the event is handed over directly. An
        // offset of one window width means page index 1, shown as 2 / 3.
        list.props.onScroll({
          nativeEvent: { contentOffset: { x: Dimensions.get('window').width, y: 0 } },
        });
      });
      expect(screen.getByTestId('gallery-counter')).toHaveTextContent('2 / 3');
    });

    it('shows neither counter nor arrows for one photo, and closes', async () => {
      // With a single photo there is nowhere to page to, so counter and arrows are left out.
      await openPhoto(0, [photos[0]]);
      expect(screen.queryByTestId('gallery-counter')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Foto siguiente' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
      await waitFor(() => expect(screen.queryByTestId('gallery-viewer')).toBeNull());
    });
  });
});
