/*
 * Runs the search screen inside a small router, with a fake memories service and a fake clock. A
 * test calls start first, because the typing helper works on the screen it renders, then sets the
 * service's answers before the clock passes the search pause. After that it checks both the
 * requests sent and what is shown or announced. The default language is Spanish, so the expected
 * texts are Spanish except in the test that stores another locale.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Stack } from 'expo-router';
import { AccessibilityInfo, Text } from 'react-native';

import { ApiException } from '@/core/errors/apiException';
import { loadDateFormatting } from '@/core/l10n/dateLocales';
import { LocaleProvider } from '@/core/l10n/LocaleProvider';

import { MemoriesCubitProvider } from '../cubit/MemoriesCubitProvider';
import { MemoryListResponseModel } from '../models/memoryListResponseModel';
import { PaginationModel } from '../models/paginationModel';
import { fakeMemoriesService, listing, memory } from '../testing/memoriesFixtures';
import { SearchMemoriesScreen } from './SearchMemoriesScreen';

// The arrow function returns the result of the call, so Jest waits for it if it is a promise
// before the first test starts.
beforeAll(() => loadDateFormatting());
beforeEach(async () => {
  // The stored locale outlives a test, so without this the English one would change the texts
  // expected by those after it. Storage is cleared before the fake clock starts, so the awaited
  // call does not depend on timers that nobody advances.
  await AsyncStorage.clear();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

function start() {
  const service = fakeMemoriesService();
  const router = renderRouter(
    {
      // The other two routes are plain texts: they only give the navigation somewhere to land.
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>memories page</Text>,
      'memories/search': () => (
        <LocaleProvider>
          <MemoriesCubitProvider>
            <SearchMemoriesScreen />
          </MemoriesCubitProvider>
        </LocaleProvider>
      ),
      'memories/detail/[id]': () => <Text>detail page</Text>,
    },
    { initialUrl: '/memories/search' },
  );
  return { router, service };
}

/** Page `number` of 120 matches, 50 a page. */
const page = (number: number) => {
  // Pages 1 and 2 hold 50 rows and page 3 holds 20, which makes 120. Ids run on across pages, so
  // page 2 has 51 to 100 and page 3 has 101 to 120; repeated ids would give the list duplicate
  // keys.
  const rows = Array.from({ length: number < 3 ? 50 : 20 }, (slot, i) =>
    memory((number - 1) * 50 + i + 1, '2024-05-03'),
  );
  return new MemoryListResponseModel(rows, new PaginationModel(number, 50, 120, 3));
};

