/*
 * Opens the routes of the real app directory one by one and checks that no touch area on the
 * rendered screen is too small. Token storage and the HTTP client are the two modules replaced
 * here, so routing, services and parsing run as in the app. A case seeds the tokens, renders its
 * URL, waits for a test ID that proves the page is up, and may then press something to open a
 * dialog or a tab before measuring. The token store and the mock client are shared by all the
 * cases, so they are set up again each time.
 */
import 'react-native-gesture-handler/jestSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';
import { router } from 'expo-router';

import { ApiException } from '@/core/errors/apiException';
import { ApiPaths } from '@/core/http/contract';
import { secureTokenStorage } from '@/core/services/tokenStorage';
import { PROFILE_JSON } from '@/features/auth/testing/fixtures';
import { listing, memory } from '@/features/memories/testing/memoriesFixtures';
import { confirmSaveHref } from '@/features/saveMemory/screens/confirmSaveRoute';
import type { memoryTokenStorage } from '@/testing/memoryTokenStorage';
import { smallTouchTargets } from '@/testing/touchTargets';

// Jest lifts this call above the imports, so the factory fetches the in-memory storage with
// requireActual instead of using an imported name.
jest.mock('@/core/services/tokenStorage', () => ({
  secureTokenStorage: jest.requireActual('@/testing/memoryTokenStorage').memoryTokenStorage(),
}));
/**
 * The same object the app reads its tokens from, typed so that the cases can reach its `values`
 * map.
 */
const mockStorage = secureTokenStorage as ReturnType<typeof memoryTokenStorage>;

// The backend, one level below the real services: a user with two memories on 3 May 2024.
const mockApi = { post: jest.fn(), get: jest.fn() };
// The arrow reads mockApi when a client is created, not when the factory runs; by then the
// constant has its value. Every client shares this one object.
jest.mock('@/core/http/apiClient', () => ({ ApiClient: jest.fn(() => mockApi) }));

// It has to stay above the 10 seconds a case may wait for its page, or Jest would end the case
// first.
jest.setTimeout(30_000); // the first render loads the whole app

const APP_DIR = path.resolve(__dirname, '../app');
const PHOTOS = ['https://photos.test/1.jpg', 'https://photos.test/2.jpg'];
/**
 * Both fall on the same day: the calendar case presses "3 de mayo, 2 recuerdos", so changing a
 * date or adding a memory changes that label. The first has two photos, which the "Foto 1 de 2"
 * press needs.
 */
const MEMORIES = [
  memory(42, '2024-05-03', { title: 'La playa', images: PHOTOS }),
  memory(43, '2024-05-03', { title: 'El puerto' }),
];

function backend() {
  mockApi.get.mockImplementation(
    async (route: string, query: unknown, read?: (body: unknown) => unknown) => {
      // Keyed by the exact route, with the query ignored. Only memory 42 has a detail entry, so
      // opening 43 would get the 404 below.
      const bodies: Record<string, unknown> = {
        [ApiPaths.profile]: PROFILE_JSON,
        [ApiPaths.memoryPeriods]: { periods: [{ year: 2024, month: 5, count: 2 }] },
        [ApiPaths.memories]: listing(MEMORIES).toJson(),
        [ApiPaths.memoryById(42)]: MEMORIES[0].toJson(),
        [ApiPaths.memoryBin]: listing(MEMORIES).toJson(),
      };
      if (!(route in bodies)) throw new ApiException('Recurso no encontrado', 404);
      // The caller's own reader is applied when it passes one, so these bodies must have the shape
      // the real parsing expects.
      return read ? read(bodies[route]) : bodies[route];
    },
  );
  mockApi.post.mockResolvedValue(undefined);
}

// Not awaiting what the press starts: the month label waits for the picker to close.
const press = (name: string, role: 'button' | 'tab' = 'button') =>
  act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });

beforeEach(async () => {
  // This forgets recorded calls but keeps implementations, so the ApiClient mock still returns
  // mockApi.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  backend();
});

/**
 * Pushed over the page already rendered, so the conversation stays beneath; it can run only after
 * renderRouter.
 */
async function openConfirmation() {
  await act(async () => router.push(confirmSaveHref('6f1c2d3e-4b5a-4c6d-8e7f-9a0b1c2d3e4f')));
  await screen.findByTestId('confirm-save');
}

// Columns: the case's title, the URL, whether tokens are stored, the test ID to wait for, and the
// step that opens what is measured, or null when the page itself is.
describe('touch areas on every screen of the app', () => {
  // Each place a person can reach, with what it takes to get there; the check is the same on all.
  it.each<[string, string, boolean, string, (() => Promise<void>) | null]>([
    ['the welcome page', '/welcome', false, 'welcome-screen', null],
    ['the onboarding page', '/onboarding', false, 'onboarding-screen', null],
    ['the login page', '/login', false, 'login-screen', null],
    ['the registration page', '/register', false, 'register-screen', null],
    ['the registration success page', '/register-success', false, 'register-success-screen', null],
    ['home', '/home', true, 'home-screen', null],
    ['the profile', '/profile', true, 'profile-logout', null],
    ['the new password page', '/account/password', true, 'change-password-screen', null],
    ['the account closing page', '/account/close', true, 'close-account-screen', null],
    ['the memories calendar', '/memories', true, 'memory-day-3', null],
    ['the month picker', '/memories', true, 'memory-day-3', () => press('Mayo de 2024')],
    ['the day sheet', '/memories', true, 'memory-day-3', () => press('3 de mayo, 2 recuerdos')],
    ['the memories list', '/memories', true, 'memory-day-3', () => press('Listado', 'tab')],
    ['the search page', '/memories/search', true, 'search-field', null],
    ['a memory', '/memories/detail/42', true, 'memory-detail', null],
    ['the gallery', '/memories/detail/42', true, 'memory-detail', () => press('Foto 1 de 2')],
    ['the memory menu', '/memories/detail/42', true, 'memory-detail', () => press('Más opciones')],
    ['the edit page', '/memories/edit/42', true, 'memory-edit-form', null],
    ['the bin', '/memories/bin', true, 'bin-list', null],
    ['the save conversation', '/save-memory', true, 'chat-input', null],
    ['the leave dialog', '/save-memory', true, 'chat-input', () => press('Atrás')],
    ['the query conversation', '/query-memory', true, 'chat-input', null],
    ['the quiz', '/quiz', true, 'chat-input', null],
    // Above its conversation, as the save banner opens it.
    ['the save confirmation', '/save-memory', true, 'chat-input', () => openConfirmation()],
    ['a page that does not exist', '/nowhere', true, 'not-found', null],
  ])('%s', async (title, url, signedIn, shown, reach) => {
    // Cleared before the render, since tokens left by a signed-in case would otherwise sign in the
    // next one.
    mockStorage.values.clear();
    if (signedIn) {
      mockStorage.values.set('access_token', 'acc');
      mockStorage.values.set('refresh_token', 'ref');
    }
    renderRouter(APP_DIR, { initialUrl: url });
    // The empty object only fills the matcher options' place, so that the longer timeout lands in
    // the third argument.
    await screen.findByTestId(shown, {}, { timeout: 10_000 });
    await reach?.();
    // The month cells are laid out by the dialog's width: the smallest, in landscape, is 89 × 37.
    expect(smallTouchTargets(screen.root, { laidOut: { width: 89, height: 37 } })).toEqual([]);
  });
});
