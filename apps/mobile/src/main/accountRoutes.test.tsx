/*
 * Drives sign-in, sign-out and profile loading through the real route files, with token storage
 * and the API client replaced by fakes. Each test sets the replies with `backend`, opens a page
 * with `start`, and then reads the path, the stored tokens and the snackbar. The auth code in
 * between is the real one, so the tests also cover how it reacts to bad replies.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';

import { ApiException } from '@/core/errors/apiException';
import { secureTokenStorage } from '@/core/services/tokenStorage';
import { PROFILE_JSON as PROFILE } from '@/features/auth/testing/fixtures';
import type { memoryTokenStorage } from '@/testing/memoryTokenStorage';

// Jest lifts this call above the imports, so the factory fetches its helper itself. The app and
// the test then share one storage object, which the cast below opens up for inspection.
jest.mock('@/core/services/tokenStorage', () => ({
  secureTokenStorage: jest.requireActual('@/testing/memoryTokenStorage').memoryTokenStorage(),
}));
const mockStorage = secureTokenStorage as ReturnType<typeof memoryTokenStorage>;

// The backend, one level below the real AuthService.
const mockApi = { post: jest.fn(), get: jest.fn() };
// The factory is lifted too, but it reads `mockApi` only when a client is constructed, by which
// time the constant exists.
jest.mock('@/core/http/apiClient', () => ({ ApiClient: jest.fn(() => mockApi) }));

jest.setTimeout(30_000); // the first render loads the whole app

const APP_DIR = path.resolve(__dirname, '../app');

/**
 * By default the login succeeds and the profile is valid. An `Error` given as the profile is
 * thrown instead of returned, and a later call replaces the earlier replies.
 */
function backend({
  profile = PROFILE as unknown,
  login = { access_token: 'acc', refresh_token: 'ref' } as unknown,
} = {}) {
  mockApi.post.mockImplementation(
    async (route: string, body: unknown, read?: (b: unknown) => unknown) => {
      // The reply goes through the caller's own `read`, so a malformed body fails in the app's
      // parser. Other posts, logout among them, resolve with undefined.
      if (route === '/auth/login') return read ? read(login) : login;
      return undefined;
    },
  );
  mockApi.get.mockImplementation(
    async (route: string, query: unknown, read?: (b: unknown) => unknown) => {
      if (route !== '/auth/profile') throw new ApiException('Recurso no encontrado', 404);
      if (profile instanceof Error) throw profile;
      return read ? read(profile) : profile;
    },
  );
}

async function start(initialUrl: string, tokens?: [string, string]) {
  // The tokens have to be in place before the router renders, because they decide whether the app
  // starts signed in. Without them the storage is empty and the start is signed out.
  mockStorage.values.clear();
  if (tokens) {
    mockStorage.values.set('access_token', tokens[0]);
    mockStorage.values.set('refresh_token', tokens[1]);
  }
  const rendered = renderRouter(APP_DIR, { initialUrl });
  // An empty asynchronous `act` lets promises already under way settle and their renders finish.
  await act(async () => undefined);
  return rendered;
}

async function signIn() {
  await screen.findByTestId('login-screen');
  fireEvent.changeText(screen.getByTestId('login-username'), 'ana_g');
  fireEvent.changeText(screen.getByTestId('login-password'), 'secret12');
  await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
}

beforeEach(async () => {
  // This clears the recorded calls but keeps the implementations, so each test calls `backend` to
  // set its own replies.
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('accounts in the real route table', () => {
  it('signs in from the login page and lands home', async () => {
    backend();
    const rendered = await start('/login');
    await signIn();
    await act(async () => jest.advanceTimersByTime(100));
    expect(rendered.getPathname()).toBe('/home');
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('signs out again and says so when the new profile cannot be read, leaving no half-signed-in session', async () => {
    // The login itself succeeds; the null name makes the profile parser throw afterwards, when
    // tokens have already been handed out.
    backend({ profile: { ...PROFILE, name: null } });
    const rendered = await start('/login');
    await signIn();
    await act(async () => jest.advanceTimersByTime(100));
    expect(rendered.getPathname()).toBe('/login');
    expect(mockStorage.values.size).toBe(0);
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'TypeError: Expected "name" to be a text but got null',
    );
  });

  it('keeps the user on the login page with the name typed when the profile read fails after the tokens were saved', async () => {
    backend();
    // The profile request stays open until the test calls this function, which holds the sign-in
    // between saved tokens and a known profile.
    let failProfile: (error: unknown) => void = () => undefined;
    mockApi.get.mockImplementation(() => new Promise((resolve, reject) => (failProfile = reject)));
    const rendered = await start('/login');
    await signIn();
    // A full second passes with the profile still open, and the path must not move although the
    // access token is stored.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(mockStorage.values.get('access_token')).toBe('acc'); // saved, and the profile still on its way
    expect(rendered.getPathname()).toBe('/login');

    await act(async () => failProfile(new ApiException('Error interno del servidor', 500)));
    await act(async () => jest.advanceTimersByTime(100));
    expect(rendered.getPathname()).toBe('/login');
    // The typed name is still there, so the failure did not replace the form with an empty one.
    expect(screen.getByTestId('login-username').props.value).toBe('ana_g');
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Error interno del servidor');
    expect(mockStorage.values.size).toBe(0);
  });

  it('shows the profile of a stored session and signs out to a quiet welcome page', async () => {
    backend();
    const rendered = await start('/profile', ['acc', 'ref']);
    expect((await screen.findByTestId('profile-username')).props.value).toBe('ana_g');

    await act(async () => fireEvent.press(screen.getByLabelText('Cerrar sesión')));
    await act(async () => jest.advanceTimersByTime(100));
    expect(rendered.getPathname()).toBe('/welcome');
    // The logout must carry the refresh token from the session being ended, even though the
    // storage is empty by the end.
    expect(mockApi.post).toHaveBeenCalledWith(
      '/auth/logout',
      { refresh_token: 'ref' },
      expect.any(Function),
    );
    expect(mockStorage.values.size).toBe(0);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it("keeps a signed-in user whose profile failed signed in (the profile page's move to /welcome lands home), and recovers on the next visit", async () => {
    backend({ profile: new ApiException('Error interno del servidor', 500) });
    const rendered = await start('/profile', ['acc', 'ref']);
    await act(async () => jest.advanceTimersByTime(100));
    expect(rendered.getPathname()).toBe('/home');
    expect(mockStorage.values.get('access_token')).toBe('acc');

    // The replies now succeed with the same tokens still stored, so the next visit has to read the
    // profile again without a new sign-in.
    backend();
    await act(async () => router.replace('/profile'));
    expect((await screen.findByTestId('profile-username')).props.value).toBe('ana_g');
  });
});
