import { DictationTranscript } from './dictationTranscript';
import type { DictationError, DictationHandlers, DictationSession } from './speechTypes';

/** One run of the recogniser, from its start to its end event. */
export type RecognitionRun = { stop(): void; abort(): void };

export type RunHandlers = {
  onResult(text: string, isFinal: boolean): void;
  /** Only failures: a run that heard nothing or was stopped reports none. */
  onError(error: DictationError): void;
  onEnd(): void;
};

/** Starts a run; null when it could not, its failure reported through `onError` (no end follows). */
type StartRun = (handlers: RunHandlers) => RecognitionRun | null;

/** Sets a timer; the answer cancels it. */
type Schedule = (delayMs: number, run: () => void) => () => void;

export type PauseTiming = {
  /** Without a word recognised for this long, the person is done. */
  readonly silenceMs: number;
  readonly schedule: Schedule;
};

/** Long enough to think mid-sentence, short enough that a person who is done need not tap. */
const DICTATION_SILENCE_MS = 5000;

export const realTiming: PauseTiming = {
  silenceMs: DICTATION_SILENCE_MS,
  schedule: (delayMs, run) => {
    const timer = setTimeout(run, delayMs);
    return () => clearTimeout(timer);
  },
};

// A recogniser that keeps ending at once without hearing anything is not started again forever.
const SILENT_RESTARTS = 3;

/**
 * Dictation that waits through pauses: a recogniser that ends on its own (at a pause, on a device
 * without continuous recognition) is started again, its words kept, until the person stops it or
 * has said nothing for `silenceMs`. A failure ends it, with the words so far kept.
 */
export function listenThroughPauses(
  startRun: StartRun,
  handlers: DictationHandlers,
  timing: PauseTiming = realTiming,
): DictationSession | null {
  const transcript = new DictationTranscript();
  let run: RecognitionRun | null = null;
  let stopping = false;
  let discarded = false;
  let failed = false;
  let heard = false;
  let silentRuns = 0;
  let cancelSilence = () => undefined as void;

  const waitForWords = () => {
    cancelSilence();
    cancelSilence = timing.schedule(timing.silenceMs, () => {
      stopping = true;
      run?.stop();
    });
  };

  const finish = () => {
    cancelSilence();
    run = null;
    handlers.onEnd();
  };

  const begin = (): boolean => {
    heard = false;
    run = startRun({
      onResult: (text, isFinal) => {
        if (discarded) return;
        heard = true;
        transcript.hear(text, isFinal);
        waitForWords();
        handlers.onText(transcript.text, isFinal);
      },
      onError: (error) => {
        if (discarded || failed) return;
        failed = true;
        handlers.onError(error);
      },
      onEnd: () => {
        run = null;
        transcript.endRun();
        silentRuns = heard ? 0 : silentRuns + 1;
        const over = () => stopping || discarded || failed || silentRuns >= SILENT_RESTARTS;
        if (over()) return finish();
        // Started again once this end has been heard by every listener, never inside it.
        void Promise.resolve().then(() => {
          if (over() || !begin()) finish();
        });
      },
    });
    return run !== null;
  };

  if (!begin()) {
    finish();
    return null;
  }
  waitForWords();
  return {
    stop: () => {
      stopping = true;
      cancelSilence();
      run?.stop();
    },
    abort: () => {
      stopping = true;
      discarded = true;
      cancelSilence();
      run?.abort();
    },
  };
}
