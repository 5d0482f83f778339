/*
 * Walks through closing an account against a mocked API: the warning, the empty password, the
 * refusal and the success. The failure cases check that nothing was lost, meaning the page and the
 * session are still there. The success case checks the exact request, then that the session is
 * gone and the welcome page is shown.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { ApiException } from '@/core/errors/apiException';

import { openAccountPage } from '../testing/accountHarness';

const type = (text: string) =>
  fireEvent.changeText(screen.getByTestId('close-account-password'), text);
const submit = () => act(async () => fireEvent.press(screen.getByTestId('close-account-submit')));

beforeEach(() => AsyncStorage.clear());

describe('CloseAccountScreen', () => {
  // The warning and the advice to download first are matched by fragments, so the rest of the
  // wording can change without breaking this test.
  it('explains what goes for good before it asks for the password', async () => {
    await openAccountPage('/account/close');
    expect(screen.getByText(/se borran para siempre todos tus recuerdos, sus fotos/)).toBeTruthy();
    expect(screen.getByText(/descárgalos antes/)).toBeTruthy();
    expect(screen.getByTestId('close-account-password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Cerrar la cuenta para siempre')).toBeTruthy();
  });

  it('sends nothing without a password', async () => {
    const { api } = await openAccountPage('/account/close');
    await submit();
    expect(screen.getByText('Este campo es obligatorio')).toBeTruthy();
    expect(api.delete).not.toHaveBeenCalled();
  });

  it('closes nothing on a wrong password: the backend message, the session and the page stay', async () => {
    const { api, rendered, session } = await openAccountPage('/account/close');
    api.delete.mockRejectedValue(
      new ApiException('La contraseña no es correcta.', 403, {
        message: 'La contraseña no es correcta.',
      }),
    );
    type('wrong');
    await submit();

    expect(screen.getByTestId('snackbar')).toHaveTextContent('La contraseña no es correcta.');
    expect(rendered.getPathname()).toBe('/account/close');
    expect(await session.hasSession()).toBe(true);
    // The button must work again after a refusal, or the person could not retry with the right
    // password.
    expect(screen.getByTestId('close-account-submit').props.accessibilityState.disabled).toBe(
      false,
    );
  });

  it('closes the account with the password as typed, signs out plainly and goes to the welcome page', async () => {
    const { api, rendered, session } = await openAccountPage('/account/close');
    api.delete.mockResolvedValue(undefined);
    // The surrounding spaces must reach the backend untouched, as they may be part of the
    // password.
    type(' secret12 ');
    await submit();

    expect(api.delete).toHaveBeenCalledWith(
      '/auth/account',
      { password: ' secret12 ' },
      expect.any(Function),
    );
    await screen.findByText('welcome page');
    expect(rendered.getPathname()).toBe('/welcome');
    expect(await session.hasSession()).toBe(false);
    // The session ended by choice, so it must not be flagged as expired.
    expect(session.consumeWasExpired()).toBe(false);
  });
});
