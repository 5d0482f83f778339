/*
 * Drives the login screen through a real router with a small set of routes, while the harness
 * supplies the service, the attempt counter and the clock behind it. A typical test opens the app,
 * waits for the screen, fills both fields, submits inside an async act so that the answer settles,
 * and then reads the snackbar or the calls made to the service. The last block calls
 * loginFailureText directly to pin its wording and its rounding of minutes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ApiException } from '@/core/errors/apiException';
import { AppLocalizationsEs } from '@/core/l10n/appLocalizationsEs';

import { useAuthCubit } from '../cubit/AuthCubitProvider';
import {
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthLoginFailed,
  type AuthState,
} from '../cubit/authState';
import { authHarness, TestLayout } from '../testing/authHarness';
import { loginFailureText } from './loginMessages';
import { LoginScreen } from './LoginScreen';

/**
 * Block times and the harness clock count microseconds: 60,000,000 make one minute.
 */
const MINUTE = 60_000_000;
const REQUIRED = 'Este campo es obligatorio';
const wrongPassword = () => new ApiException('Wrong user name or password', 401);

/**
 * A neighbouring page that starts a sign-in on the shared cubit without the login screen, so that
 * an outcome can be published before that screen exists.
 */
function Onboarding() {
  const cubit = useAuthCubit();
  return <Text onPress={() => void cubit.login('ana', 'wrong')}>onboarding page</Text>;
}

/**
 * Accounts replace parts of the stubbed service, such as a login that rejects. Anything the app
 * reads at start, like the stored locale, has to be in place before this is called.
 */
