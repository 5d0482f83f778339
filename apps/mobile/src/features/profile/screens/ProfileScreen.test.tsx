import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { ApiClient } from '@/core/http/apiClient';
import { ApiException } from '@/core/errors/apiException';
import { UserModel } from '@/features/auth/models/userModel';
import { AuthService } from '@/features/auth/services/authService';
import { authHarness, TEST_USER, TestLayout } from '@/features/auth/testing/authHarness';

import { ProfileScreen } from './ProfileScreen';

async function open(accounts: Parameters<typeof authHarness>[0] = {}) {
  // `accounts` is spread last, so a test can replace even the signed-in default.
  const harness = authHarness({ isLoggedIn: jest.fn().mockResolvedValue(true), ...accounts });
  const rendered = renderRouter(
    {
      _layout: TestLayout,
      profile: ProfileScreen,
      welcome: () => <Text>welcome page</Text>,
      home: () => <Text>home page</Text>,
    },
    { initialUrl: '/profile' },
  );
  await act(async () => undefined); // the session check that opening starts
  return { ...harness, rendered };
}

/**
 * Reads the `value` prop of the field itself, which also tells an empty field from a missing one:
 * a missing one throws.
 */
const value = (testID: string) => screen.getByTestId(testID).props.value;

beforeEach(() => AsyncStorage.clear());

describe('ProfileScreen', () => {
  it('waits with a spinner for the record, then shows it read-only', async () => {
    // Will hold the promise's `resolve`, so the test decides when the profile arrives. Until then
    // the spinner must be showing and the sign-out button must be absent.
    let answer: (user: UserModel) => void = () => undefined;
    await open({
      getProfile: jest.fn(() => new Promise<UserModel>((resolve) => (answer = resolve))),
    });
    expect(await screen.findByLabelText('Cargando perfil')).toBeTruthy();
    expect(screen.queryByLabelText('Cerrar sesión')).toBeNull();

    // Answering inside an async `act` lets the promise settle and the form render before the
    // checks below.
    await act(async () => answer(TEST_USER));
    expect(screen.getByText('Perfil')).toBeTruthy();
    expect(
      ['profile-first-name', 'profile-last-name', 'profile-username', 'profile-email'].map(value),
    ).toEqual(['Ana', 'García', 'ana_g', 'ana@example.com']);
    expect(screen.getByTestId('profile-email').props.readOnly).toBe(true);
    expect(screen.getByLabelText('Cerrar sesión')).toHaveTextContent('CERRAR SESIÓN');
    expect(screen.queryByLabelText('Cargando perfil')).toBeNull();
  });

  it('shows an empty field for an empty given name and leaves the others alone', async () => {
    await open({
      getProfile: jest
        .fn()
        .mockResolvedValue(new UserModel('u-2', 'bo', '', 'Li', 'bo@example.com', 'Li')),
    });
    // The third argument above is the given name. Its field must stay empty rather than borrow
    // another name from the record.
    await screen.findByText('Perfil');
    expect(value('profile-first-name')).toBe('');
    expect(value('profile-last-name')).toBe('Li');
  });

  it('signs out to the welcome page, as a plain sign-out', async () => {
    const { service, session, rendered } = await open();
    await screen.findByText('Perfil');
    await act(async () => fireEvent.press(screen.getByLabelText('Cerrar sesión')));

    expect(service.logout).toHaveBeenCalledTimes(1);
    await screen.findByText('welcome page');
    expect(rendered.getPathname()).toBe('/welcome');
    // A sign-out the user asked for must not leave the expired mark behind.
    expect(session.consumeWasExpired()).toBe(false);
  });

  it('signs out on the device when the backend is unreachable', async () => {
    // Rejects every request, as with no connection, and records what was sent.
    const offline = {
      post: jest.fn().mockRejectedValue(new ApiException('Sin conexión a internet')),
    } as unknown as ApiClient;
    // The real `AuthService` needs the session that `open` creates, yet `open` needs a `logout`
    // first. An empty mock breaks the circle: it goes in now and gets its behaviour below, before
    // the button is pressed.
    const logout = jest.fn();
    const { session } = await open({ logout });
    const real = new AuthService(offline, session);
    logout.mockImplementation(() => real.logout());
    // Gives the sign-out something to forget; without stored tokens, `hasSession()` being false at
    // the end would prove nothing.
    await session.saveTokens('a', 'r');
    await screen.findByText('Perfil');

    await act(async () => fireEvent.press(screen.getByLabelText('Cerrar sesión')));

    await screen.findByText('welcome page');
    expect(await session.hasSession()).toBe(false);
    // The refresh token `r` saved above was sent although the session is empty by now, so it was
    // read before the tokens were cleared.
    expect(offline.post).toHaveBeenCalledWith(
      '/auth/logout',
      { refresh_token: 'r' },
      expect.any(Function),
    );
  });

  it('tells the user when the device could not forget the session', async () => {
    await open({ logout: jest.fn().mockRejectedValue(new Error('keystore gone')) });
    await screen.findByText('Perfil');
    await act(async () => fireEvent.press(screen.getByLabelText('Cerrar sesión')));
    // The failure is reported and the page stays, since no signed-out state arrived to move the
    // user on.
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Algo salió mal. Inténtalo de nuevo.');
    expect(screen.getByText('Perfil')).toBeTruthy();
  });

  it('asks again for a record that could not be read when it is opened anew', async () => {
    // Fails on the first call and succeeds on later ones, so only a second request can bring up
    // the form.
    const getProfile = jest
      .fn()
      .mockRejectedValueOnce(new ApiException('Error interno del servidor', 500))
      .mockResolvedValue(TEST_USER);
    await open({ getProfile });
    await screen.findByText('welcome page'); // the failed check reads as signed out
    expect(screen.queryByLabelText('Cerrar sesión')).toBeNull();

    act(() => router.replace('/profile'));
    await screen.findByText('Perfil');
    // One call for the failed opening and one for the reopened page. A higher count would mean the
    // page repeats its request.
    expect(getProfile).toHaveBeenCalledTimes(2);
  });
});
