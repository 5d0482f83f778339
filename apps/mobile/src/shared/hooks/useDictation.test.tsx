/*
 * Runs the dictation hook against two fake recognisers, one shared module as on Android and one
 * object per session as in the browser, behind a common interface so that the same scenario covers
 * both. The scenario cancels a session, starts another at once, and only then delivers what the
 * first still had to report. A separate Android test covers a cancelled session whose end never
 * comes. The platform has to be chosen and the fake installed before the hook is rendered, because
 * availability is read on the first render.
 */
import { act, renderHook, screen } from '@testing-library/react-native';
import { requireOptionalNativeModule } from 'expo';
import { useState, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocaleProvider } from '@/core/l10n/LocaleProvider';
import { fakeSpeechRecogniser } from '@/testing/fakeSpeechRecogniser';

import { SnackbarProvider } from '../components/Snackbar';
import { useDictation } from './useDictation';

jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireOptionalNativeModule: jest.fn(),
}));

// The web variant is not what the Android preset resolves; the test picks the platform.
let mockPlatform: 'android' | 'web' = 'android';
// The variant is looked up on every call, not when the mock is built, so a test can switch
// platform by assigning mockPlatform. Jest moves this call above the imports and lets the factory
// use outside variables only when their names begin with 'mock'.
jest.mock('@/core/speech/dictate', () => {
  const android = jest.requireActual('@/core/speech/dictate');
  const web = jest.requireActual('@/core/speech/dictate.web');
  const variant = () => (mockPlatform === 'web' ? web : android);
  return {
    dictationAvailable: () => variant().dictationAvailable(),
    startDictation: (...args: unknown[]) => variant().startDictation(...args),
  };
});

/** A recogniser the test drives; `session` counts from 0 in the order they were started. */
type Recogniser = {
  starts(): number;
  hear(session: number, text: string, isFinal?: boolean): void;
  fail(session: number, code: string): void;
  end(session: number): void;
};

/** Android's one recogniser module: its events name no session. Abort ends it only later. */
function androidRecogniser(): Recogniser {
  // Every emitted event goes through act, so state is up to date when hear, fail or end returns.
  // The session number is ignored below because this module has a single stream of events.
  const recogniser = fakeSpeechRecogniser((emit) => act(emit));
  (requireOptionalNativeModule as jest.Mock).mockReturnValue(recogniser.module);
  return {
    starts: () => recogniser.module.start.mock.calls.length,
    hear: (session, transcript, isFinal) => recogniser.hear(transcript, isFinal),
    fail: (session, error) => recogniser.fail(error),
    end: () => recogniser.end(),
  };
}

/** The browser's recognition: one object per session, each with its own events. */
function webRecogniser(): Recogniser {
  type Handlers = {
    onresult: ((event: unknown) => void) | null;
    onerror: ((event: unknown) => void) | null;
    onend: (() => void) | null;
  };
  // Filled by start, not by the constructor, so an index matches the order in which sessions were
  // started.
  const sessions: Handlers[] = [];
  class FakeRecognition {
    onresult = null;
    onerror = null;
    onend = null;
    start() {
      sessions.push(this);
    }
    /**
     * Neither stop nor abort reports anything, which leaves each test to decide when, or whether,
     * a session's end arrives.
     */
    stop() {}
    abort() {}
  }
  Object.assign(globalThis, { SpeechRecognition: FakeRecognition });
  return {
    starts: () => sessions.length,
    hear: (session, transcript, isFinal = false) =>
      act(() =>
        sessions[session].onresult?.({ results: [Object.assign([{ transcript }], { isFinal })] }),
      ),
    fail: (session, error) => act(() => sessions[session].onerror?.({ error })),
    end: (session) => act(() => sessions[session].onend?.()),
  };
}

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <LocaleProvider>
        <SnackbarProvider>{children}</SnackbarProvider>
      </LocaleProvider>
    </SafeAreaProvider>
  );
}

/** A field holding `typed`, with dictation into it. */
function renderField(typed: string) {
  // The field's text is kept in state beside the hook, so what one session wrote is the typed text
  // the next one starts from.
  return renderHook(
    () => {
      const [value, setValue] = useState(typed);
      return { value, ...useDictation({ value, onChangeText: setValue }) };
    },
    { wrapper: Providers },
  );
}

const flush = () => act(async () => {});

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { SpeechRecognition?: unknown }).SpeechRecognition;
  mockPlatform = 'android';
});

describe.each([
  ['android', androidRecogniser],
  ['web', webRecogniser],
] as const)('dictation on %s', (platform, install) => {
  it('a cancelled session’s late words, error and end leave the next session alone', async () => {
    mockPlatform = platform;
    const recogniser = install();
    const { result } = renderField('Mi boda');
    act(() => result.current.toggle());
    await flush();
    recogniser.hear(0, 'en Sevilla');
    act(() => result.current.cancel());
    // Starts again while the first recogniser has not yet reported its end, which is the overlap
    // this test is about.
    act(() => result.current.toggle());
    await flush();
    expect(result.current.listening).toBe(true);

    // What the first recogniser still had to say arrives now.
    recogniser.hear(0, 'en Sevilla con Ana', true);
    recogniser.fail(0, 'network');
    recogniser.end(0);
    await flush();
    expect(recogniser.starts()).toBe(2);
    expect(result.current.listening).toBe(true);
    expect(result.current.value).toBe('Mi boda en Sevilla');
    expect(screen.queryByTestId('snackbar')).toBeNull();

    // The second session took 'Mi boda en Sevilla' as its typed text when it started, so its words
    // follow that and do not replace 'en Sevilla'.
    recogniser.hear(1, 'y luego', true);
    expect(result.current.value).toBe('Mi boda en Sevilla y luego');
    recogniser.end(1);
    await flush();
    if (platform === 'android') {
      // Android's recogniser ends at a pause: the dictation goes on until the microphone is tapped.
      expect(result.current.listening).toBe(true);
      act(() => result.current.toggle());
      // The tap only asks the recogniser to stop; listening turns false when the end event
      // arrives. The number is 2 because the pause above led to a third start.
      recogniser.end(2);
    }
    expect(result.current.listening).toBe(false);
  });
});

it('on android, a new session starts even when the cancelled one never says it has ended', async () => {
  jest.useFakeTimers();
  const recogniser = androidRecogniser();
  const { result } = renderField('');
  act(() => result.current.toggle());
  await flush();
  act(() => result.current.cancel());
  act(() => result.current.toggle());
  // No end event is sent for the cancelled session, so only passing time can let the second start
  // through. The async form also lets promises settle between timers.
  await act(() => jest.advanceTimersByTimeAsync(10_000));
  expect(recogniser.starts()).toBe(2);
  recogniser.hear(1, 'hola', true);
  expect(result.current.value).toBe('hola');
});
