/*
 * Dictates in the browser through the recognition class found on the window. Starting a session
 * sets up one recognition object, passes its events to the handlers and returns stop and abort
 * controls. When the browser ends that recognition the session ends too; nothing here starts it
 * again.
 */
import { dictationErrorOf } from './recognitionErrors';
import type { DictationHandlers, DictationSession } from './speechTypes';

type Recognition = {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onresult:
    | ((event: {
        results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>;
      }) => void)
    | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
};

type RecognitionConstructor = new () => Recognition;

function recognitionClass(): RecognitionConstructor | undefined {
  // With typeof, an undeclared window gives undefined instead of throwing.
  if (typeof window === 'undefined') return undefined;
  const scope = window as unknown as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  // Some browsers offer the class only under the prefixed name.
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

/** A browser without speech recognition shows no microphone. */
export function dictationAvailable(): boolean {
  return recognitionClass() !== undefined;
}

/** Listens in `language`; the browser asks for the microphone itself on the first start. */
export async function startDictation(
  language: string,
  handlers: DictationHandlers,
): Promise<DictationSession | null> {
  const Recognition = recognitionClass();
  if (!Recognition) {
    handlers.onError('failed');
    handlers.onEnd();
    return null;
  }
  const recognition = new Recognition();
  recognition.lang = language;
  recognition.interimResults = true;
  recognition.continuous = true;
  let discarded = false;
  let reportedError = false;
  recognition.onresult = (event) => {
    if (discarded) return;
    // Every result of the session, settled and tentative, makes up the words so far.
    const results = Array.from(event.results);
    // Takes the first alternative of each result and adds no separator, so spaces between parts
    // come from the transcripts themselves.
    const text = results.map((result) => result[0]?.transcript ?? '').join('');
    handlers.onText(
      text.trim(),
      results.every((result) => result.isFinal),
    );
  };
  recognition.onerror = (event) => {
    const error = dictationErrorOf(event.error);
    // One error at most reaches the handlers; codes that mean no failure, such as no-speech, map
    // to null and are dropped.
    if (error && !discarded && !reportedError) {
      reportedError = true;
      handlers.onError(error);
    }
  };
  // Not held back by an abort, so the caller still hears of the end after discarding the words.
  recognition.onend = () => handlers.onEnd();
  try {
    recognition.start();
  } catch {
    handlers.onError('failed');
    handlers.onEnd();
    return null;
  }
  return {
    stop: () => recognition.stop(),
    abort: () => {
      discarded = true;
      recognition.abort();
    },
  };
}
