import { requireOptionalNativeModule } from 'expo';
import type {
  ExpoSpeechRecognitionModule,
  ExpoSpeechRecognitionOptions,
} from 'expo-speech-recognition';
import { Platform } from 'react-native';

import {
  listenThroughPauses,
  realTiming,
  type PauseTiming,
  type RecognitionRun,
  type RunHandlers,
} from './listenThroughPauses';
import { dictationErrorOf } from './recognitionErrors';
import type { DictationHandlers, DictationSession } from './speechTypes';

// Only a development build carries the recogniser; Expo Go has no such module, and the
// package itself would throw on import there, so the module is looked up by name.
type Recogniser = typeof ExpoSpeechRecognitionModule;

const recogniser = (): Recogniser | null =>
  requireOptionalNativeModule<Recogniser>('ExpoSpeechRecognition');

// A recogniser's events name no session: a session listens only once the one before it on the
// same recogniser has ended, so that one's late words, error and end never reach it.
const lastEnded = new WeakMap<Recogniser, Promise<void>>();
/** Should an end never come, the next session waits no longer than this. */
const PREVIOUS_END_WAIT_MS = 2000;

function afterEnd(previous: Promise<void> | undefined): Promise<void> {
  if (!previous) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, PREVIOUS_END_WAIT_MS);
  });
  return Promise.race([previous, bound]).finally(() => clearTimeout(timer));
}

/** Whether this build can dictate at all; without it the microphone is not shown. */
export function dictationAvailable(): boolean {
  const module = recogniser();
  if (!module) return false;
  try {
    return module.isRecognitionAvailable();
  } catch {
    return false;
  }
}

/**
 * Listens in `language` and reports the words as they are recognised, through pauses, until
 * stopped or `timing.silenceMs` pass without a word. The permission is asked here, so only on
 * the first tap of the microphone; a refusal ends the session with its error.
 */
export async function startDictation(
  language: string,
  handlers: DictationHandlers,
  timing: PauseTiming = realTiming,
): Promise<DictationSession | null> {
  const module = recogniser();
  if (!module) {
    handlers.onError('failed');
    handlers.onEnd();
    return null;
  }
  try {
    const permission = await module.requestPermissionsAsync();
    if (!permission.granted) {
      handlers.onError('permissionDenied');
      handlers.onEnd();
      return null;
    }
  } catch {
    handlers.onError('failed');
    handlers.onEnd();
    return null;
  }

  const previous = lastEnded.get(module);
  let ended!: () => void;
  lastEnded.set(
    module,
    new Promise((resolve) => {
      ended = resolve;
    }),
  );
  await afterEnd(previous);
  return listenThroughPauses(
    (run) => startRun(module, recognitionOptions(language, timing.silenceMs), run),
    {
      ...handlers,
      onEnd: () => {
        ended();
        handlers.onEnd();
      },
    },
    timing,
  );
}

/** Android 13 brought continuous recognition; before it, the recogniser ends at each pause. */
function offersContinuous(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) >= 33;
}

function recognitionOptions(language: string, silenceMs: number): ExpoSpeechRecognitionOptions {
  const options = { lang: language, interimResults: true, addsPunctuation: true };
  if (offersContinuous()) return { ...options, continuous: true };
  // Where the recogniser honours them, these let it wait through a pause; where not, it ends
  // and the run is started again.
  return {
    ...options,
    continuous: false,
    androidIntentOptions: {
      EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: silenceMs,
      EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS: silenceMs,
    },
  };
}

/** One run of the recogniser, from start to its end event. */
function startRun(
  module: Recogniser,
  options: ExpoSpeechRecognitionOptions,
  handlers: RunHandlers,
): RecognitionRun | null {
  let discarded = false;
  const subscriptions = [
    module.addListener('result', (event) => {
      if (!discarded) handlers.onResult(event.results[0]?.transcript ?? '', event.isFinal);
    }),
    module.addListener('error', (event) => {
      const error = dictationErrorOf(event.error);
      if (error && !discarded) handlers.onError(error);
    }),
    module.addListener('end', () => {
      subscriptions.forEach((subscription) => subscription.remove());
      handlers.onEnd();
    }),
  ];
  try {
    module.start(options);
  } catch {
    subscriptions.forEach((subscription) => subscription.remove());
    handlers.onError('failed');
    return null;
  }
  return {
    stop: () => module.stop(),
    abort: () => {
      discarded = true;
      module.abort();
    },
  };
}
