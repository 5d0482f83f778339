/*
 * Drives the save confirmation from a real conversation: the helper chats, attaches photos and
 * opens the page, and the tests then go back, save or fail. The fake service leaves a save pending
 * until the test answers it with `saved` or `failSave`, which makes the state in between visible.
 * The path, the snackbar and the conversation underneath show the outcome.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AxiosError, type AxiosResponse } from 'axios';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { DeviceEventEmitter } from 'react-native';

import { renderConversations } from '@/features/conversation/testing/conversationTestHarness';
import { ImagePickerHelper } from '@/shared/photos/ImagePickerHelper';
import { pendingPhoto } from '@/shared/photos/pendingPhoto';

// Jest moves this call above the imports, so the factory fetches Node's crypto itself instead of
// using an imported name. The IDs are real random ones, so separate sessions don't share one.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual('node:crypto').randomUUID(),
}));

const flush = () => act(async () => {});
const TITLE_ES = '¿Estás seguro de que quieres guardar este recuerdo?';

/**
 * With a status, the error carries a response, such as 404 with an empty body. Without one it has
 * no response at all, as when the network is down.
 */
const httpFailure = (status?: number, code = 'ERR_BAD_RESPONSE') =>
  new AxiosError(
    'failed',
    code,
    undefined,
    undefined,
    status ? ({ status, data: {} } as AxiosResponse) : undefined,
  );

/** A save conversation with the banner offered, a photo pending and a draft typed, then the confirmation. */
async function openConfirmation(locale?: 'en') {
  // Stored before rendering, so the app finds the language when it starts.
  if (locale) await AsyncStorage.setItem('userLocale', locale);
  const app = renderConversations();
  await flush();
  act(() => router.push('/save-memory'));
  await flush();
  // Stands in for the system's photo picker; both taps on the attach button below get this same
  // photo.
  jest
    .spyOn(ImagePickerHelper, 'pickFromGallery')
    .mockResolvedValue(pendingPhoto('file:///cache/boda.jpg'));
  fireEvent.press(screen.getByTestId('attach-button'));
  await flush();
  fireEvent.changeText(screen.getByTestId('chat-input'), 'Mi boda');
  fireEvent.press(screen.getByTestId('send-button'));
  // Completes the turn that the send button started. The first photo went out with that message.
  app.service.answer({ output: '¿Cuándo fue?' });
  await flush();
  // This second photo and the draft typed next are left unsent on purpose: they are what must
  // survive a visit to the confirmation.
  fireEvent.press(screen.getByTestId('attach-button'));
  await flush();
  fireEvent.changeText(screen.getByTestId('chat-input'), 'Un borrador');
  fireEvent.press(screen.getByTestId('save-banner-button'));
  await flush();
  return app;
}

