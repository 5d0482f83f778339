/*
 * Checks how the library chosen, one's own or a teller's, shapes the memories and search pages,
 * and when the choice falls back to one's own. `world` fakes a backend where each library holds
 * something different, so the text on screen tells which one was read. `start` then renders the
 * routes, and a test acts through the tabs or through the `LibraryChoice` that `world` returns.
 * `world` has to come first, since the pages ask the services once mounted. The last two tests use
 * a `LibraryChoice` alone, without any page.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Stack } from 'expo-router';
import { Text } from 'react-native';

import { ApiException } from '@/core/errors/apiException';
import { sl } from '@/core/injection/serviceLocator';
import { loadDateFormatting } from '@/core/l10n/dateLocales';
import { LocaleProvider } from '@/core/l10n/LocaleProvider';

import { LibraryChoice } from '../cubit/libraryChoice';
import { MemoriesCubitProvider } from '../cubit/MemoriesCubitProvider';
import { OWN_LIBRARY, tellerLibrary } from '../models/library';
import type { PersonModel } from '../models/personModel';
import {
  CARMEN,
  LUIS,
  fakeMemoriesService,
  inCircles,
  listing,
  memory,
  period,
} from '../testing/memoriesFixtures';
import { MemoriesScreen } from './MemoriesScreen';
import { SEARCH_DEBOUNCE_MS, SearchMemoriesScreen } from './SearchMemoriesScreen';

beforeAll(() => loadDateFormatting());
// The reset drops services left by the test before, with any teller chosen in them. The promise of
// the clearing is returned so that the test waits for it.
beforeEach(() => {
  sl.reset();
  return AsyncStorage.clear();
});

/**
 * The two memories lie in different months and years, so a month's heading alone shows whose
 * library is open.
 */
const mine = memory(1, '2023-11-05', { title: 'Castañas' });
const hers = memory(9, '1970-07-12', { title: 'La verbena' });

/** One's own library holds November 2023; Carmen shares July 1970; Luis shares nothing. */
function world(tellers: readonly PersonModel[]) {
  const service = fakeMemoriesService();
  const circles = inCircles(tellers);
  // A call without a teller means one's own library and falls through to November 2023.
  service.getPeriods.mockImplementation(async (teller) =>
    teller === CARMEN.id ? [period(1970, 7)] : teller === LUIS.id ? [] : [period(2023, 11)],
  );
  // Luis's id matches neither case and gets an empty listing, in keeping with his empty periods.
  service.listMemories.mockImplementation(async (size, options = {}) =>
    listing(options.teller === CARMEN.id ? [hers] : options.teller === undefined ? [mine] : []),
  );
  // The `choice` is the one the pages use, so a test can choose before rendering and read the
  // result afterwards.
  return { service, circles, choice: sl.get(LibraryChoice) };
}

// What the memories and search routes wrap their page in.
function Route({ children }: { children: React.ReactNode }) {
  return (
    <LocaleProvider>
      <MemoriesCubitProvider>{children}</MemoriesCubitProvider>
    </LocaleProvider>
  );
}

/**
 * The detail and save pages are bare texts, there so that leading to them finds a route.
 */
function start(url = '/memories') {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      '(shell)/memories': () => (
        <Route>
          <MemoriesScreen />
        </Route>
      ),
      'memories/search': () => (
        <Route>
          <SearchMemoriesScreen />
        </Route>
      ),
      'memories/detail/[id]': () => <Text>detail page</Text>,
      'save-memory': () => <Text>save page</Text>,
    },
    { initialUrl: url },
  );
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Reads the state given to assistive technology, not the tab's looks; it throws if the tab is
 * missing.
 */
const selected = (name: string) => tab(name).props.accessibilityState.selected;

