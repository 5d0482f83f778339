/*
 * Drives the registration form and its success page through an in-memory router, with the account
 * service mocked. Tests fill the five fields in screen order, submit by the button or by the last
 * field's done key, and check what was sent, shown or navigated to. Both pages are registered as
 * routes, so a successful registration can be followed to the next page.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ApiException } from '@/core/errors/apiException';

import { authHarness, TestLayout } from '../testing/authHarness';
import { RegisterScreen } from './RegisterScreen';
import { RegisterSuccessScreen } from './RegisterSuccessScreen';

/**
 * Top to bottom as on the screen. fill and the layout test go by position, so a moved field has to
 * move here too: index 3 is the password, 4 the e-mail.
 */
const FIELDS = [
  'register-first-name',
  'register-last-name',
  'register-username',
  'register-password',
  'register-email',
];

/**
 * The success page can be opened directly through initialUrl, without registering first.
 */
async function open(accounts?: Parameters<typeof authHarness>[0], initialUrl = '/register') {
  const harness = authHarness(accounts);
  const rendered = renderRouter(
    {
      _layout: TestLayout,
      register: RegisterScreen,
      'register-success': RegisterSuccessScreen,
      home: () => <Text>home page</Text>,
    },
    { initialUrl },
  );
  await act(async () => undefined); // the session check that opening starts
  return { ...harness, rendered };
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Values are matched to FIELDS by index, so all five are passed, with an empty string for a field
 * left blank.
 */
const fill = (values: string[]) => values.forEach((value, i) => type(FIELDS[i], value));
const submit = () => fireEvent.press(screen.getByTestId('register-submit'));

// Stored settings such as the language would otherwise carry over, and the expected texts are
// Spanish.
beforeEach(() => AsyncStorage.clear());

describe('RegisterScreen', () => {
  it('lays out the five fields in order with their labels, hints and keyboard keys', async () => {
    await open();
    await screen.findByTestId('register-screen');
    // Reads the props of all inputs at once, so one comparison covers both their order and their
    // texts. Only the last field has a done key; the others lead on to the next.
    const inputs = FIELDS.map((id) => screen.getByTestId(id).props);
    expect(inputs.map((p) => [p.accessibilityLabel, p.placeholder, p.returnKeyType])).toEqual([
      ['Nombre', 'Agregar nombre', 'next'],
      ['Apellido', 'Agregar apellido', 'next'],
      ['Usuario', 'Nombre de usuario', 'next'],
      ['Contraseña', 'Agregar contraseña', 'next'],
      ['Correo', 'Agregar correo electrónico', 'done'],
    ]);
    expect(inputs[3].secureTextEntry).toBe(true);
    expect(inputs[4].keyboardType).toBe('email-address');
    expect(screen.getByText('Mínimo 8 caracteres')).toBeTruthy();
    expect(screen.getByLabelText('Continuar')).toHaveTextContent('CONTINUAR');
  });

  it('shows every field its message on submit and sends nothing', async () => {
    const { service } = await open();
    await screen.findByTestId('register-screen');
    // Three fields are wrong, each in its own way: a blank first name, a password of 5 characters
    // where 8 are needed, and an e-mail without a dot in its domain.
    fill(['  ', 'García', 'ana', 'short', 'ana@mail']);
    submit();

    expect(screen.getAllByText('Este campo es obligatorio')).toHaveLength(1);
    expect(screen.getByText('La contraseña debe tener al menos 8 caracteres')).toBeTruthy();
    // The error takes the place of the password's helper text; the two are not shown together.
    expect(screen.queryByText('Mínimo 8 caracteres')).toBeNull();
    expect(screen.getByText('El correo no es válido')).toBeTruthy();
    expect(service.register).not.toHaveBeenCalled();
  });

  it('sends trimmed values with the password as typed, and then leaves for the success page', async () => {
    const { service, rendered } = await open();
    await screen.findByTestId('register-screen');
    // Eight spaces are a valid password and show that it is not trimmed, while the other four
    // values lose their outer spaces.
    fill([' Ana ', ' García ', ' ana_g ', ' '.repeat(8), ' ana@example.com ']);
    await act(async () => submit());

    // The service takes its arguments in another order than the screen shows them: e-mail first,
    // user name last. All are strings, so the compiler would not notice a swap.
    expect(service.register).toHaveBeenCalledWith(
      'ana@example.com',
      'Ana',
      'García',
      ' '.repeat(8),
      'ana_g',
    );
    await screen.findByTestId('register-success-screen');
    expect(rendered.getPathname()).toBe('/register-success');
  });

  it('submits from the done key of the e-mail field, checking every field first', async () => {
    const { service } = await open();
    await screen.findByTestId('register-screen');
    // Only the user name is missing, three fields before the one whose key is pressed, so checking
    // the last field alone would let this through.
    fill(['Ana', 'García', '', 'password', 'ana@example.com']);
    fireEvent(screen.getByTestId('register-email'), 'submitEditing');
    expect(screen.getByText('Este campo es obligatorio')).toBeTruthy();
    expect(service.register).not.toHaveBeenCalled();

    type('register-username', 'ana');
    // The same key works once the gap is filled, and the single call shows that the first press
    // sent nothing.
    await act(async () => fireEvent(screen.getByTestId('register-email'), 'submitEditing'));
    expect(service.register).toHaveBeenCalledTimes(1);
  });

  it('shows a refusal in a red message and keeps the form as it was', async () => {
    // A 409 has no special treatment here: the exception's message is shown as it is, and no
    // attempt count is involved.
    await open({
      register: jest
        .fn()
        .mockRejectedValue(new ApiException('That user name is already taken', 409)),
    });
    await screen.findByTestId('register-screen');
    fill(['Ana', 'García', 'ana', 'password', 'ana@example.com']);
    await act(async () => submit());

    expect(screen.getByTestId('snackbar')).toHaveTextContent('That user name is already taken');
    expect(screen.getByTestId('register-username').props.value).toBe('ana');
    // The button must leave its busy state after a failure, or the form could not be sent again.
    expect(screen.getByTestId('register-submit')).toBeEnabled();
  });

  it('sends one registration however often it is asked while one runs', async () => {
    // The registration never finishes, so the busy state lasts until the end of the test.
    const { service } = await open({ register: jest.fn(() => new Promise(() => undefined)) });
    await screen.findByTestId('register-screen');
    fill(['Ana', 'García', 'ana', 'password', 'ana@example.com']);
    await act(async () => submit());

    expect(screen.getByTestId('register-submit-spinner')).toBeTruthy();
    // Tries both ways in while the first call is pending; the count must stay at one.
    submit();
    fireEvent(screen.getByTestId('register-email'), 'submitEditing');
    expect(service.register).toHaveBeenCalledTimes(1);
  });

  it('flips the password between masked and shown', async () => {
    await open();
    await screen.findByTestId('register-screen');
    fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
    // Checks the field and the button's label together, since the label has to name the opposite
    // action after each press.
    expect(screen.getByTestId('register-password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Ocultar contraseña')).toBeTruthy();
  });
});

describe('RegisterSuccessScreen', () => {
  // Opened by its own address, so the page must work without anything handed over from the form.
  it('congratulates and leads home', async () => {
    const { rendered } = await open(undefined, '/register-success');
    await screen.findByText('¡Enhorabuena!');
    expect(screen.getByText('Su cuenta se ha creado con éxito')).toBeTruthy();
    act(() => fireEvent.press(screen.getByLabelText('Empieza ahora')));
    await screen.findByText('home page');
    expect(rendered.getPathname()).toBe('/home');
  });
});
