import { requireOptionalNativeModule } from 'expo';
import type { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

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
 * Listens in `language` and reports the words as they are recognised. The permission is asked
 * here, so only on the first tap of the microphone; a refusal ends the session with its error.
 */
export async function startDictation(
  language: string,
  handlers: DictationHandlers,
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

  let discarded = false;
  let reportedError = false;
  const subscriptions = [
    module.addListener('result', (event) => {
      if (discarded) return;
      handlers.onText(event.results[0]?.transcript ?? '', event.isFinal);
    }),
    module.addListener('error', (event) => {
      const error = dictationErrorOf(event.error);
      if (error && !discarded && !reportedError) {
        reportedError = true;
        handlers.onError(error);
      }
    }),
    module.addListener('end', () => {
      subscriptions.forEach((subscription) => subscription.remove());
      ended();
      handlers.onEnd();
    }),
  ];
  try {
    module.start({
      lang: language,
      interimResults: true,
      continuous: false,
      addsPunctuation: true,
    });
  } catch {
    subscriptions.forEach((subscription) => subscription.remove());
    ended();
    handlers.onError('failed');
    handlers.onEnd();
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
