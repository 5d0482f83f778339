/*
 * Checks the memory card through the real home screen: each test sets what a fake memories service
 * answers, mounts home at /home and reads the result from labels and test ids. The clock is pinned
 * to one morning, so every expected "years ago" is a fixed number. Data is asked for in two steps,
 * first the periods that hold memories, then the listing of a matching month, and several tests
 * count those calls as well as looking at the card. The day's answer outlives an unmounted screen,
 * which is why it has to be forgotten before each test and why remounting home is a test in
 * itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Dimensions } from 'react-native';

import { sl } from '@/core/injection/serviceLocator';
import { LocaleProvider } from '@/core/l10n/LocaleProvider';
import { SessionService } from '@/core/services/sessionService';
import { appSettings } from '@/core/settings/appSettings';
import { HomeScreen } from '@/features/home/screens/HomeScreen';
import { LibraryChoice } from '@/features/memories/cubit/libraryChoice';
import { OWN_LIBRARY, tellerLibrary } from '@/features/memories/models/library';
import {
  CARMEN,
  answerByMonth,
  fakeMemoriesService,
  listing,
  memory,
  period,
} from '@/features/memories/testing/memoriesFixtures';
import { MemoryChanges } from '@/features/memories/services/memoryChanges';
import { PlaceholderScreen } from '@/testing/PlaceholderScreen';
import { deferred } from '@/testing/deferred';
import { memoryTokenStorage } from '@/testing/memoryTokenStorage';

import { ON_THIS_DAY_DISMISSED_KEY } from '../services/onThisDayDismissal';
import { forgetOnThisDay } from '../services/onThisDayLoader';
import { onThisDayClock } from '../hooks/useOnThisDay';

/**
 * Months count from zero here, so this is 3 May 2026 at 9:30 local time. The expected labels
 * depend on it: 2014 reads as 12 years ago, 1970 as 56.
 */
const TODAY = new Date(2026, 4, 3, 9, 30);

/**
 * Sets window and screen alike, so code reading either one sees the same size. The act lets
 * components that listen to the dimensions draw again before the test goes on.
 */
