import { sameLanguage } from './speechLanguage';
import type { SpeakOutcome } from './speechTypes';

const synthesis = (): SpeechSynthesis | undefined =>
  typeof window !== 'undefined' ? window.speechSynthesis : undefined;

/** A browser without speech synthesis shows no speaker buttons. */
export function speechAvailable(): boolean {
  return synthesis() !== undefined && typeof SpeechSynthesisUtterance !== 'undefined';
}

/** Reads `text` in `language` with one of the browser's voices for it; resolves with how it ended. */
export function speak(text: string, language: string): Promise<SpeakOutcome> {
  const engine = synthesis();
  if (!engine || !speechAvailable()) return Promise.resolve('failed');
  const voices = engine.getVoices();
  const voice =
    voices.find((candidate) => candidate.lang === language) ??
    voices.find((candidate) => sameLanguage(candidate.lang, language));
  // Voices load late in some browsers: an empty list is no proof the language is missing.
  if (voices.length > 0 && !voice) return Promise.resolve('voiceMissing');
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
