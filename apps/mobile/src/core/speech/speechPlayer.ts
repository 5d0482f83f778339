import { useSyncExternalStore } from 'react';

import { speak, stopSpeaking } from './speak';
import type { SpeakOutcome } from './speechTypes';

type Listener = () => void;

/** One reading at a time, app-wide: which message is being read, and the way to stop it. */
class SpeechPlayer {
  private playingKey: string | null = null;
  // The reading under way; aborted, it is never heard, even if it is still waiting for a voice.
  private reading: AbortController | null = null;
  private listeners = new Set<Listener>();

  /** The key of the message being read, or null. */
  playing = (): string | null => this.playingKey;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Reads `text` under `key`, cutting off whatever was being read. */
  async play(key: string, text: string, language: string): Promise<SpeakOutcome> {
    this.cut();
    const reading = new AbortController();
    this.reading = reading;
    this.set(key);
    const outcome = await speak(text, language, reading.signal).catch((): SpeakOutcome => 'failed');
    // A newer reading (of this very message, too) owns the player by now.
    if (this.reading === reading) {
      this.reading = null;
      this.set(null);
    }
    return outcome;
  }

  stop(): void {
    if (this.reading === null) return;
    this.cut();
    this.set(null);
  }

  private cut(): void {
    if (this.reading === null) return;
    this.reading.abort();
    this.reading = null;
    stopSpeaking();
  }

  private set(key: string | null): void {
    this.playingKey = key;
    for (const listener of [...this.listeners]) listener();
  }
}

export const speechPlayer = new SpeechPlayer();

export function usePlayingKey(): string | null {
  return useSyncExternalStore(speechPlayer.subscribe, speechPlayer.playing, speechPlayer.playing);
}
