/*
 * Drives the memories screen through a real router, with plain text pages at its destinations and
 * a fake service behind it. A test first prepares the service answers and any stored preference,
 * then calls start, because rendering sets off the loading. From there it presses controls by role
 * or test ID and checks the texts shown, the service calls and the path reached. AsyncStorage, the
 * app settings and the accessibility spies outlive a single test, so they are cleared or put back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  act,
  fireEvent,
  renderRouter,
  screen,
  testRouter,
  waitFor,
  within,
} from 'expo-router/testing-library';
import { Stack } from 'expo-router';
import { AccessibilityInfo, FlatList, Text } from 'react-native';

import { loadDateFormatting } from '@/core/l10n/dateLocales';
import { LocaleProvider } from '@/core/l10n/LocaleProvider';
import { ApiException } from '@/core/errors/apiException';
import { appSettings } from '@/core/settings/appSettings';
import { deferred } from '@/testing/deferred';

import { MemoriesCubitProvider } from '../cubit/MemoriesCubitProvider';
import type { MemoryListResponseModel } from '../models/memoryListResponseModel';
import {
  answerByMonth,
  fakeMemoriesService,
  listing,
  memory,
  period,
} from '../testing/memoriesFixtures';
import { MemoriesScreen } from './MemoriesScreen';

beforeAll(() => loadDateFormatting());
// The chosen view and the interface language are kept in storage; without this, a test that picks
// the list would make the next one open on it.
beforeEach(() => AsyncStorage.clear());

/**
 * The first two share 5 November, one with a time and one without, to make a day with two
 * memories. 20 November has a single one, and February gives the arrows a second month to reach.
 */
const nov5a = memory(1, '2023-11-05', { title: 'Castañas' });
const nov5b = memory(2, '2023-11-05T18:00:00', { title: 'Cena', images: [] });
const nov20 = memory(3, '2023-11-20', { title: 'Museo' });
const feb10 = memory(4, '2024-02-10', { title: 'Nieve' });

/**
 * The service is not passed to the provider here, only handed back for assertions. Its answers
 * have to be set before this call.
 */
function start(service = fakeMemoriesService()) {
  const router = renderRouter(
    {
      // The "(shell)" group is not part of the URL, which is why "/memories" opens that route. The
      // other pages are bare texts, since tests check only the path they lead to.
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      '(shell)/memories': () => (
        <LocaleProvider>
          <MemoriesCubitProvider>
            <MemoriesScreen />
          </MemoriesCubitProvider>
        </LocaleProvider>
      ),
      'memories/search': () => <Text>search page</Text>,
      'memories/detail/[id]': () => <Text>detail page</Text>,
      'save-memory': () => <Text>save page</Text>,
    },
    { initialUrl: '/memories' },
  );
  return { router, service };
}

function withTwoMonths() {
  const service = fakeMemoriesService();
  // Listed newest first, so opening on November 2023 shows that the oldest month is found by date
  // and not by its place in the list.
  service.getPeriods.mockResolvedValue([period(2024, 2), period(2023, 11)]);
  answerByMonth(service, [nov5a, nov5b, nov20, feb10]);
  return service;
}

/**
 * A function rather than a stored element, because the label is taken off the screen while a month
 * loads and has to be looked up again.
 */
