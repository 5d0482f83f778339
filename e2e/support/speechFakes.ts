import type { Page } from '@playwright/test';

export type Spoken = { text: string; lang: string; voice: string | null };

declare global {
  interface Window {
    __spoken: Spoken[];
    /**
     * Set by `start()` and not cleared by `stop()` or `abort()`, so it is the recogniser started
     * last; undefined until the first start.
     */
    __recognition?: {
      lang: string;
      continuous: boolean;
      interimResults: boolean;
      onresult: ((event: unknown) => void) | null;
      onerror: ((event: unknown) => void) | null;
      onend: (() => void) | null;
    };
    __recognitionStarts: { lang: string }[];
  }
}

/**
 * Replaces the page's speech synthesis with a scripted one that has a Spanish and an English
 * voice and records each utterance; a reading lasts until the test ends it.
 */
export async function fakeSpeechSynthesis(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const voices = [
      { lang: 'es-ES', name: 'Española', voiceURI: 'es-ES', localService: true, default: true },
      { lang: 'en-US', name: 'English', voiceURI: 'en-US', localService: true, default: false },
    ];
    type Utterance = {
      text: string;
      lang: string;
      voice: { lang: string } | null;
      onend: (() => void) | null;
      onerror: ((event: { error: string }) => void) | null;
    };
    // The single reading under way. There is no queue: a second `speak` takes its place without
    // calling the first one's `onend` or `onerror`.
    let current: Utterance | null = null;
    window.__spoken = [];
    class FakeUtterance {
      text: string;
      lang = '';
      voice: { lang: string } | null = null;
      onend: (() => void) | null = null;
      onerror: ((event: { error: string }) => void) | null = null;
      constructor(text: string) {
        this.text = text;
      }
    }
    const synthesis = {
      getVoices: () => voices,
      speak(utterance: Utterance) {
        current = utterance;
        window.__spoken.push({
          text: utterance.text,
          lang: utterance.lang,
          voice: utterance.voice?.lang ?? null,
        });
      },
      cancel() {
        // Cleared before the handler runs, so a handler that reads `speaking` sees false and one
        // that speaks again at once keeps its new reading.
        const cut = current;
        current = null;
        cut?.onerror?.({ error: 'interrupted' });
      },
      /** The test's hand: the reading under way ends by itself. */
      finish() {
        const done = current;
        current = null;
        done?.onend?.();
      },
      get speaking() {
        return current !== null;
      },
      addEventListener() {},
      removeEventListener() {},
    };
    // `speechSynthesis` is read-only on `window`, so a plain assignment would not replace it.
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: synthesis });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      configurable: true,
      value: FakeUtterance,
    });
  });
}

/** Replaces the page's speech recognition with one the test drives through `recognise`. */
export async function fakeSpeechRecognition(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__recognitionStarts = [];
    class FakeRecognition {
      lang = '';
      continuous = false;
      interimResults = false;
      onresult: ((event: unknown) => void) | null = null;
      onerror: ((event: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      start() {
        window.__recognition = this;
        // The language is copied at the start, so it has to be set on the recogniser before
        // `start()` to show up here.
        window.__recognitionStarts.push({ lang: this.lang });
      }
      stop() {
        this.onend?.();
      }
      abort() {
        this.onend?.();
      }
    }
    Object.defineProperty(window, 'SpeechRecognition', {
      configurable: true,
      value: FakeRecognition,
    });
    Object.defineProperty(window, 'webkitSpeechRecognition', {
      configurable: true,
      value: FakeRecognition,
    });
  });
}

/** A browser without speech recognition at all. */
export async function removeSpeechRecognition(page: Page): Promise<void> {
  await page.addInitScript(() => {
    for (const name of ['SpeechRecognition', 'webkitSpeechRecognition']) {
      Object.defineProperty(window, name, { configurable: true, value: undefined });
    }
  });
}

/** The recogniser hears `transcripts` so far in this session (the last one tentative unless final). */
export async function recognise(page: Page, transcripts: string[], final = false): Promise<void> {
  await page.evaluate(
    ([words, settled]) => {
      // Each result is a list of one alternative with `isFinal` on it. For ['hola', 'qué tal']
      // without `final`, the first is final and the second tentative; with `final`, both are
      // final.
      const results = words.map((transcript, index) =>
        Object.assign([{ transcript, confidence: 0.9 }], {
          isFinal: settled || index < words.length - 1,
        }),
      );
      window.__recognition!.onresult?.({ results });
    },
    [transcripts, final] as const,
  );
}

export async function recognitionError(page: Page, error: string): Promise<void> {
  await page.evaluate((code) => {
    // Needs a recognition that was started, or the call throws. The error comes first and the end
    // after it, as a browser reports a failed session.
    window.__recognition!.onerror?.({ error: code });
    window.__recognition!.onend?.();
  }, error);
}

export async function endRecognition(page: Page): Promise<void> {
  await page.evaluate(() => window.__recognition!.onend?.());
}

export const spoken = (page: Page): Promise<Spoken[]> => page.evaluate(() => window.__spoken);

/** The reading under way ends by itself. */
export async function finishSpeaking(page: Page): Promise<void> {
  await page.evaluate(() => (window.speechSynthesis as unknown as { finish(): void }).finish());
}
