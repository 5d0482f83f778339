/*
 * Tests both voice features of the chat, reading an answer aloud and dictating into the input bar,
 * through the rendered components and with the native side faked. Presses go in through the
 * buttons, and the tests then play the engine's part by calling the callbacks handed to speak or
 * by emitting events on a fake recogniser. Results are read from the button labels, the field and
 * the snackbar. The recogniser has to be handed to the module lookup before the bar is rendered,
 * and most steps that wait on a promise need a flush before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { requireOptionalNativeModule } from 'expo';
import * as Speech from 'expo-speech';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocaleProvider } from '@/core/l10n/LocaleProvider';
import { localeStore } from '@/core/l10n/localeStore';
import { speechPlayer } from '@/core/speech/speechPlayer';

import { SnackbarProvider } from '../Snackbar';
import { ChatBubble } from './ChatBubble';
import { ChatInputBar } from './ChatInputBar';

// The mocked speak does nothing, so a reading stays in progress until a test calls onDone or
// onError from the options it received.
jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(async () => undefined),
  getAvailableVoicesAsync: jest.fn(async () => []),
}));

// Only the native module lookup is replaced and the rest of expo stays real, so each test decides
// which recogniser is found, if any.
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireOptionalNativeModule: jest.fn(),
}));

type Listener = (payload: unknown) => void;

/** The recogniser's native module as a development build has it, driven by the test. */
function fakeRecogniser() {
  const listeners = new Map<string, Set<Listener>>();
  // The listeners are copied into an array first, so one that removes itself while handling an
  // event does not disturb the round. Running them inside act applies their state updates before
  // emit returns. A name without listeners is simply ignored.
  const emit = (name: string, payload: unknown = null) =>
    act(() => [...(listeners.get(name) ?? [])].forEach((listener) => listener(payload)));
  // By default start reports nothing, while stop and abort emit 'end' before they return. Tests
  // that need last words before the end, or no end at all, replace those mocks.
  return {
    emit,
    // Each event carries one result holding the whole transcript so far, not just the words added
    // since the previous event.
    result: (transcript: string, isFinal = false) =>
      emit('result', { isFinal, results: [{ transcript, confidence: 1, segments: [] }] }),
    error: (error: string) => emit('error', { error, message: error }),
    addListener: jest.fn((name: string, listener: Listener) => {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(listener);
      return { remove: () => listeners.get(name)!.delete(listener) };
    }),
    isRecognitionAvailable: jest.fn(() => true),
    requestPermissionsAsync: jest.fn(async () => ({
      granted: true,
      status: 'granted',
      canAskAgain: true,
      expires: 'never',
    })),
    start: jest.fn(),
    stop: jest.fn(() => void emit('end')),
    abort: jest.fn(() => void emit('end')),
  };
}

const speak = Speech.speak as jest.Mock;
const voices = Speech.getAvailableVoicesAsync as jest.Mock;
const lookUp = requireOptionalNativeModule as jest.Mock;
/**
 * With fixed metrics the safe area provider can show its children at once; otherwise it would wait
 * for a native measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * An empty async act lets waiting promises, such as the permission answer or the voice list,
 * settle and applies the state updates that follow from them.
 */
const flush = () => act(async () => {});

function Providers({ children }: { children: React.ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <LocaleProvider>
        <SnackbarProvider>{children}</SnackbarProvider>
      </LocaleProvider>
    </SafeAreaProvider>
  );
}

// The mocks and the speech player live at module level and outlast a single render. The empty
// voice list is set again because one test replaces it, and stopping the player keeps a reading
// from carrying over into the next test.
beforeEach(() => {
  speak.mockReset();
  voices.mockResolvedValue([]);
  lookUp.mockReset();
  speechPlayer.stop();
});

