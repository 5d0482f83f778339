import { sameLanguage } from './speechLanguage';
import type { SpeakOutcome } from './speechTypes';

const synthesis = (): SpeechSynthesis | undefined =>
  typeof window !== 'undefined' ? window.speechSynthesis : undefined;

/** A browser without speech synthesis shows no speaker buttons. */
export function speechAvailable(): boolean {
  return synthesis() !== undefined && typeof SpeechSynthesisUtterance !== 'undefined';
}

/** How long a browser that lists no voices yet is given to load them. */
export const VOICES_WAIT_MS = 1000;

/** Voices load late in some browsers: an empty list is waited on, for a while, or until stopped. */
function loadedVoices(
  engine: SpeechSynthesis,
  signal: AbortSignal,
): Promise<SpeechSynthesisVoice[]> {
  const voices = engine.getVoices();
  if (voices.length > 0 || signal.aborted) return Promise.resolve(voices);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      engine.removeEventListener('voiceschanged', done);
      signal.removeEventListener('abort', done);
      resolve(engine.getVoices());
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    engine.addEventListener('voiceschanged', done);
    signal.addEventListener('abort', done);
  });
}

/**
 * Reads `text` in `language` with one of the browser's voices for it, unless `signal` stops it
 * first; resolves with how it ended.
 */
export async function speak(
  text: string,
  language: string,
  signal: AbortSignal,
): Promise<SpeakOutcome> {
  const engine = synthesis();
  if (!engine || !speechAvailable()) return 'failed';
  const voices = await loadedVoices(engine, signal);
  if (signal.aborted) return 'stopped';
  const voice =
    voices.find((candidate) => candidate.lang === language) ??
    voices.find((candidate) => sameLanguage(candidate.lang, language));
  // A browser that lists no voice at all may still read in the language.
  if (voices.length > 0 && !voice) return 'voiceMissing';
  return new Promise((resolve) => {
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = language;
    if (voice) utterance.voice = voice;
    utterance.onend = () => resolve('done');
    utterance.onerror = (event) => {
      if (event.error === 'interrupted' || event.error === 'canceled') resolve('stopped');
      else if (event.error === 'language-unavailable' || event.error === 'voice-unavailable')
        resolve('voiceMissing');
      else resolve('failed');
    };
    engine.cancel();
    engine.speak(utterance);
  });
}

export function stopSpeaking(): void {
  synthesis()?.cancel();
}