const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-field'), text);
/**
 * The async form lets promises settle between timers, and act applies the state updates they
 * cause. A wait of 0 therefore lets an answer already on its way reach the screen without moving
 * the clock.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

describe('SearchMemoriesScreen', () => {
  it('focuses the field and searches once, 350 ms after the last keystroke', async () => {
    const { service } = start();
    service.listMemories.mockResolvedValue(
      listing([memory(1, '2024-05-03'), memory(2, '2024-04-01')]),
    );
    expect(screen.getByTestId('search-field').props.autoFocus).toBe(true);

    // Each keystroke restarts the pause. By the check before the last millisecond, 200 + 200 + 349
    // = 749 ms have passed since the first letter but only 349 since the last, so nothing has been
    // sent. The trailing space is trimmed from the filter.
    type('p');
    await wait(200);
    type('pl');
    await wait(200);
    type('pla ');
    await wait(349);
    expect(service.listMemories).not.toHaveBeenCalled();
    await wait(1);
    expect(service.listMemories.mock.calls).toEqual([[50, { filter: 'pla' }]]);
    expect(await screen.findByText('2 RESULTADOS')).toBeTruthy();
    expect(screen.getAllByTestId('memory-list-item')).toHaveLength(2);
  });

  it('says how many memories were found, or why none could be, while the focus stays in the field', async () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    announce.mockClear();
    const { service } = start();
    // An answer given with "Once" serves a single request, so the success and the failure below
    // each belong to one search.
    service.listMemories.mockResolvedValueOnce(listing([memory(1, '2024-05-03')]));
    type('playa');
    await wait(350);
    expect(announce).toHaveBeenLastCalledWith('1 resultados');

    service.listMemories.mockRejectedValueOnce(new ApiException('Sin conexión a internet'));
    type('monte');
    await wait(350);
    expect(announce).toHaveBeenLastCalledWith('Sin conexión a internet');
    // The empty search of spaces only says nothing.
    type('  ');
    await wait(350);
    // Still two in all: the count for "playa" and the failure for "monte".
    expect(announce).toHaveBeenCalledTimes(2);
    announce.mockRestore();
  });

  it('sends nothing when the screen is left before the pause ends', async () => {
    const { service } = start();
    type('playa');
    await wait(100);
    // Unmounting clears the timer with 250 ms of the pause left; the wait that follows is long
    // enough for it to have fired otherwise.
    screen.unmount();
    await wait(1000);
    expect(service.listMemories).not.toHaveBeenCalled();
  });

  // Spaces are not an empty field, so the results area appears with a count of 0, while a cleared
  // field hides the area altogether. A null header stands for that absence.
  it.each([
    ['spaces only', '   ', '0 RESULTADOS'],
    ['typed and cleared', '', null],
  ])('answers %s without a request', async (title, text, header) => {
    const { service } = start();
    // This first text leaves a search waiting, which the second one has to replace: if it did not,
    // "pla" would be requested.
    type('pla');
    type(text);
    await wait(350);
    expect(service.listMemories).not.toHaveBeenCalled();
    if (header) expect(screen.getByTestId('search-count')).toHaveTextContent(header);
    else expect(screen.queryByTestId('search-count')).toBeNull();
  });

  it('counts every match the backend has, and loads the next page of 50 as the list nears its end', async () => {
    const { service } = start();
    // The first request carries no page in its options, so the default of 1 applies.
    service.listMemories.mockImplementation(async (size, { page: number = 1 } = {}) =>
      page(number),
    );
    type('playa');
    await wait(350);
    expect(screen.getByTestId('search-count')).toHaveTextContent('120 RESULTADOS');
    expect(screen.getByTestId('search-results').props.data).toHaveLength(50);
    expect(screen.getByTestId('search-more')).toBeTruthy();

    // The handler is called directly because no real scrolling happens here. The prop is looked up
    // again each time, so the second call uses the handler of the list as rendered after page 2
    // arrived.
    await act(async () => screen.getByTestId('search-results').props.onEndReached());
    await act(async () => screen.getByTestId('search-results').props.onEndReached());
    expect(service.listMemories.mock.calls).toEqual([
      [50, { filter: 'playa' }],
      [50, { filter: 'playa', page: 2 }],
      [50, { filter: 'playa', page: 3 }],
    ]);
    // 50 + 50 + 20 rows are now loaded and no page is left, so the spinner at the end goes while
    // the count stays as it was.
    expect(screen.getByTestId('search-results').props.data).toHaveLength(120);
    expect(screen.getByTestId('search-count')).toHaveTextContent('120 RESULTADOS');
    expect(screen.queryByTestId('search-more')).toBeNull();
  });

  it('counts one result without a singular, in English too', async () => {
    // Stored before the screen is rendered, so that the provider finds it on starting. Waiting for
    // the English placeholder below makes sure the locale is in use before anything is typed.
    await AsyncStorage.setItem('userLocale', 'en');
    const { service } = start();
    service.listMemories.mockResolvedValue(listing([memory(1, '2024-05-03')]));
    await screen.findByPlaceholderText('Search');
    type('nieve');
    await wait(350);
    expect(await screen.findByText('1 RESULTS')).toBeTruthy();
  });

  it('shows the failure in the results area and searches again on typing', async () => {
    const { service } = start();
    service.listMemories.mockRejectedValueOnce(new ApiException('Sin conexión a internet'));
    type('playa');
    await wait(350);
    expect(await screen.findByText('Sin conexión a internet')).toBeTruthy();
    service.listMemories.mockResolvedValue(listing([]));
    type('playas');
    await wait(350);
    expect(await screen.findByText('0 RESULTADOS')).toBeTruthy();
  });

  // Each row gives the page that fails, the arguments expected from the retry and the number of
  // rows shown after it: 50 once page 1 loads, 100 once page 2 joins it. The const assertion keeps
  // the arguments a tuple, which lets them be spread into the matcher.
  it.each([
    ['the first page', 1, [50, { filter: 'playa' }], 50],
    ['a further page', 2, [50, { filter: 'playa', page: 2 }], 100],
  ] as const)(
    'when %s fails, says why and loads it again on "Reintentar", keeping what is shown',
    async (title, failing, retried, rows) => {
      const { service } = start();
      let failed = false;
      service.listMemories.mockImplementation(async (size, { page: number = 1 } = {}) => {
        // Only the first request for the chosen page fails; the flag lets the retry of that same
        // page through.
        if (number !== failing || failed) return page(number);
        failed = true;
        throw new ApiException('Sin conexión a internet');
      });
      type('playa');
      await wait(350);
      if (failing > 1)
        await act(async () => screen.getByTestId('search-results').props.onEndReached());
      expect(screen.getByText('Sin conexión a internet')).toBeTruthy();
      // A failed further page keeps the 50 rows and the full count, and its message takes the
      // place of the spinner.
      if (failing > 1) {
        expect(screen.getByTestId('search-count')).toHaveTextContent('120 RESULTADOS');
        expect(screen.getByTestId('search-results').props.data).toHaveLength(50);
        expect(screen.queryByTestId('search-more')).toBeNull();
      }

      fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
      // A retry does not go through the typing pause, so no time has to pass, only the answer has
      // to settle.
      await wait(0);
      expect(service.listMemories).toHaveBeenLastCalledWith(...retried);
      expect(screen.queryByText('Sin conexión a internet')).toBeNull();
      expect(screen.getByTestId('search-count')).toHaveTextContent('120 RESULTADOS');
      expect(screen.getByTestId('search-results').props.data).toHaveLength(rows);
      expect(screen.getByTestId('search-more')).toBeTruthy();
    },
  );

  it('opens a result and comes back to the same results without a new request', async () => {
    const { router, service } = start();
    service.listMemories.mockResolvedValue(listing([memory(7, '2024-05-03', { title: 'Playa' })]));
    type('playa');
    await wait(350);
    fireEvent.press(await screen.findByRole('button', { name: 'Playa, 3 may 2024' }));
    await wait(0);
    expect(router.getPathname()).toBe('/memories/detail/7');
    act(() => testRouter.back());
    // The stack keeps the search screen mounted beneath the detail page, so its text and results
    // are still there and the single request remains the only one.
    expect(screen.getByTestId('search-field').props.value).toBe('playa');
    expect(screen.getByText('1 RESULTADOS')).toBeTruthy();
    expect(service.listMemories).toHaveBeenCalledTimes(1);
  });
});