describe('the speaker button', () => {
  const renderAnswer = () =>
    render(
      <Providers>
        <ChatBubble text="Fue en Sevilla." time="10:00" isUser={false} readKey="a1" />
        <ChatBubble text="Mi boda" time="10:00" isUser />
      </Providers>,
    );
  // The latest speak call as its text and options; the options hold the callbacks through which a
  // test reports the end or failure of the reading.
  const lastSpoken = () =>
    speak.mock.calls[speak.mock.calls.length - 1] as [string, Speech.SpeechOptions];

  it.each([
    ['es', 'es-ES', 'Leer en voz alta', 'Dejar de leer'],
    ['en', 'en-US', 'Read aloud', 'Stop reading'],
  ] as const)(
    'reads an answer aloud in the app language (%s) and says when it is done',
    async (locale, tag, read, stop) => {
      localeStore.set(locale);
      renderAnswer();
      // Only the assistant's message has one.
      expect(screen.getAllByTestId('speaker-button')).toHaveLength(1);
      fireEvent.press(screen.getByLabelText(read));
      await flush();
      expect(lastSpoken()).toEqual(['Fue en Sevilla.', expect.objectContaining({ language: tag })]);
      expect(screen.getByTestId('speaker-button').props.accessibilityLabel).toBe(stop);
      // The mocked engine never finishes by itself, so the test reports the end here, and the
      // label has to return from the stop text to the read text.
      act(() => {
        lastSpoken()[1].onDone!();
      });
      await flush();
      expect(screen.getByTestId('speaker-button').props.accessibilityLabel).toBe(read);
    },
  );

  it('stops when tapped again', async () => {
    renderAnswer();
    fireEvent.press(screen.getByLabelText('Leer en voz alta'));
    await flush();
    fireEvent.press(screen.getByLabelText('Dejar de leer'));
    await flush();
    expect(Speech.stop).toHaveBeenCalled();
    expect(screen.getByTestId('speaker-button').props.accessibilityLabel).toBe('Leer en voz alta');
  });

  it('says so when the device has no voice for the language, and reads nothing', async () => {
    // The list holds a voice, but none for Spanish, and that is what blocks the reading. The empty
    // list used by the other tests does not: there speak is still called.
    voices.mockResolvedValue([
      { identifier: 'en', name: 'English', quality: 'Default', language: 'en-US' },
    ]);
    renderAnswer();
    fireEvent.press(screen.getByLabelText('Leer en voz alta'));
    await flush();
    expect(speak).not.toHaveBeenCalled();
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'No hay una voz en español en este dispositivo para leer en voz alta.',
    );
  });

  it('says so when the engine fails', async () => {
    renderAnswer();
    fireEvent.press(screen.getByLabelText('Leer en voz alta'));
    await flush();
    act(() => {
      lastSpoken()[1].onError!(new Error('engine'));
    });
    await flush();
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'No se pudo leer la respuesta en voz alta.',
    );
  });
});