const confirmButton = () => screen.getByTestId('confirm-save-yes');
/**
 * Reads the state announced to assistive technology, not the colour or opacity.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState.disabled;

// Removes the picker spy and the stored language, so the English case doesn't leak into the next
// test.
afterEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

describe('ConfirmSaveScreen', () => {
  it('opens above the conversation with its texts, and "keep talking" returns to it exactly as it was', async () => {
    const { router: app } = await openConfirmation();
    expect(app.getPathname()).toBe('/save-memory/confirm');
    expect(screen.getByText(TITLE_ES)).toBeTruthy();
    expect(
      screen.getByText(
        'Se guardará la conversación completa junto con las fotos que hayas adjuntado.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('SÍ, GUARDAR')).toBeTruthy();
    expect(screen.getByText('SEGUIR CONVERSANDO')).toBeTruthy();

    fireEvent.press(screen.getByTestId('confirm-save-keep-talking'));
    await flush();
    expect(app.getPathname()).toBe('/save-memory');
    expect(screen.getByText('¿Cuándo fue?')).toBeTruthy();
    expect(screen.getByTestId('chat-input').props.value).toBe('Un borrador');
    // Exactly one: the photo attached after the answer. Two would mean the sent one came back,
    // none that the conversation had been rebuilt.
    expect(screen.getAllByTestId('pending-photo')).toHaveLength(1);
    expect(screen.getByTestId('save-banner')).toBeTruthy();
  });

  it('saves the conversation it came from, disabling everything meanwhile, then confirms in green and leaves only home', async () => {
    const { service, router: app } = await openConfirmation();
    fireEvent.press(confirmButton());
    await flush();

    // One save, carrying the session ID that the chat turn used, so the page saves the
    // conversation it was opened from.
    expect(service.saves).toEqual([service.turns[0].sessionId]);
    expect(screen.getByTestId('confirm-save-yes-spinner')).toBeTruthy();
    expect(
      ['confirm-save-yes', 'confirm-save-keep-talking', 'confirm-save-back'].map(disabled),
    ).toEqual([true, true, true]);
    // Plays the Android back button while the save is pending. The page must stay, or the result
    // would arrive with the user already elsewhere.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await flush();
    expect(app.getPathname()).toBe('/save-memory/confirm');

    // Answers the pending save with a memory ID; only now may the app leave the page.
    service.saved(17);
    await flush();
    expect(app.getPathname()).toBe('/home');
    expect(
      within(screen.getByTestId('snackbar')).getByText('¡Recuerdo guardado correctamente!'),
    ).toBeTruthy();
    expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: '#2E7D32' });
    // Nothing lies beneath home, so back can't reopen a conversation that is already saved.
    expect(router.canGoBack()).toBe(false);
  });

  // Case name, error, expected message and stored language. The three errors differ in kind: an
  // HTTP status, a request without a response, and an error that isn't from HTTP and gets the
  // general message.
  it.each<[string, unknown, string, 'en' | undefined]>([
    ['a 404, in an English session', httpFailure(404), 'Recurso no encontrado.', 'en'],
    ['no network', httpFailure(undefined, 'ERR_NETWORK'), 'Sin conexión a internet.', undefined],
    [
      'a memory id that is not an integer',
      new TypeError('Expected "memory_id" to be an integer'),
      'Algo salió mal. Inténtalo de nuevo.',
      undefined,
    ],
  ])(
    'after %s shows the red Spanish message, stays, and lets the user try again',
    async (title, error, message, locale) => {
      const { service, router: app } = await openConfirmation(locale);
      // Proves the language took effect, so the Spanish message below appears even in a session
      // that is otherwise English.
      expect(screen.getByText(locale === 'en' ? 'YES, SAVE' : 'SÍ, GUARDAR')).toBeTruthy();
      fireEvent.press(confirmButton());
      service.failSave(error);
      await flush();

      const snackbar = screen.getByTestId('snackbar');
      expect(within(snackbar).getByText(message)).toBeTruthy();
      expect(snackbar).toHaveStyle({ backgroundColor: '#D32F2F' });
      expect(app.getPathname()).toBe('/save-memory/confirm');
      expect(
        ['confirm-save-yes', 'confirm-save-keep-talking', 'confirm-save-back'].map(disabled),
      ).toEqual([false, false, false]);

      // The failed attempt is already in the list, so a length of 2 shows that the button works
      // again and sends a new request.
      fireEvent.press(confirmButton());
      expect(service.saves).toHaveLength(2);
    },
  );

  it('lets the system back and the back arrow return to the conversation when not saving', async () => {
    const { router: app } = await openConfirmation();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await flush();
    expect(app.getPathname()).toBe('/save-memory');
    // Back was used up by the confirmation page and didn't also make the conversation below ask
    // about leaving.
    expect(screen.queryByTestId('exit-dialog')).toBeNull();

    // Opens the page a second time, since the system back closed it, to try the arrow on its own.
    fireEvent.press(screen.getByTestId('save-banner-button'));
    await flush();
    fireEvent.press(screen.getByTestId('confirm-save-back'));
    await flush();
    expect(app.getPathname()).toBe('/save-memory');
  });
});