describe('the library switch', () => {
  it('is not there for someone in no circle', async () => {
    const { circles } = world([]);
    start();
    expect(await screen.findByText('Noviembre de 2023')).toBeTruthy();
    // Without this wait, a missing switch could simply mean that the circles had not been asked
    // for yet.
    await waitFor(() => expect(circles).toHaveBeenCalled());
    expect(screen.queryByTestId('library-switch')).toBeNull();
  });

  it("moves between one's own memories and a teller's, read-only", async () => {
    const { service } = world([CARMEN, LUIS]);
    start();
    expect(await screen.findByRole('tab', { name: 'Recuerdos de Carmen' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Recuerdos de Luis' })).toBeTruthy();
    expect(selected('Mis recuerdos')).toBe(true);

    fireEvent.press(tab('Recuerdos de Carmen'));
    expect(await screen.findByText('Julio de 1970')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^12 de julio/ })).toBeTruthy();
    // One's own days have gone, so the teller's library replaces them and is not mixed in.
    expect(screen.queryByRole('button', { name: /noviembre/ })).toBeNull();
    expect(selected('Recuerdos de Carmen')).toBe(true);
    // The month asked for comes from Carmen's own periods, not from the November shown just
    // before.
    expect(service.listMemories).toHaveBeenLastCalledWith(100, {
      year: 1970,
      month: 7,
      teller: CARMEN.id,
    });

    // Nothing is told in a teller's library: the empty month offers no way to save one.
    fireEvent.press(tab('Recuerdos de Luis'));
    // Luis has no periods, so the page has no month to open and shows the text for an empty
    // library.
    expect(
      await screen.findByText('Cuando Luis comparta un recuerdo con la familia, aparecerá aquí.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Guardar un recuerdo' })).toBeNull();

    fireEvent.press(tab('Mis recuerdos'));
    expect(await screen.findByText('Noviembre de 2023')).toBeTruthy();
    // Back in one's own library, the request names no teller.
    expect(service.listMemories).toHaveBeenLastCalledWith(100, { year: 2023, month: 11 });
  });

  // Carmen is missing in both cases: once while another teller remains, once with no circle left
  // at all.
  it.each<[string, PersonModel[]]>([
    ['removed the user', [LUIS]],
    ['was left', []],
  ])('goes back to one’s own library when the teller chosen %s', async (title, tellers) => {
    const { choice } = world(tellers);
    // Chosen before the page is rendered, so it opens on a choice that the circles no longer
    // support.
    choice.choose(tellerLibrary(CARMEN));
    start();
    expect(await screen.findByText('Noviembre de 2023')).toBeTruthy();
    expect(screen.queryByText('La verbena')).toBeNull();
    expect(screen.queryByRole('tab', { name: 'Recuerdos de Carmen' })).toBeNull();
    // `toBe` compares identity: the state must be the shared constant itself, not a copy.
    expect(choice.state).toBe(OWN_LIBRARY);
  });

  it('goes back to one’s own library when the teller removes the user while it is shown', async () => {
    const { service, circles, choice } = world([CARMEN]);
    choice.choose(tellerLibrary(CARMEN));
    start();
    expect(await screen.findByText('Julio de 1970')).toBeTruthy();

    // Removed meanwhile: the teller's library answers that the user is no longer in the circle.
    circles.mockResolvedValue([]);
    // The periods now agree with the emptied circles: Carmen's are refused, one's own still
    // answer.
    service.getPeriods.mockImplementation(async (teller) => {
      if (teller === CARMEN.id) throw new ApiException('Ya no estás en este círculo', 404);
      return [period(2023, 11)];
    });
    fireEvent.press(tab('Mis recuerdos'));
    expect(await screen.findByText('Noviembre de 2023')).toBeTruthy();
    // Her tab is still on screen at this point, and pressing it is what meets the refusal.
    fireEvent.press(tab('Recuerdos de Carmen'));
    expect(await screen.findByText('Noviembre de 2023')).toBeTruthy();
    expect(choice.state).toBe(OWN_LIBRARY);
    expect(screen.queryByTestId('library-switch')).toBeNull();
  });

  it("searches the teller's memories from the teller's library", async () => {
    // With fake timers the test steps over the search delay instead of waiting for it.
    jest.useFakeTimers();
    try {
      const { service, choice } = world([CARMEN]);
      choice.choose(tellerLibrary(CARMEN));
      start('/memories/search');
      const field = await screen.findByLabelText('Buscar en los recuerdos de Carmen');
      fireEvent.changeText(field, 'verbena');
      // The async form lets promises run between timers, so the search that follows the delay can
      // get its answer.
      await act(async () => jest.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
      expect(await screen.findByText('La verbena')).toBeTruthy();
      expect(service.listMemories).toHaveBeenLastCalledWith(50, {
        filter: 'verbena',
        teller: CARMEN.id,
      });
    } finally {
      // Done in `finally`, so a failed expectation does not leave fake time to the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

describe('LibraryChoice', () => {
  it('goes back to one’s own library at sign-out, not at a token renewal', async () => {
    // A hand-made session: `listener` keeps the callback that `LibraryChoice` registers, and
    // `hasSession` reads `signedIn` at each call, so the test can sign out between two notices.
    let signedIn = true;
    let listener = () => {};
    const choice = new LibraryChoice({
      addListener: (heard) => {
        listener = heard;
        return () => undefined;
      },
      hasSession: async () => signedIn,
    });
    choice.choose(tellerLibrary(CARMEN));
    listener();
    // Gives the session check a turn to answer; read at once, the state would still be a teller's
    // whatever the outcome.
    await Promise.resolve();
    expect(choice.state.kind).toBe('teller');
    signedIn = false;
    listener();
    await waitFor(() => expect(choice.state).toBe(OWN_LIBRARY));
  });

  it("takes up a teller's new name, and announces nothing for the same library", () => {
    const choice = new LibraryChoice();
    const heard: string[] = [];
    choice.subscribe((library) => heard.push(library.kind));
    choice.choose(tellerLibrary(CARMEN));
    choice.choose(tellerLibrary(CARMEN));
    choice.keepAmong([CARMEN, LUIS]);
    // Same id, new first name. The spread copies the fields but not the class's methods, hence the
    // cast.
    choice.keepAmong([{ ...CARMEN, firstName: 'Mamen' } as PersonModel]);
    // Four calls give two announcements: the first choice and the new name. Choosing Carmen again
    // and keeping her unchanged are both silent.
    expect(heard).toEqual(['teller', 'teller']);
    expect(choice.state.kind === 'teller' && choice.state.teller.firstName).toBe('Mamen');
  });
});
