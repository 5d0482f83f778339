/*
 * Renders the app's real screens at default settings, records how they look, then turns on high
 * contrast and checks that the mounted screen changes without being opened again. Three groups of
 * checks cover the gradients behind screens, the controls laid over photos, and the calendar's day
 * cells. The token storage and the HTTP client are replaced, so each case chooses between a
 * signed-in and a signed-out start through the tokens it stores. Cases share open, which renders a
 * route and waits for it, and switchHighContrast, which updates the settings.
 */
import 'react-native-gesture-handler/jestSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { LinearGradient } from 'expo-linear-gradient';
import path from 'node:path';
import { StyleSheet } from 'react-native';
import { router } from 'expo-router';

import { ApiException } from '@/core/errors/apiException';
import { ApiPaths } from '@/core/http/contract';
import { secureTokenStorage } from '@/core/services/tokenStorage';
import { appSettings } from '@/core/settings/appSettings';
import { HighContrastColors } from '@/core/theme/colors';
import {
  coverScrim,
  headerGradient,
  homeGradient,
  welcomeGradient,
  type Gradient,
} from '@/core/theme/gradients';
import { PROFILE_JSON } from '@/features/auth/testing/fixtures';
import { listing, memory } from '@/features/memories/testing/memoriesFixtures';
import { SaveMemoryBanner } from '@/features/saveMemory/components/SaveMemoryBanner';
import { confirmSaveHref } from '@/features/saveMemory/screens/confirmSaveRoute';
import type { memoryTokenStorage } from '@/testing/memoryTokenStorage';

// Lifted above the imports by Jest, so the app gets the same in-memory storage that open fills
// below.
jest.mock('@/core/services/tokenStorage', () => ({
  secureTokenStorage: jest.requireActual('@/testing/memoryTokenStorage').memoryTokenStorage(),
}));
const mockStorage = secureTokenStorage as ReturnType<typeof memoryTokenStorage>;

// The backend, one level below the real services: a user with two memories on 3 May 2024.
const mockApi = { post: jest.fn(), get: jest.fn() };
// The inner function delays reading mockApi until a client is made, by which time the constant has
// been set.
jest.mock('@/core/http/apiClient', () => ({ ApiClient: jest.fn(() => mockApi) }));

jest.setTimeout(30_000); // the first render loads the whole app

const APP_DIR = path.resolve(__dirname, '../app');
/**
 * Two photos on one memory give the gallery the label "Foto 1 de 2" that later cases press.
 */
const PHOTOS = ['https://photos.test/1.jpg', 'https://photos.test/2.jpg'];
const MEMORIES = [
  memory(42, '2024-05-03', { title: 'La playa', images: PHOTOS }),
  memory(43, '2024-05-03', { title: 'El puerto' }),
];

beforeEach(async () => {
  // Forgets earlier calls but leaves implementations in place; the two set below are the ones
  // every case relies on.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  mockApi.get.mockImplementation(
    async (route: string, query: unknown, read?: (body: unknown) => unknown) => {
      // Keyed by route alone, so the query is ignored: the list gives both memories whatever
      // period is asked for. Detail exists for memory 42 only, and 43 would answer 404.
      const bodies: Record<string, unknown> = {
        [ApiPaths.profile]: PROFILE_JSON,
        [ApiPaths.memoryPeriods]: { periods: [{ year: 2024, month: 5, count: 2 }] },
        [ApiPaths.memories]: listing(MEMORIES).toJson(),
        [ApiPaths.memoryById(42)]: MEMORIES[0].toJson(),
      };
      // Tests for the key and not the value, so a route missing from the table fails as the
      // backend would instead of returning undefined.
      if (!(route in bodies)) throw new ApiException('Recurso no encontrado', 404);
      return read ? read(bodies[route]) : bodies[route];
    },
  );
  mockApi.post.mockResolvedValue(undefined);
});

/**
 * Renders a route and returns once the element with the test id in shown is there; reach then
 * takes any further steps to the state under test. The storage outlives a single case, so it is
 * emptied first: otherwise a signed-out case could find the tokens of the one before and be moved
 * off its public page.
 */