async function open(accounts?: Parameters<typeof authHarness>[0], initialUrl = '/login') {
  const harness = authHarness(accounts);
  const rendered = renderRouter(
    {
      _layout: TestLayout,
      onboarding: Onboarding,
      login: LoginScreen,
      home: () => <Text>home page</Text>,
    },
    { initialUrl },
  );
  await act(async () => undefined); // the session check that opening starts
  return { ...harness, rendered };
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const submit = () => fireEvent.press(screen.getByTestId('login-submit'));
/**
 * The query form gives null when no message is up, so the same helper serves the tests that expect
 * silence.
 */
const snackbar = () => screen.queryByTestId('snackbar');

// Storage outlives a single test; without this the English locale stored by one of them would
// carry over to the next.
beforeEach(() => AsyncStorage.clear());

describe('LoginScreen', () => {
  it('checks the fields only on submit and sends nothing while one is empty', async () => {
    const { service } = await open();
    await screen.findByTestId('login-screen');
    expect(screen.queryByText(REQUIRED)).toBeNull();

    submit();
    // One message under each of the two empty fields.
    expect(screen.getAllByText(REQUIRED)).toHaveLength(2);

    type('login-username', '   ');
    type('login-password', '   ');
    expect(screen.getAllByText(REQUIRED)).toHaveLength(2); // typing does not re-check
    submit();
    // The user name is trimmed before the check and still counts as empty, while the password is
    // taken as typed, so one of the two messages goes away.
    expect(screen.getAllByText(REQUIRED)).toHaveLength(1); // a password of spaces is a password
    expect(service.login).not.toHaveBeenCalled();
  });

  it('sends the user name trimmed and the password as typed, then goes home', async () => {
    const { service, rendered } = await open();
    await screen.findByTestId('login-screen');
    type('login-username', '  ana  ');
    type('login-password', '  pass ');
    // The async act lets the login promise and the updates that follow it settle before the
    // expectations run.
    await act(async () => submit());

    expect(service.login).toHaveBeenCalledWith('ana', '  pass ');
    await screen.findByText('home page');
    expect(rendered.getPathname()).toBe('/home');
  });

  it('submits from the done key of the password field', async () => {
    const { service } = await open();
    await screen.findByTestId('login-screen');
    type('login-username', 'ana');
    type('login-password', 'pw');
    await act(async () => fireEvent(screen.getByTestId('login-password'), 'submitEditing'));
    expect(service.login).toHaveBeenCalledTimes(1);
  });

  // Each row holds a function that makes the error, so it is created only when its own test runs.
  // The wrong password is worded by the app with the attempts left; the other two show the
  // exception's own message.
  it.each<[string, () => unknown, string]>([
    ['a wrong password', wrongPassword, 'Usuario o contraseña incorrectos. Te quedan 4 intentos.'],
    [
      'a server error',
      () => new ApiException('Error interno del servidor', 500),
      'Error interno del servidor',
    ],
    ['no network', () => new ApiException('Sin conexión a internet'), 'Sin conexión a internet'],
  ])('shows %s in a red message', async (title, failure, text) => {
    await open({ login: jest.fn().mockRejectedValue(failure()) });
    await screen.findByTestId('login-screen');
    type('login-username', 'ana');
    type('login-password', 'pw');
    await act(async () => submit());

    expect(snackbar()).toHaveTextContent(text);
    expect(snackbar()).toHaveStyle({ backgroundColor: '#D32F2F' });
    // A failed sign-in leaves the typed name in place for another try.
    expect(screen.getByTestId('login-username').props.value).toBe('ana');
  });

  it('keeps the red message above CONTINUAR, and a tap on it puts it away', async () => {
    await open({ login: jest.fn().mockRejectedValue(wrongPassword()) });
    await screen.findByTestId('login-screen');
    // No real layout happens under test, so the button area's height of 79 is reported by hand;
    // the expected padding below is then 79 + 16 + 8 = 103.
    fireEvent(screen.getByTestId('login-submit-clearance'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 820, width: 412, height: 79 } },
    });
    type('login-username', 'ana');
    type('login-password', 'pw');
    await act(async () => submit());

    // The button's area, the bottom inset under it (16) and a gap.
    expect(screen.getByTestId('snackbar-host')).toHaveStyle({ paddingBottom: 79 + 16 + 8 });
    // Pressing and releasing at the same pageX makes this a tap and not a sideways swipe.
    fireEvent(snackbar()!, 'responderGrant', { nativeEvent: { pageX: 200 } });
    fireEvent(snackbar()!, 'responderRelease', { nativeEvent: { pageX: 200 } });
    expect(snackbar()).toBeNull();
  });

  it('speaks English when that was chosen, but shows error texts in Spanish', async () => {
    // Stored before the app opens, since the first texts looked for are already English.
    await AsyncStorage.setItem('userLocale', 'en');
    const { service } = await open({ login: jest.fn().mockRejectedValue(wrongPassword()) });
    await screen.findByPlaceholderText('Add password');
    type('login-username', 'ana');
    type('login-password', 'pw');
    await act(async () => submit());
    expect(snackbar()).toHaveTextContent('Invalid username or password. 4 attempts left.');

    // The one-time rejection takes precedence over the standing wrong-password one, so the second
    // submit fails with a message that is passed on untranslated.
    service.login.mockRejectedValueOnce(new ApiException('Sin conexión a internet'));
    await act(async () => submit());
    expect(snackbar()).toHaveTextContent('Sin conexión a internet');
  });

  it('shows the minutes left while the name is blocked, without asking the backend', async () => {
    const { service, attempts, clock } = await open();
    // Five failures block the name. They are recorded for 'ana' and the form sends 'ANA', so the
    // test also shows that the count ignores case.
    for (let i = 0; i < 5; i += 1) await attempts.registerFailure('ana');
    // Half a minute into the block, the part-minute still to run is rounded up, so the text says
    // 15 and not 14.
    clock.now += 30_000_000;
    await screen.findByTestId('login-screen');
    type('login-username', 'ANA');
    type('login-password', 'pw');
    await act(async () => submit());

    expect(snackbar()).toHaveTextContent(
      'Cuenta bloqueada por demasiados intentos. Inténtalo de nuevo en 15 minutos.',
    );
    expect(service.login).not.toHaveBeenCalled();
  });

  it('keeps the message 6 seconds', async () => {
    // Faked before the app opens, so that the snackbar's timer is created on the fake clock; the
    // finally block restores real timers even when an expectation fails.
    jest.useFakeTimers();
    try {
      await open({ login: jest.fn().mockRejectedValue(wrongPassword()) });
      await screen.findByTestId('login-screen');
      type('login-username', 'ana');
      type('login-password', 'pw');
      await act(async () => submit());
      expect(snackbar()).not.toBeNull();
      // 5999 ms leaves the message up and one more millisecond, 6000 in all, takes it down.
      act(() => jest.advanceTimersByTime(5999));
      expect(snackbar()).not.toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(snackbar()).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows a busy button that cannot start a second sign-in, from the button or the done key', async () => {
    // A promise that never settles holds the cubit in its loading state for the rest of the test.
    const { service } = await open({ login: jest.fn(() => new Promise(() => undefined)) });
    await screen.findByTestId('login-screen');
    type('login-username', 'ana');
    type('login-password', 'pw');
    await act(async () => submit());

    expect(screen.getByTestId('login-submit-spinner')).toBeTruthy();
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    submit();
    // The done key does not go through the disabled button, so it needs a guard of its own against
    // a second call.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(service.login).toHaveBeenCalledTimes(1);
  });

  it('shows and hides the password without losing it', async () => {
    await open();
    await screen.findByTestId('login-screen');
    type('login-password', 'secret');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
    expect(screen.getByTestId('login-password').props).toMatchObject({
      secureTextEntry: false,
      value: 'secret',
    });

    fireEvent.press(screen.getByLabelText('Ocultar contraseña'));
    expect(screen.getByTestId('login-password').props).toMatchObject({
      secureTextEntry: true,
      value: 'secret',
    });
  });

  it('ignores an outcome published before it was shown', async () => {
    await open({ login: jest.fn().mockRejectedValue(wrongPassword()) }, '/onboarding');
    // The failure is published and settled here, before the login screen is mounted; the screen
    // answers only states that arrive while it is shown.
    await act(async () => fireEvent.press(screen.getByText('onboarding page')));
    act(() => router.push('/login'));
    await screen.findByTestId('login-screen');
    expect(snackbar()).toBeNull();
  });

  it('shows nothing on the next screen for an answer that arrives after the screen was left', async () => {
    // Replaced by the promise's reject function once login is called, which lets the test choose
    // when the answer arrives.
    let fail: (error: unknown) => void = () => undefined;
    await open(
      { login: jest.fn(() => new Promise((resolve, reject) => (fail = reject))) },
      '/onboarding',
    );
    act(() => router.push('/login'));
    await screen.findByTestId('login-screen');
    type('login-username', 'ana');
    type('login-password', 'pw');
    await act(async () => submit());

    // The order matters: the screen is left while the sign-in is still pending, and only then does
    // the refusal come in.
    act(() => router.back());
    await screen.findByText('onboarding page');
    await act(async () => fail(wrongPassword()));
    expect(snackbar()).toBeNull();
  });
});

