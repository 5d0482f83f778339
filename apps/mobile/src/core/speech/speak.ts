import * as Speech from 'expo-speech';

import { sameLanguage } from './speechLanguage';
import type { SpeakOutcome } from './speechTypes';

/** Android's text-to-speech is always there; a language may still lack its voice. */
export function speechAvailable(): boolean {
  return true;
}

async function hasVoiceFor(language: string): Promise<boolean> {
  try {
    const voices = await Speech.getAvailableVoicesAsync();
    // An engine that lists nothing is given the benefit of the doubt.
    return voices.length === 0 || voices.some((voice) => sameLanguage(voice.language, language));
  } catch {
    return true;
  }
}

/** Reads `text` in `language`, unless `signal` stops it first; resolves with how it ended. */
export async function speak(
  text: string,
  language: string,
  signal: AbortSignal,
): Promise<SpeakOutcome> {
  const voiceFound = await hasVoiceFor(language);
  // Stopped while the voices were being listed: nothing is to be heard.
  if (signal.aborted) return 'stopped';
  if (!voiceFound) return 'voiceMissing';
  return new Promise((resolve) => {
    Speech.speak(text, {
      language,
      onDone: () => resolve('done'),
      onStopped: () => resolve('stopped'),
      onError: () => resolve('failed'),
    });
  });
}

export function stopSpeaking(): void {
  void Speech.stop().catch(() => undefined);
}