async function open(url: string, signedIn: boolean, shown: string, reach?: () => Promise<void>) {
  mockStorage.values.clear();
  if (signedIn) {
    mockStorage.values.set('access_token', 'acc');
    mockStorage.values.set('refresh_token', 'ref');
  }
  renderRouter(APP_DIR, { initialUrl: url });
  // Waits up to ten seconds, since the first case also pays for loading the app.
  await screen.findByTestId(shown, {}, { timeout: 10_000 });
  await reach?.();
}

/**
 * Finds the control by its accessible name, so the names in the tables must match the Spanish
 * labels exactly. The async act lets promises started by the press settle before the next step.
 */
const press = (name: string, role: 'button' | 'tab' = 'button') =>
  act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });

/**
 * Changes the setting through the app's own store, inside act so that components listening to it
 * have drawn again before the next check.
 */
const switchHighContrast = () => act(() => appSettings.update({ highContrast: true }));

/** The colours of every gradient drawn, in the order they are drawn. */
const drawnGradients = () =>
  screen.UNSAFE_queryAllByType(LinearGradient).map((gradient) => gradient.props.colors);

describe('high contrast on every screen of the app', () => {
  // Each screen with the gradients it draws at default settings; switched on, each of them
  // turns one solid colour at once, and the photo's shade under a caption goes.
  it.each<[string, string, boolean, string, (() => Promise<void>) | null, Gradient[]]>([
    ['the welcome page', '/welcome', false, 'welcome-screen', null, [welcomeGradient]],
    ['the onboarding page', '/onboarding', false, 'onboarding-screen', null, [welcomeGradient]],
    ['the login page', '/login', false, 'login-screen', null, [welcomeGradient]],
    ['the registration page', '/register', false, 'register-screen', null, [welcomeGradient]],
    ['home', '/home', true, 'home-screen', null, [homeGradient]],
    ['the profile', '/profile', true, 'profile-logout', null, [homeGradient]],
    [
      'the new password page',
      '/account/password',
      true,
      'change-password-screen',
      null,
      [homeGradient],
    ],
    ['the memories calendar', '/memories', true, 'memory-day-3', null, [homeGradient]],
    [
      'the memories list',
      '/memories',
      true,
      'memory-day-3',
      () => press('Listado', 'tab'),
      [homeGradient],
    ],
    ['a memory', '/memories/detail/42', true, 'memory-detail', null, [coverScrim]],
    ['the save conversation', '/save-memory', true, 'chat-input', null, [headerGradient]],
    ['the query conversation', '/query-memory', true, 'chat-input', null, [headerGradient]],
    ['the quiz', '/quiz', true, 'chat-input', null, [headerGradient]],
    [
      'the save confirmation',
      '/save-memory',
      true,
      'chat-input',
      async () => {
        // Pushed on top of the conversation, which stays mounted beneath it. Both draw a header
        // gradient, hence two entries in this row's expected list.
        await act(async () => router.push(confirmSaveHref('6f1c2d3e-4b5a-4c6d-8e7f-9a0b1c2d3e4f')));
        await screen.findByTestId('confirm-save');
      },
      [headerGradient, headerGradient],
    ],
  ])('%s', async (title, url, signedIn, shown, reach, gradients) => {
    // The table uses null for cases without extra steps, whereas open expects the argument to be
    // left out.
    await open(url, signedIn, shown, reach ?? undefined);
    // Compares the full list in drawing order, so an extra or missing gradient fails as well as a
    // wrong colour.
    expect(drawnGradients()).toEqual(gradients.map((gradient) => gradient.colors));

    await switchHighContrast();
    // The scrim is picked out by identity because it disappears instead of turning solid. For the
    // memory page [coverScrim] becomes an empty list, so no gradient may remain; the save
    // confirmation keeps two.
    const solid = gradients.filter((gradient) => gradient !== coverScrim);
    // A solid gradient is one whose two stops are the same colour, so each remaining one must hold
    // the backdrop twice.
    expect(drawnGradients()).toEqual(solid.map(() => Array(2).fill(HighContrastColors.backdrop)));
  });

  it('the offer to save a conversation turns solid too', async () => {
    render(
      <SaveMemoryBanner
        title="¿Guardar?"
        subtitle="Se guardará"
        buttonText="Guardar"
        onTap={jest.fn()}
      />,
    );
    // The banner is rendered alone, without the app's providers, so this also shows that it
    // follows the settings by itself.
    expect(drawnGradients()).toEqual([headerGradient.colors]);
    await switchHighContrast();
    expect(drawnGradients()).toEqual([[HighContrastColors.backdrop, HighContrastColors.backdrop]]);
  });

  // What stands over a photo: at default settings as it always was, with high contrast a panel
  // or a veil that no photo, however light, can wash out.
  it.each<[string, string, (() => Promise<void>) | null, string, object, object]>([
    [
      'the caption on a memory\u2019s cover',
      '/memories/detail/42',
      null,
      'memory-caption',
      { left: 20, bottom: 20 },
      { left: 12, bottom: 12, padding: 8, backgroundColor: HighContrastColors.backdrop },
    ],
    [
      'the back button on the cover',
      '/memories/detail/42',
      null,
      'memory-detail-back',
      { backgroundColor: 'rgba(0, 0, 0, 0.3)' },
      { backgroundColor: HighContrastColors.pictureVeil },
    ],
    [
      'the photo count in the gallery',
      '/memories/detail/42',
      () => press('Foto 1 de 2'),
      'gallery-counter',
      { paddingHorizontal: undefined },
      { paddingHorizontal: 10, backgroundColor: HighContrastColors.backdrop },
    ],
    [
      'the close button in the gallery',
      '/memories/detail/42',
      () => press('Foto 1 de 2'),
      'gallery-close',
      { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
      { backgroundColor: HighContrastColors.pictureVeil },
    ],
  ])('%s', async (title, url, reach, testID, atDefault, withHighContrast) => {
    await open(url, true, 'memory-detail', reach ?? undefined);
    expect(screen.getByTestId(testID)).toHaveStyle(atDefault);
    // Rules out the backdrop colour beforehand, so that finding it after the switch proves a
    // change. This matters most for the caption and the counter, whose default rows name no
    // background.
    expect(screen.getByTestId(testID)).not.toHaveStyle({
      backgroundColor: HighContrastColors.backdrop,
    });
    await switchHighContrast();
    // Looked up again by test id, so the check reads the style as drawn after the switch.
    expect(screen.getByTestId(testID)).toHaveStyle(withHighContrast);
  });

  it('a calendar day keeps its photo under a darker veil, and its weekdays turn darker', async () => {
    // Day 3 is the cell holding the fixtures' memories. The veil has no test id, so it is found as
    // the first host view in the cell with a background colour; components are skipped because
    // they can carry the same style as the view they draw. Both helpers are functions so that each
    // check searches the current tree.
    await open('/memories', true, 'memory-day-3');
    // The shaded view between the day's photo and its number.
    const veil = () =>
      screen
        .getByTestId('memory-day-3')
        .findAll(
          (node) =>
            typeof node.type === 'string' &&
            StyleSheet.flatten(node.props.style)?.backgroundColor !== undefined,
        )[0];
    // The initials are for the eye only, hidden from screen readers.
    const monday = () =>
      within(
        screen.getByTestId('memory-calendar-weekdays', { includeHiddenElements: true }),
      ).getByText('L', { includeHiddenElements: true });
    // Pins the default colours first, so the two checks after the switch show a real difference.
    expect(veil()).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.25)' });
    expect(monday()).toHaveStyle({ color: '#757575' });
    await switchHighContrast();
    expect(veil()).toHaveStyle({ backgroundColor: HighContrastColors.pictureVeil });
    expect(monday()).toHaveStyle({ color: HighContrastColors.outsideDay });
    // The darker veil must lie over the photo and not replace it, so the thumbnail still has to be
    // in the cell.
    expect(within(screen.getByTestId('memory-day-3')).getByTestId('memory-thumbnail')).toBeTruthy();
  });
});
