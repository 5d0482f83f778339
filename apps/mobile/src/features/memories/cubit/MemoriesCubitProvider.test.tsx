/*
 * Mounts the memories and search pages with their real provider and cubit under React's
 * StrictMode, over a scripted service. `world` registers the cubit factory and records what it
 * makes, so it has to run before `openStrict` renders a route. Each test then looks for content
 * instead of a spinner, and after unmounting checks that no used cubit was left open.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Stack } from 'expo-router';
import { StrictMode, type ComponentType } from 'react';

import { sl } from '@/core/injection/serviceLocator';
import { loadDateFormatting } from '@/core/l10n/dateLocales';
import { LocaleProvider } from '@/core/l10n/LocaleProvider';

import { MemoriesScreen } from '../screens/MemoriesScreen';
import { SearchMemoriesScreen } from '../screens/SearchMemoriesScreen';
import type { MemoriesService } from '../services/memoriesService';
import {
  answerByMonth,
  fakeMemoriesService,
  listing,
  memory,
  period,
} from '../testing/memoriesFixtures';
import { MemoriesCubit } from './memoriesCubit';
import { MemoriesCubitProvider } from './MemoriesCubitProvider';

// What the memories and search routes render.
const MemoriesRoute = () => (
  <MemoriesCubitProvider>
    <MemoriesScreen />
  </MemoriesCubitProvider>
);
const SearchRoute = () => (
  <MemoriesCubitProvider>
    <SearchMemoriesScreen />
  </MemoriesCubitProvider>
);

beforeAll(() => loadDateFormatting());
beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.useRealTimers());

/** The real cubit over a scripted service, each one the routes make kept for a look afterwards. */
function world() {
  const service = fakeMemoriesService();
  service.getPeriods.mockResolvedValue([period(2023, 11)]);
  answerByMonth(service, [memory(1, '2023-11-05', { title: 'Castañas' })]);
  // Filled by the factory below. StrictMode may have more than one cubit made for a single page,
  // so the tests look through the whole list.
  const made: MemoriesCubit[] = [];
  sl.registerFactory(MemoriesCubit, () => {
    const cubit = new MemoriesCubit(service as unknown as MemoriesService);
    made.push(cubit);
    return cubit;
  });
  return { service, made };
}

// StrictMode mounts, unmounts and mounts again each effect: the rehearsal that caught a page sitting on its spinner.
function openStrict(url: string, Route: ComponentType) {
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      // Route keys are paths without the leading slash: "/memories/search" becomes
      // "memories/search".
      [url.slice(1)]: () => (
        <LocaleProvider>
          <Route />
        </LocaleProvider>
      ),
    },
    { initialUrl: url, wrapper: StrictMode },
  );
}

/** Every cubit that was ever used (asked for anything) is closed; a discarded, untouched one may be left. */
const usedAndOpen = (made: MemoriesCubit[]) =>
  made.filter((cubit) => !cubit.isClosed && cubit.state.kind !== 'initial');

describe('memories holders under StrictMode', () => {
  it('the memories page leaves the spinner for the month, and its holder closes with the page', async () => {
    const { made } = world();
    openStrict('/memories', MemoriesRoute);
    expect(await screen.findByText('Noviembre de 2023')).toBeTruthy();
    expect(screen.getByTestId('memory-day-5')).toBeTruthy();
    expect(screen.queryByTestId('memories-loading')).toBeNull();
    // One cubit in use, however many were made: a second would mean that the rehearsal mount had
    // left its own open.
    expect(usedAndOpen(made)).toHaveLength(1);

    screen.unmount();
    expect(usedAndOpen(made)).toEqual([]);
    expect(
      made.filter((cubit) => !cubit.isClosed).every((cubit) => cubit.state.kind === 'initial'),
    ).toBe(true);
  });

  it('the search page shows what the search found, and its holder closes with the page', async () => {
    // Typing starts a search after a delay, so time is driven by hand; `afterEach` puts the real
    // timers back even if the test fails.
    jest.useFakeTimers();
    const { service, made } = world();
    // From here a list request gets this answer whatever its filter, since a search names no
    // month.
    service.listMemories.mockResolvedValue(
      listing([memory(1, '2023-11-05', { title: 'Castañas' })]),
    );
    openStrict('/memories/search', SearchRoute);
    fireEvent.changeText(screen.getByTestId('search-field'), 'casta');
    // The async form also lets promises settle between timers, so both the delay and the answer
    // that follows it are done before the checks.
    await act(async () => jest.advanceTimersByTimeAsync(350));
    expect(screen.getByTestId('search-count')).toHaveTextContent('1 RESULTADOS');
    expect(screen.getByText('Castañas')).toBeTruthy();
    expect(screen.queryByTestId('search-loading')).toBeNull();
    expect(usedAndOpen(made)).toHaveLength(1);

    screen.unmount();
    expect(usedAndOpen(made)).toEqual([]);
  });
});
