/*
 * Fills in and submits the password page against a mocked API, checking both what is sent and what
 * the person sees. openAccountPage gives each test the API mock, the rendered router and the
 * session. Invalid input must stop on the device; a refusal must keep the page and its contents; a
 * success must lead back to the profile with the session intact.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { ApiException } from '@/core/errors/apiException';
import { localeStore } from '@/core/l10n/localeStore';
import { AppColors } from '@/core/theme/colors';

import { openAccountPage } from '../testing/accountHarness';

/**
 * The order matters: fill() pairs its values with these IDs by position, as current, new,
 * repeated.
 */
const FIELDS = ['change-password-current', 'change-password-next', 'change-password-repeated'];
const fill = (values: string[]) =>
  values.forEach((value, i) => fireEvent.changeText(screen.getByTestId(FIELDS[i]), value));
const submit = () => act(async () => fireEvent.press(screen.getByTestId('change-password-submit')));
/**
 * The style may be one object or an array of them. Wrapping it and flattening one level handles
 * both, and the first entry with a background colour wins.
 */
const snackbarColour = () =>
  [screen.getByTestId('snackbar').props.style].flat().find((s) => s?.backgroundColor)
    ?.backgroundColor;

beforeEach(() => AsyncStorage.clear());

describe('ChangePasswordScreen', () => {
  // The keyboard's return key reads next on the first two fields and done on the last, where it
  // submits the form.
  it('lays out three masked fields with their labels, and the rules of registration', async () => {
    await openAccountPage('/account/password');
    expect(screen.getByText('Cambiar la contraseña')).toBeTruthy();
    const inputs = FIELDS.map((id) => screen.getByTestId(id).props);
    expect(inputs.map((p) => [p.accessibilityLabel, p.secureTextEntry, p.returnKeyType])).toEqual([
      ['Contraseña actual', true, 'next'],
      ['Contraseña nueva', true, 'next'],
      ['Repite la contraseña nueva', true, 'done'],
    ]);
    expect(screen.getByText('Mínimo 8 caracteres')).toBeTruthy();
  });

  // Each row breaks a single rule. The three-letter 'old' passes as the current password, since
  // the eight-character minimum applies to the new one alone. An empty repetition also differs
  // from the new password, but the required-field message comes first.
  it.each<[string, string[], string]>([
    [
      'an empty current password',
      ['', 'new secret 1', 'new secret 1'],
      'Este campo es obligatorio',
    ],
    [
      'a new password that is too short',
      ['old', 'short', 'short'],
      'La contraseña debe tener al menos 8 caracteres',
    ],
    [
      'a repetition that differs',
      ['old', 'new secret 1', 'new secret 2'],
      'Las contraseñas no coinciden',
    ],
    ['no repetition', ['old', 'new secret 1', ''], 'Este campo es obligatorio'],
  ])('refuses %s on the device and sends nothing', async (title, values, message) => {
    const { api } = await openAccountPage('/account/password');
    fill(values);
    await submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(api.post).not.toHaveBeenCalled();
  });

  it('shows the backend message for a wrong current password and stays, with what was typed', async () => {
    const { api, rendered } = await openAccountPage('/account/password');
    api.post.mockRejectedValue(
      new ApiException('La contraseña actual no es correcta.', 403, {
        message: 'La contraseña actual no es correcta.',
      }),
    );
    fill(['wrong', 'new secret 1', 'new secret 1']);
    await submit();

    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'La contraseña actual no es correcta.',
    );
    expect(snackbarColour()).toBe(AppColors.failure);
    expect(rendered.getPathname()).toBe('/account/password');
    // A refusal must not clear the form, so that only the wrong field needs typing again.
    expect(screen.getByTestId(FIELDS[1]).props.value).toBe('new secret 1');
  });

  // The exception has a text but no response body, so no backend message is found and the screen's
  // own wording is used, in the language set after the page opened.
  it('says so in its own words in English when no answer came', async () => {
    const { api } = await openAccountPage('/account/password');
    await act(async () => localeStore.set('en'));
    api.post.mockRejectedValue(new ApiException('Sin conexión a internet'));
    fill(['old password', 'new secret 1', 'new secret 1']);
    await submit();
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'That did not go through. Check your connection and try again.',
    );
  });

  it('sends both passwords as typed, says so in green and goes back to the profile', async () => {
    const { api, rendered, session } = await openAccountPage('/account/password');
    api.post.mockResolvedValue(undefined);
    // The spaces around the current password are deliberate input: trimming them would send a
    // different password. The repetition is compared on the device and is not part of the request.
    fill([' old pass ', 'new secret 1', 'new secret 1']);
    await submit();

    expect(api.post).toHaveBeenCalledWith(
      '/auth/password',
      { current_password: ' old pass ', new_password: 'new secret 1' },
      expect.any(Function),
    );
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Tu contraseña se ha cambiado.');
    expect(snackbarColour()).toBe(AppColors.success);
    expect(rendered.getPathname()).toBe('/profile');
    expect(await session.hasSession()).toBe(true);
  });
});