// Minutes are rounded up: 14 min 59 s is 899,000,000 microseconds, or 14.98 minutes, and reads as
// 15, while 30 s reads as 1 and never as 0. With no known block time, even 0 attempts gets the
// attempts sentence. States that are not failures give null, which means no message.
describe('loginFailureText', () => {
  it.each<[string, AuthState, string | null]>([
    [
      '4 attempts left',
      new AuthLoginFailed(4),
      'Usuario o contraseña incorrectos. Te quedan 4 intentos.',
    ],
    [
      'a block without a known end',
      new AuthLoginFailed(0),
      'Usuario o contraseña incorrectos. Te quedan 0 intentos.',
    ],
    [
      'just under 15 minutes',
      new AuthLoginFailed(0, 15 * MINUTE - 1),
      'Cuenta bloqueada por demasiados intentos. Inténtalo de nuevo en 15 minutos.',
    ],
    [
      '14 min 59 s',
      new AuthLoginFailed(0, 14 * MINUTE + 59_000_000),
      'Cuenta bloqueada por demasiados intentos. Inténtalo de nuevo en 15 minutos.',
    ],
    [
      '30 s',
      new AuthLoginFailed(0, 30_000_000),
      'Cuenta bloqueada por demasiados intentos. Inténtalo de nuevo en 1 minutos.',
    ],
    ['an error', new AuthError('Timeout en la conexión'), 'Timeout en la conexión'],
    ['loading', new AuthLoading(), null],
    ['the start', new AuthInitial(), null],
  ])('%s', (title, state, text) => {
    expect(loginFailureText(state, AppLocalizationsEs)).toBe(text);
  });
});