describe('the microphone', () => {
  // Bar keeps the text in state, so dictated words travel out through onChangeText and come back
  // as value, as in a real screen. onSend records the text held at the moment of sending.
  function renderBar(initial = '') {
    const onSend = jest.fn();
    function Bar() {
      const [value, setValue] = useState(initial);
      return (
        <ChatInputBar
          value={value}
          onChangeText={setValue}
          hintText="Escribe tu mensaje..."
          onSend={() => onSend(value)}
          onPickImage={jest.fn()}
          pendingImages={[]}
          onRemoveImage={jest.fn()}
          enabled
        />
      );
    }
    render(
      <Providers>
        <Bar />
      </Providers>,
    );
    return { onSend };
  }
  const field = () => screen.getByTestId('chat-input');
  const microphone = () => screen.getByTestId('microphone-button');

  it.each([
    ['the build has no recogniser (Expo Go)', () => lookUp.mockReturnValue(null)],
    [
      'the device has no recognition service',
      () => {
        // Here the module exists but reports no recognition service, unlike the row above where
        // the lookup finds no module. Both have to hide the microphone and leave the send button
        // in place.
        const recogniser = fakeRecogniser();
        recogniser.isRecognitionAvailable.mockReturnValue(false);
        lookUp.mockReturnValue(recogniser);
      },
    ],
  ])('is not shown when %s', (title, setUp) => {
    setUp();
    renderBar();
    expect(screen.queryByTestId('microphone-button')).toBeNull();
    expect(screen.getByTestId('send-button')).toBeTruthy();
  });

  it('asks for the microphone on the first tap only, then writes the words as they come, after what was typed', async () => {
    const recogniser = fakeRecogniser();
    lookUp.mockReturnValue(recogniser);
    const { onSend } = renderBar('Recuerdo que');
    // Showing the bar must not bring up the permission question; only the tap below may.
    expect(recogniser.requestPermissionsAsync).not.toHaveBeenCalled();

    fireEvent.press(microphone());
    await flush();
    expect(recogniser.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(recogniser.start).toHaveBeenCalledWith(
      expect.objectContaining({ lang: 'es-ES', interimResults: true }),
    );
    expect(microphone().props.accessibilityLabel).toBe('Dejar de dictar');
    expect(field().props.placeholder).toBe('Escuchando…');

    recogniser.result('fuimos');
    expect(field().props.value).toBe('Recuerdo que fuimos');
    // A later result replaces the earlier one after the typed text. Appending it instead would
    // give 'Recuerdo que fuimos fuimos a la playa'.
    recogniser.result('fuimos a la playa');
    expect(field().props.value).toBe('Recuerdo que fuimos a la playa');
    recogniser.result('fuimos a la playa.', true);
    // The recogniser ends at the pause; the dictation listens on until the microphone is tapped.
    recogniser.emit('end');
    await flush();
    // The second start is the dictation resuming by itself after the recogniser ended, with no tap
    // in between.
    expect(recogniser.start).toHaveBeenCalledTimes(2);
    expect(microphone().props.accessibilityLabel).toBe('Dejar de dictar');
    // No flush is needed after this tap, because the fake's stop emits 'end' within the call and
    // the label changes with it.
    fireEvent.press(microphone());
    expect(field().props.value).toBe('Recuerdo que fuimos a la playa.');
    expect(microphone().props.accessibilityLabel).toBe('Dictar');
    // Dictation never sends; the user may still edit, then send.
    expect(onSend).not.toHaveBeenCalled();
    fireEvent.changeText(field(), 'Recuerdo que fuimos a la playa con Ana.');
    fireEvent.press(screen.getByTestId('send-button'));
    expect(onSend).toHaveBeenCalledWith('Recuerdo que fuimos a la playa con Ana.');
  });

  it('tapped while listening, stops and keeps the last words', async () => {
    const recogniser = fakeRecogniser();
    // The final words arrive after stop is called but before 'end', so the dictation has to go on
    // accepting text between the tap and the end event.
    recogniser.stop.mockImplementation(() => {
      recogniser.result('hola', true);
      recogniser.emit('end');
    });
    lookUp.mockReturnValue(recogniser);
    renderBar();
    fireEvent.press(microphone());
    await flush();
    fireEvent.press(microphone());
    await flush();
    expect(recogniser.stop).toHaveBeenCalled();
    expect(field().props.value).toBe('hola');
    expect(microphone().props.accessibilityLabel).toBe('Dictar');
  });

  it('a refused permission says how to allow it, starts nothing and keeps the text', async () => {
    const recogniser = fakeRecogniser();
    recogniser.requestPermissionsAsync.mockResolvedValue({
      granted: false,
      status: 'denied',
      canAskAgain: false,
      expires: 'never',
    });
    lookUp.mockReturnValue(recogniser);
    renderBar('Mi boda');
    fireEvent.press(microphone());
    await flush();
    expect(recogniser.start).not.toHaveBeenCalled();
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'Nivora no puede usar el micrófono. Permítelo en los ajustes del teléfono para dictar.',
    );
    expect(field().props.value).toBe('Mi boda');
    expect(microphone().props.accessibilityLabel).toBe('Dictar');
  });

  // Each row pairs a code reported by the recogniser with the message expected for it.
  // 'not-allowed' leads to the same text as a permission refused up front, and 'audio-capture'
  // gets the general failure message.
  it.each([
    ['network', 'Se perdió la conexión mientras dictabas. Tu texto se conserva.'],
    ['language-not-supported', 'El dictado en español no está disponible en este dispositivo.'],
    ['audio-capture', 'No se pudo dictar. Tu texto se conserva.'],
    [
      'not-allowed',
      'Nivora no puede usar el micrófono. Permítelo en los ajustes del teléfono para dictar.',
    ],
  ])(
    'a "%s" error mid-dictation gives a short message and keeps the words so far',
    async (code, message) => {
      const recogniser = fakeRecogniser();
      lookUp.mockReturnValue(recogniser);
      renderBar('Mi boda');
      fireEvent.press(microphone());
      await flush();
      // The order is words, error, then end. The words join the typed text with one space, 'Mi
      // boda' and 'en Sevilla', and neither later event may take them away.
      recogniser.result('en Sevilla');
      recogniser.error(code);
      recogniser.emit('end');
      expect(screen.getByTestId('snackbar')).toHaveTextContent(message);
      expect(field().props.value).toBe('Mi boda en Sevilla');
      expect(microphone().props.accessibilityLabel).toBe('Dictar');
    },
  );

  it('says nothing when nothing was heard', async () => {
    const recogniser = fakeRecogniser();
    lookUp.mockReturnValue(recogniser);
    renderBar();
    fireEvent.press(microphone());
    await flush();
    // Silence is reported as an error event too, but it must not be shown to the user as a
    // failure.
    recogniser.error('no-speech');
    recogniser.emit('end');
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it.each([
    ['typing', () => fireEvent.changeText(screen.getByTestId('chat-input'), 'Otra cosa')],
    ['sending', () => fireEvent.press(screen.getByTestId('send-button'))],
  ])('%s ends the dictation and drops words that arrive later', async (title, interrupt) => {
    const recogniser = fakeRecogniser();
    // Abort is made silent here, so no 'end' arrives and the result emitted further down plays a
    // recogniser that still talks after being aborted.
    recogniser.abort.mockImplementation(() => undefined);
    lookUp.mockReturnValue(recogniser);
    const { onSend } = renderBar();
    fireEvent.press(microphone());
    await flush();
    recogniser.result('Mi boda');
    interrupt();
    expect(recogniser.abort).toHaveBeenCalled();
    // Read after the interruption, since the text differs by row: typing leaves 'Otra cosa' in the
    // field. The late result has to leave whatever is there unchanged.
    const shown = field().props.value;
    recogniser.result('Mi boda en Sevilla', true);
    expect(field().props.value).toBe(shown);
    expect(onSend.mock.calls.flat()).not.toContain('Mi boda en Sevilla');
  });
});