function setWindow(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

/**
 * Two routes are enough: home, and a placeholder standing where a pressed memory leads, so the
 * path can be checked without loading the real detail. The locale provider wraps both because the
 * labels are looked up by their translated words.
 */
function renderHome() {
  return renderRouter(
    {
      home: HomeScreen,
      'memories/detail/[id]': () => <PlaceholderScreen path="/memories/detail" />,
    },
    { initialUrl: '/home', wrapper: ({ children }) => <LocaleProvider>{children}</LocaleProvider> },
  );
}

// The search runs in a task after the first draw (renderRouter fakes the timers); let it and its answers settle.
async function settle() {
  // The async form also lets promises run between timers, so a search that chains several answers
  // can finish within these 50 ms.
  await act(() => jest.advanceTimersByTimeAsync(50));
}

// Clears what could leak from one test to the next: the registered services, the remembered answer
// of the day, and the stored language and dismissal. Tests start in portrait, 412 × 915, unless
// they set another window.
beforeEach(async () => {
  // Hands out a fresh copy at each call, so code that changes the date it receives cannot move
  // TODAY for the others.
  onThisDayClock.now = () => new Date(TODAY);
  sl.reset();
  forgetOnThisDay();
  await AsyncStorage.clear();
  setWindow(412, 915);
});

describe('on this day on home', () => {
  it('draws home at once and nothing while it looks, without a spinner', async () => {
    const service = fakeMemoriesService();
    // A promise the test resolves by hand keeps the search open, so home can be examined while the
    // answer is still pending.
    const periods = deferred<ReturnType<typeof period>[]>();
    service.getPeriods.mockReturnValue(periods.promise);
    renderHome();
    expect(screen.getByTestId('home-card-save')).toBeTruthy();
    await settle();
    expect(service.getPeriods).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('on-this-day-card')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();

    // With no period at all there is no month to ask for, so the listing must stay untouched.
    await act(async () => periods.resolve([]));
    expect(screen.queryByTestId('on-this-day-card')).toBeNull();
    expect(service.listMemories).not.toHaveBeenCalled();
  });

  it('shows nothing when no earlier year holds the day or its week, asking only the months concerned', async () => {
    const service = fakeMemoriesService();
    // Of the three periods only May 2020 qualifies: May 2026 is the current year and August 2019
    // is another month. Its one memory, of the 20th, lies 17 days from the 3rd, outside the week,
    // so the month is read and still yields no card.
    service.getPeriods.mockResolvedValue([period(2026, 5), period(2020, 5), period(2019, 8)]);
    answerByMonth(service, [memory(1, '2020-05-20'), memory(2, '2026-05-03')]);
    renderHome();
    await settle();

    // Comparing the whole list of calls proves two things at once: the right month was asked, and
    // no other was.
    expect(service.listMemories.mock.calls).toEqual([[100, { year: 2020, month: 5 }]]);
    expect(screen.queryByTestId('on-this-day-card')).toBeNull();
  });

  it('shows one memory of the day with its photo and how long ago, and opens its detail', async () => {
    const service = fakeMemoriesService();
    service.getPeriods.mockResolvedValue([period(2014, 5)]);
    answerByMonth(service, [memory(7, '2014-05-03', { title: 'La boda de Marta' })]);
    const result = renderHome();

    const page = await screen.findByRole('button', { name: 'Hace 12 años: La boda de Marta' });
    expect(screen.getByTestId('on-this-day-photo').props.source).toEqual([
      { uri: 'https://photos.test/7.jpg', cacheKey: 'https://photos.test/7.jpg' },
    ]);
    // A single entry needs no paging, so the arrows are left out altogether rather than disabled.
    expect(screen.queryByRole('button', { name: 'Recuerdo siguiente' })).toBeNull();
    // The action cards keep their order and size under it.
    expect(screen.getByTestId('home-logo')).toBeTruthy();
    // The full list in order: the memory itself, its dismiss button, then the three action cards.
    // An extra button, or one out of place, would fail here.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Hace 12 años: La boda de Marta',
      'Ocultar por hoy',
      'Guardar recuerdos',
      'Consultar recuerdos',
      'Preguntas sobre recuerdos',
    ]);

    fireEvent.press(page);
    expect(result.getPathname()).toBe('/memories/detail/7');
  });

  it('pages through several memories inside the card, in English with the week wording', async () => {
    // Stored before the render, and after the shared setup has emptied the storage, so home comes
    // up in English.
    await AsyncStorage.setItem('userLocale', 'en');
    const service = fakeMemoriesService();
    // Neither memory falls on the 3rd; the 1st and the 5th are each two days away, hence the week
    // wording. The listing gives 2025 first, yet 2016 is expected on the first page: the older
    // year leads.
    service.getPeriods.mockResolvedValue([period(2016, 5), period(2025, 5)]);
    answerByMonth(service, [
      memory(1, '2025-05-05', { title: 'Picnic' }),
      memory(2, '2016-05-01', { title: 'Graduation' }),
    ]);
    renderHome();

    expect(
      await screen.findByRole('button', { name: 'This week, 10 years ago: Graduation' }),
    ).toBeTruthy();
    const previous = screen.getByRole('button', { name: 'Previous memory' });
    expect(previous.props.accessibilityState).toMatchObject({ disabled: true });

    // No layout event reaches the pager in this test, so its measured width stays 0 and the card
    // draws just the page at the current index. The arrows are thus checked through the index
    // alone, without any scrolling.
    fireEvent.press(screen.getByRole('button', { name: 'Next memory' }));
    expect(screen.getByRole('button', { name: 'This week, 1 year ago: Picnic' })).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Next memory' }).props.accessibilityState,
    ).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByRole('button', { name: 'Previous memory' }));
    expect(
      screen.getByRole('button', { name: 'This week, 10 years ago: Graduation' }),
    ).toBeTruthy();
  });

  it('stays silent when the library cannot be read, and tries again on the next visit', async () => {
    const service = fakeMemoriesService();
    // Fails once only. The day's answer is not reset between the two visits, so the second one
    // succeeds only if a failure is not kept as the answer for the day.
    service.getPeriods.mockRejectedValueOnce(new Error('offline'));
    const first = renderHome();
    await settle();
    expect(screen.queryByTestId('on-this-day-card')).toBeNull();
    expect(screen.getByTestId('home-card-quiz')).toBeTruthy();
    first.unmount();

    service.getPeriods.mockResolvedValue([period(2014, 5)]);
    answerByMonth(service, [memory(7, '2014-05-03')]);
    renderHome();
    expect(await screen.findByTestId('on-this-day-card')).toBeTruthy();
  });

  it('asks the backend once a day, however often home is shown', async () => {
    const service = fakeMemoriesService();
    service.getPeriods.mockResolvedValue([period(2014, 5)]);
    answerByMonth(service, [memory(7, '2014-05-03')]);
    // Home is left straight after its first draw, before the search has settled. The second visit
    // must show the card while both calls still count one in total.
    renderHome().unmount();
    await settle();
    renderHome();
    expect(await screen.findByTestId('on-this-day-card')).toBeTruthy();
    expect(service.getPeriods).toHaveBeenCalledTimes(1);
    expect(service.listMemories).toHaveBeenCalledTimes(1);
  });

  it("asks again for another account: a change of session forgets the day's memories", async () => {
    const session = new SessionService(memoryTokenStorage());
    // Registered before home is drawn, so the session the test changes below is the one the
    // locator hands out.
    sl.registerLazySingleton(SessionService, () => session);
    const service = fakeMemoriesService();
    service.getPeriods.mockResolvedValue([period(2014, 5)]);
    answerByMonth(service, [memory(7, '2014-05-03', { title: 'De la primera cuenta' })]);
    renderHome().unmount();
    await settle();

    await act(() => session.clearSession());
    await act(() => session.saveTokens('another-access', 'another-refresh'));
    // Same date and same period as the first account's memory; only the title differs. An answer
    // kept from the first account would show the wrong title and fail the search for the button.
    answerByMonth(service, [memory(8, '2014-05-03', { title: 'De la segunda cuenta' })]);
    renderHome();
    expect(
      await screen.findByRole('button', { name: 'Hace 12 años: De la segunda cuenta' }),
    ).toBeTruthy();
  });

  it('looks at the day again when a memory is edited, deleted or restored elsewhere', async () => {
    const service = fakeMemoriesService();
    service.getPeriods.mockResolvedValue([period(2014, 5)]);
    answerByMonth(service, [memory(7, '2014-05-03', { title: 'La boda de Marta' })]);
    renderHome();
    expect(
      await screen.findByRole('button', { name: 'Hace 12 años: La boda de Marta' }),
    ).toBeTruthy();

    // The new answer has to be in place before the announcement, because the announcement is what
    // sets off the new reading.
    answerByMonth(service, [memory(7, '2014-05-03', { title: 'La boda de Marta y Luis' })]);
    act(() => sl.get(MemoryChanges).announce({ id: 7 }));
    await settle();
    expect(
      screen.getByRole('button', { name: 'Hace 12 años: La boda de Marta y Luis' }),
    ).toBeTruthy();

    // The periods still name May 2014, so it is the empty listing that must take the card away.
    answerByMonth(service, []);
    act(() => sl.get(MemoryChanges).announce({ id: 7 }));
    await settle();
    expect(screen.queryByTestId('on-this-day-card')).toBeNull();
  });

  it('switched off in the settings, asks nothing and draws home as it always was', async () => {
    // The service below does have a matching memory to offer, so the silence can only come from
    // the switch.
    await appSettings.update({ showOnThisDay: false });
    const service = fakeMemoriesService();
    service.getPeriods.mockResolvedValue([period(2014, 5)]);
    answerByMonth(service, [memory(7, '2014-05-03')]);
    renderHome();
    await settle();
    expect(service.getPeriods).not.toHaveBeenCalled();
    expect(screen.queryByTestId('on-this-day-card')).toBeNull();
  });

  it('put away for the day stays away until tomorrow', async () => {
    const service = fakeMemoriesService();
    service.getPeriods.mockResolvedValue([period(2014, 5)]);
    answerByMonth(service, [memory(7, '2014-05-03')]);
    const first = renderHome();
    fireEvent.press(await screen.findByRole('button', { name: 'Ocultar por hoy' }));
    // The card goes at once, in the same step as the press, whereas the stored date is written
    // later and has to be waited for. What is stored is the day itself, 2026-05-03, not a plain
    // yes or no.
    expect(screen.queryByTestId('on-this-day-card')).toBeNull();
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(ON_THIS_DAY_DISMISSED_KEY)).toBe('2026-05-03'),
    );
    first.unmount();

    renderHome();
    await settle();
    expect(screen.queryByTestId('on-this-day-card')).toBeNull();
  });

  // Each row gives the test name, the window's width and height, and whether the logo above the
  // cards survives. Once the bar's 78 is taken off, the content is 837 high in the first case and
  // 562 in the second.
  it.each([
    ['a tall screen keeps the four-line question above the card', 412, 915, true],
    ['a 360 × 640 screen folds the question onto one line', 360, 640, false],
  ])('%s', async (title, width, height, keepsHeader) => {
    setWindow(width, height);
    const service = fakeMemoriesService();
    service.getPeriods.mockResolvedValue([period(2014, 5)]);
    answerByMonth(service, [memory(7, '2014-05-03')]);
    renderHome();
    // The content area: the window less the shell's bar.
    fireEvent(screen.getByTestId('home-screen'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: height - 78 } },
    });
    expect(await screen.findByTestId('on-this-day-card')).toBeTruthy();
    expect(screen.queryByTestId('home-logo') !== null).toBe(keepsHeader);
    // Folded or not, the header keeps its full question for a screen reader; only its drawn form
    // changes.
    expect(screen.getByRole('header').props.accessibilityLabel).toBe('¿Qué quieres hacer hoy?');
  });

  it("follows the library chosen: a teller's shared memories come back, said as hers", async () => {
    const service = fakeMemoriesService();
    const hers = memory(9, '1970-05-03', { title: 'La verbena' });
    const mine = memory(7, '2014-05-03', { title: 'La boda de Marta' });
    service.getPeriods.mockImplementation(async (teller) =>
      teller === CARMEN.id ? [period(1970, 5)] : [period(2014, 5)],
    );
    // Answers by teller: hers for Carmen, one's own when no teller is given, and nothing for any
    // other, so a wrong id cannot pass unnoticed.
    service.listMemories.mockImplementation(async (size, where = {}) =>
      listing(where.teller === CARMEN.id ? [hers] : where.teller === undefined ? [mine] : []),
    );
    const choice = sl.get(LibraryChoice);
    renderHome();
    expect(
      await screen.findByRole('button', { name: 'Hace 12 años: La boda de Marta' }),
    ).toBeTruthy();

    // The check that follows comes before any settling, so the old card must vanish with the
    // choice itself and not when the new answer arrives.
    act(() => choice.choose(tellerLibrary(CARMEN)));
    // What came back in one's own library never stays on while hers is looked at.
    expect(screen.queryByTestId('on-this-day-card')).toBeNull();
    await settle();
    expect(
      screen.getByRole('button', { name: 'Recuerdos de Carmen · Hace 56 años: La verbena' }),
    ).toBeTruthy();
    expect(screen.getByTestId('on-this-day-card').props.accessibilityLabel).toBe(
      'Un día como hoy, Recuerdos de Carmen',
    );
    // The teller must go along with the year and month; without it the fake would answer with
    // one's own memories.
    expect(service.listMemories).toHaveBeenLastCalledWith(100, {
      year: 1970,
      month: 5,
      teller: CARMEN.id,
    });

    act(() => choice.choose(OWN_LIBRARY));
    await settle();
    expect(screen.getByRole('button', { name: 'Hace 12 años: La boda de Marta' })).toBeTruthy();
  });

  it('in landscape stands beside the action cards in their row', async () => {
    // Turns the window on its side, replacing the portrait size of the shared setup before
    // anything is drawn.
    setWindow(915, 412);
    const service = fakeMemoriesService();
    service.getPeriods.mockResolvedValue([period(2014, 5)]);
    answerByMonth(service, [memory(7, '2014-05-03')]);
    renderHome();
    await screen.findByTestId('on-this-day-card');
    const row = screen.getByTestId('home-card-row');
    expect(within(row).getByTestId('on-this-day-card')).toBeTruthy();
    expect(within(row).getByTestId('home-card-quiz')).toBeTruthy();
    expect(screen.queryByTestId('home-logo')).toBeNull();
  });
});
