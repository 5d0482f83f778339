/*
 * Drives the conversation routes through the router, with speech and the backend service replaced
 * by fakes, and checks when an answer is spoken and when speech is cut off. A test opens a path,
 * sends a message through the input bar, lets the fake service answer, then looks at the mocked
 * speech calls. The read-aloud setting and the locale live in shared stores, so they are set
 * before the screen opens. Speech mocks are cleared before each test, so a call count belongs to
 * that test alone.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import * as Speech from 'expo-speech';
import { AppState, type AppStateStatus } from 'react-native';

import { localeStore } from '@/core/l10n/localeStore';
import { appSettings } from '@/core/settings/appSettings';

import { renderConversations } from '../testing/conversationTestHarness';

jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual('node:crypto').randomUUID(),
}));
jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(async () => undefined),
  getAvailableVoicesAsync: jest.fn(async () => []),
}));

/**
 * The import already resolves to the mock, because Jest hoists the mock calls above the imports;
 * the cast only gives access to the mock methods.
 */
const speak = Speech.speak as jest.Mock;
/**
 * Awaiting an empty async act lets settled promises and the state updates they cause run, without
 * moving the fake clock.
 */
const flush = () => act(async () => {});

async function open(path: string) {
  const app = renderConversations();
  await flush();
  act(() => router.push(path));
  await flush();
  return app;
}

/**
 * The message is sent before the service answers, so the answer has a waiting request to settle.
 */
async function turn(app: Awaited<ReturnType<typeof open>>, answer: string) {
  fireEvent.changeText(screen.getByTestId('chat-input'), 'Mi boda');
  fireEvent.press(screen.getByTestId('send-button'));
  app.service.answer({ output: answer });
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers();
  speak.mockReset();
  // Cleared rather than reset: a reset would also drop the async implementation, and stop would no
  // longer return a promise.
  (Speech.stop as jest.Mock).mockClear();
});

afterEach(() => jest.useRealTimers());

describe('reading answers aloud', () => {
  it('reads nothing by itself while the setting is off', async () => {
    const app = await open('/quiz');
    await turn(app, 'Pregunta 1: ¿dónde fue?');
    expect(speak).not.toHaveBeenCalled();
    // Every assistant message, the greeting included, has its own speaker.
    expect(screen.getAllByTestId('speaker-button')).toHaveLength(2);
  });

  it.each([
    ['es', 'es-ES'],
    ['en', 'en-US'],
  ] as const)(
    'with the setting on, reads each new answer as it arrives, in the app language (%s)',
    async (locale, tag) => {
      localeStore.set(locale);
      await appSettings.update({ readAloud: true });
      const app = await open('/quiz');
      // The greeting is already on screen here, so this shows that opening a conversation speaks
      // nothing.
      expect(speak).not.toHaveBeenCalled();
      await turn(app, 'Pregunta 1: ¿dónde fue?');
      expect(speak).toHaveBeenCalledWith(
        'Pregunta 1: ¿dónde fue?',
        expect.objectContaining({ language: tag }),
      );
      // The answer's own button says it is being read.
      const buttons = screen.getAllByTestId('speaker-button');
      expect(buttons[buttons.length - 1].props.accessibilityLabel).toBe(
        locale === 'es' ? 'Dejar de leer' : 'Stop reading',
      );
    },
  );

  it('stops speaking when the user leaves the conversation', async () => {
    await appSettings.update({ readAloud: true });
    const app = await open('/query-memory');
    await turn(app, 'Fue en Sevilla.');
    expect(speak).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('back-button'));
    fireEvent.press(screen.getByTestId('exit-dialog-leave'));
    await flush();
    expect(app.router.getPathname()).toBe('/home');
    expect(Speech.stop).toHaveBeenCalled();
  });

  it('neither shows nor reads an answer that arrives once the person has chosen to leave', async () => {
    await appSettings.update({ readAloud: true });
    const app = await open('/query-memory');
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Mi boda');
    fireEvent.press(screen.getByTestId('send-button'));
    fireEvent.press(screen.getByTestId('back-button'));
    fireEvent.press(screen.getByTestId('exit-dialog-leave'));
    // The answer lands while the screen is still going.
    app.service.answer({ output: 'Demasiado tarde.' });
    await flush();
    expect(speak).not.toHaveBeenCalled();
    expect(screen.queryByText('Demasiado tarde.')).toBeNull();
  });

  it('stops speaking when the app goes to the background', async () => {
    // Every listener registered through the spy is kept, so the background event can be delivered
    // by hand below.
    const listeners: ((state: AppStateStatus) => void)[] = [];
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: jest.fn() };
    });
    await appSettings.update({ readAloud: true });
    const app = await open('/query-memory');
    await turn(app, 'Fue en Sevilla.');
    // Proves that the stop seen afterwards comes from the background event and not from the turn
    // itself.
    expect(Speech.stop).not.toHaveBeenCalled();
    act(() => listeners.forEach((listener) => listener('background')));
    expect(Speech.stop).toHaveBeenCalled();
    spy.mockRestore();
  });
});