const monthLabel = () => screen.getByTestId('memories-month-label');
/**
 * A control without an accessibility state counts as enabled, but a missing control makes
 * getByTestId throw, so false also proves that it is on screen.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('MemoriesScreen', () => {
  it('opens on the oldest month with memories, as a calendar', async () => {
    const { service } = start(withTwoMonths());
    // Checked straight after rendering, before the promises of the service have settled.
    expect(screen.getByTestId('memories-loading')).toBeTruthy();
    expect(await screen.findByText('Noviembre de 2023')).toBeTruthy();
    expect(service.listMemories).toHaveBeenCalledWith(100, { year: 2023, month: 11 });
    expect(screen.getByTestId('memory-calendar')).toBeTruthy();
    expect(screen.getByRole('button', { name: '5 de noviembre, 2 recuerdos' })).toBeTruthy();
    // November 2023 is the first of the two periods, so there is nowhere to go back to, while
    // February 2024 lies ahead.
    expect(disabled('memories-previous-month')).toBe(true);
    expect(disabled('memories-next-month')).toBe(false);
  });

  it('opens a one-memory day directly and a busier day in a sheet', async () => {
    const { router } = start(withTwoMonths());
    await screen.findByTestId('memory-day-5');
    fireEvent.press(screen.getByTestId('memory-day-5'));
    const sheet = await screen.findByTestId('day-memories-sheet');
    expect(within(sheet).getAllByTestId('memory-list-item')).toHaveLength(2);
    // The accessible name joins title and date. "Cena" is the memory with ID 2, which is what the
    // path must end in.
    fireEvent.press(within(sheet).getByRole('button', { name: 'Cena, 5 nov 2023' }));
    await waitFor(() => expect(router.getPathname()).toBe('/memories/detail/2'));

    // Coming back must show the calendar without the sheet that led to the detail page.
    act(() => testRouter.back());
    expect(screen.queryByTestId('day-memories-sheet')).toBeNull();
    // Only one memory falls on the 20th, so the press goes to its detail page with no sheet in
    // between.
    fireEvent.press(await screen.findByTestId('memory-day-20'));
    await waitFor(() => expect(router.getPathname()).toBe('/memories/detail/3'));
  });

  it('steps with the arrows to the nearest month with memories', async () => {
    const { service } = start(withTwoMonths());
    await screen.findByText('Noviembre de 2023');
    // No period exists for December or January, so a single press has to go from November 2023 to
    // February 2024.
    fireEvent.press(screen.getByTestId('memories-next-month'));
    // While the month loads the navigation is hidden; it comes back with February.
    expect(screen.queryByTestId('memories-month-label')).toBeNull();
    expect(await screen.findByTestId('memory-day-10')).toBeTruthy();
    expect(monthLabel()).toHaveTextContent('Febrero de 2024');
    expect(service.listMemories).toHaveBeenLastCalledWith(100, { year: 2024, month: 2 });
    expect(disabled('memories-next-month')).toBe(true);
    fireEvent.press(screen.getByTestId('memories-previous-month'));
    expect(await screen.findByTestId('memory-day-20')).toBeTruthy();
    expect(monthLabel()).toHaveTextContent('Noviembre de 2023');
  });

  it('gives the focus back to the control used once the month is shown, and says the month an arrow reached', async () => {
    // The spy records the view that would receive the focus and keeps the event from reaching the
    // platform.
    const focus = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockImplementation(() => undefined);
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    // Both are mocks shared by every test of the file.
    focus.mockClear();
    announce.mockClear();
    // In Jest a view's ref is its mocked component, which keeps its props.
    const focused = () =>
      focus.mock.calls.map(
        ([target]) => (target as unknown as { props: { testID?: string } }).props.testID,
      );
    // Three months are needed: February still has a later month, so its next arrow stays usable,
    // while May has none.
    const service = fakeMemoriesService();
    service.getPeriods.mockResolvedValue([period(2023, 11), period(2024, 2), period(2024, 5)]);
    answerByMonth(service, [nov20, feb10, memory(5, '2024-05-03')]);
    start(service);
    await screen.findByText('Noviembre de 2023');
    // The first load must leave the focus alone; it moves only after a control has been used.
    expect(focus).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('memories-next-month'));
    await screen.findByTestId('memory-day-10');
    expect(focused()).toEqual(['memories-next-month']);
    expect(announce).toHaveBeenLastCalledWith('Febrero de 2024');

    // May is the last month: its arrow is faded, so the focus goes to the month label.
    fireEvent.press(screen.getByTestId('memories-next-month'));
    await screen.findByTestId('memory-day-3');
    expect(focused()).toEqual(['memories-next-month', 'memories-month-label']);
    expect(announce).toHaveBeenLastCalledWith('Mayo de 2024');
    focus.mockRestore();
    announce.mockRestore();
  });

  it('moves to the month chosen in the picker', async () => {
    const service = fakeMemoriesService();
    service.getPeriods.mockResolvedValue([period(2021, 3), period(2024, 5)]);
    answerByMonth(service, [memory(1, '2021-03-08'), memory(2, '2024-05-03')]);
    start(service);
    await screen.findByText('Marzo de 2021');
    fireEvent.press(monthLabel());
    // One press goes from 2021 to 2024, because the years between them have no periods.
    fireEvent.press(await screen.findByRole('button', { name: 'Año siguiente' }));
    fireEvent.press(screen.getByTestId('month-cell-5'));
    fireEvent.press(screen.getByTestId('month-picker-confirm'));
    expect(await screen.findByText('Mayo de 2024')).toBeTruthy();
    expect(await screen.findByTestId('memory-day-3')).toBeTruthy();
  });

  it('stores the chosen view on every tap and starts from it next time', async () => {
    start(withTwoMonths());
    await screen.findByTestId('memory-calendar');
    fireEvent.press(screen.getByRole('tab', { name: 'Listado' }));
    // The three rows are the November memories; the February one belongs to another month and
    // stays out.
    expect(screen.getAllByTestId('memory-list-item')).toHaveLength(3);
    // Pressing the tab already selected must write again, which makes the second of the two
    // setItem calls.
    fireEvent.press(screen.getByRole('tab', { name: 'Listado' }));
    await waitFor(() => expect(AsyncStorage.setItem).toHaveBeenCalledTimes(2));
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith('memories_list_view', 'true');
    expect(screen.getByRole('tab', { name: 'Listado' }).props.accessibilityState.selected).toBe(
      true,
    );

    // Storage is not cleared between the two renders, so the second one finds the stored choice
    // and shows the list without a tab being pressed.
    screen.unmount();
    start(withTwoMonths());
    expect(await screen.findAllByTestId('memory-list-item')).toHaveLength(3);
  });

  it('places list rows by their fixed height at Normal text size only', async () => {
    start(withTwoMonths());
    await screen.findByTestId('memory-calendar');
    fireEvent.press(screen.getByRole('tab', { name: 'Listado' }));
    // getItemLayout is a prop that leaves no trace in the rendered output, so the FlatList itself
    // is looked up. Row 2 must start at exactly two row lengths, with nothing added for a header
    // or separators.
    const layout = screen.UNSAFE_getByType(FlatList).props.getItemLayout?.([], 2);
    expect(layout).toEqual({ length: expect.any(Number), offset: 2 * layout.length, index: 2 });
    await act(() => appSettings.update({ textScale: 'large' }));
    // Larger text can make rows taller than the fixed height, so the list has to measure them
    // instead.
    expect(screen.UNSAFE_getByType(FlatList).props.getItemLayout).toBeUndefined();
    expect(screen.getAllByTestId('memory-list-item')).toHaveLength(3);
    // The settings object is shared by the whole module and is not reset by clearing storage, so
    // the normal size is put back for later tests.
    await act(() => appSettings.update({ textScale: 'normal' }));
  });

  it('opens a memory from the list', async () => {
    await AsyncStorage.setItem('memories_list_view', 'true');
    const { router } = start(withTwoMonths());
    fireEvent.press(await screen.findByRole('button', { name: 'Museo, 20 nov 2023' }));
    await waitFor(() => expect(router.getPathname()).toBe('/memories/detail/3'));
  });

  it('refreshes the list silently when pulled: the list stays, with no spinner, while the listing is on its way', async () => {
    await AsyncStorage.setItem('memories_list_view', 'true');
    const { service } = start(withTwoMonths());
    const list = await screen.findByTestId('memories-list');
    // Holds the refresh open so that the state in the middle of it can be checked. The answer
    // applies to one call only, and the first load has already used its own.
    const pending = deferred<MemoryListResponseModel>();
    service.listMemories.mockReturnValueOnce(pending.promise);
    let refreshed!: Promise<void>;
    // This act is not awaited: onRefresh is still pending, and waiting for it here would hang
    // until the listing is resolved.
    act(() => {
      refreshed = list.props.refreshControl.props.onRefresh();
    });
    // One call for the first load and one for the refresh.
    expect(service.listMemories).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('memories-loading')).toBeNull();
    expect(screen.getByTestId('memories-list').props.refreshControl.props.refreshing).toBe(true);
    expect(screen.getByText('Museo')).toBeTruthy();

    // Resolving and waiting inside the same act lets the state updates that end the refresh be
    // applied before the next check.
    await act(async () => {
      pending.resolve(listing([nov5a, nov5b, nov20]));
      await refreshed;
    });
    expect(screen.getByTestId('memories-list').props.refreshControl.props.refreshing).toBe(false);
  });

  it('shows the month title in Spanish in an English interface', async () => {
    await AsyncStorage.setItem('userLocale', 'en');
    start(withTwoMonths());
    expect(await screen.findByRole('tab', { name: 'Month' })).toBeTruthy();
    // The title stays in Spanish although the tab and the day labels of the same screen follow the
    // English interface.
    expect(monthLabel()).toHaveTextContent('Noviembre de 2023');
    expect(screen.getByRole('button', { name: 'November 5, 2 memories' })).toBeTruthy();
  });

  it('shows only the title and search, and the empty view, without memories', async () => {
    const service = fakeMemoriesService();
    // With no periods there is no month to move between, so the label and the view tabs are absent
    // as well.
    service.getPeriods.mockResolvedValue([]);
    const { router } = start(service);
    expect(await screen.findByText('No hay recuerdos este mes')).toBeTruthy();
    expect(screen.queryByTestId('memories-month-label')).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Guardar un recuerdo' }));
    await waitFor(() => expect(router.getPathname()).toBe('/save-memory'));
  });

  it('shows the empty view when the listing holds only other months', async () => {
    const service = fakeMemoriesService();
    service.getPeriods.mockResolvedValue([period(2024, 5)]);
    // The period promises May but the listing brings a June memory. The screen must compare the
    // dates itself and show May as empty, with its navigation still there.
    service.listMemories.mockResolvedValue(listing([memory(1, '2024-06-01')]));
    start(service);
    expect(await screen.findByTestId('memories-empty')).toBeTruthy();
    expect(monthLabel()).toHaveTextContent('Mayo de 2024');
  });

  it('shows the error with Retry, which reloads the current calendar month', async () => {
    const service = fakeMemoriesService();
    // The rejection also holds for later calls, so the listing after Retry cannot depend on the
    // periods and falls on today's month.
    service.getPeriods.mockRejectedValue(new ApiException('Sin conexión a internet'));
    answerByMonth(service, []);
    start(service);
    expect(await screen.findByText('No se pudieron cargar los recuerdos')).toBeTruthy();
    expect(screen.getByText('Sin conexión a internet')).toBeTruthy();
    expect(screen.queryByTestId('memories-month-label')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    // getMonth() counts from 0, hence the + 1 below: in March it gives 2 and the service must
    // receive 3.
    const today = new Date();
    await waitFor(() =>
      expect(service.listMemories).toHaveBeenCalledWith(100, {
        year: today.getFullYear(),
        month: today.getMonth() + 1,
      }),
    );
    expect(await screen.findByTestId('memories-empty')).toBeTruthy();
  });

  it('opens the search page', async () => {
    const { router } = start(withTwoMonths());
    // Waits for the first load to end, so the search button is pressed on a settled screen.
    await screen.findByTestId('memory-calendar');
    fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
    await waitFor(() => expect(router.getPathname()).toBe('/memories/search'));
  });
});
