/*
 * Drives the whole app through its real routes to close an account, with just the token storage
 * and the HTTP client replaced. The test starts signed in on the profile page, submits the
 * password, and then checks the page reached, the request sent and the emptied storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';

import { ApiException } from '@/core/errors/apiException';
import { secureTokenStorage } from '@/core/services/tokenStorage';
import { PROFILE_JSON as PROFILE } from '@/features/auth/testing/fixtures';
import type { memoryTokenStorage } from '@/testing/memoryTokenStorage';

// Jest lifts this call above the imports, so the app and this test share one in-memory storage.
// requireActual is used because the factory cannot refer to imported names.
jest.mock('@/core/services/tokenStorage', () => ({
  secureTokenStorage: jest.requireActual('@/testing/memoryTokenStorage').memoryTokenStorage(),
}));
const mockStorage = secureTokenStorage as ReturnType<typeof memoryTokenStorage>;

// The backend, one level below the real services.
const mockApi = { post: jest.fn(), get: jest.fn(), delete: jest.fn() };
// mockApi is read when a client is constructed, not when the factory runs, since the lifted call
// comes before the constant has its value.
jest.mock('@/core/http/apiClient', () => ({ ApiClient: jest.fn(() => mockApi) }));

jest.setTimeout(30_000); // the first render loads the whole app

const APP_DIR = path.resolve(__dirname, '../app');

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so ApiClient still hands out mockApi.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  mockApi.get.mockImplementation(
    async (route: string, query: unknown, read?: (b: unknown) => unknown) => {
      // Any route but the profile answers 404, and the caller's reader is applied as the real
      // client's would be.
      if (route !== '/auth/profile') throw new ApiException('Recurso no encontrado', 404);
      return read ? read(PROFILE) : PROFILE;
    },
  );
});

describe('closing the account in the real route table', () => {
  it('goes from the profile row to a quiet welcome page with nothing of the session left', async () => {
    // The tokens go in before rendering, so the app starts with a session and /profile can be
    // shown.
    mockStorage.values.set('access_token', 'acc');
    mockStorage.values.set('refresh_token', 'ref');
    mockApi.delete.mockResolvedValue(undefined);
    const rendered = renderRouter(APP_DIR, { initialUrl: '/profile' });
    await screen.findByTestId('profile-username');
    await act(async () => fireEvent.press(screen.getByTestId('profile-close-account')));
    await screen.findByTestId('close-account-screen');
    fireEvent.changeText(screen.getByTestId('close-account-password'), 'secret12');

    await act(async () => fireEvent.press(screen.getByTestId('close-account-submit')));
    await screen.findByTestId('welcome-screen');

    expect(rendered.getPathname()).toBe('/welcome');
    expect(mockApi.delete).toHaveBeenCalledWith(
      '/auth/account',
      { password: 'secret12' },
      expect.any(Function),
    );
    // Both tokens seeded above must be gone, along with anything else stored during the run.
    expect(mockStorage.values.size).toBe(0);
    // A plain sign-out: the welcome page says nothing of an expired session.
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});
