/*
 * Runs the browser's `speak` against a fake speech engine whose voice list and `voiceschanged`
 * event the test controls. Each test starts a reading while the list is still empty, then lets the
 * voices arrive, aborts the signal or runs the wait out. It checks the outcome, the utterances the
 * engine was handed, or both. The fakes sit on the global object, so they are put back after each
 * test.
 */
import { speak, VOICES_WAIT_MS } from './speak.web';

type Voice = { lang: string; name: string };
type Utterance = { text: string; lang: string; voice: Voice | null };

/** The browser's speech synthesis, its voices handed over late, as some browsers do. */
function fakeSynthesis(initialVoices: Voice[] = []) {
  let voices = initialVoices;
  const listeners = new Set<() => void>();
  const spoken: Utterance[] = [];
  const synthesis = {
    getVoices: () => voices,
    // Only records the utterance: `onend` and `onerror` are not fired, so a reading that gets this
    // far stays pending and its promise must not be awaited.
    speak: (utterance: Utterance) => spoken.push(utterance),
    cancel: jest.fn(),
    addEventListener: (name: string, listener: () => void) => {
      if (name === 'voiceschanged') listeners.add(listener);
    },
    removeEventListener: (name: string, listener: () => void) => listeners.delete(listener),
  };
  class FakeUtterance {
    lang = '';
    voice: Voice | null = null;
    constructor(readonly text: string) {}
  }
  // `speak` looks both globals up when it is called, not on import, so each test can install its
  // own fakes first.
  Object.assign(globalThis, {
    speechSynthesis: synthesis,
    SpeechSynthesisUtterance: FakeUtterance,
  });
  return {
    spoken,
    voicesArrive(next: Voice[]) {
      voices = next;
      // Goes over a copy, because the listener `speak` registers removes itself from the set while
      // it is being called.
      [...listeners].forEach((listener) => listener());
    },
  };
}

const SPANISH: Voice = { lang: 'es-ES', name: 'Española' };
const ENGLISH: Voice = { lang: 'en-US', name: 'English' };
/**
 * `setImmediate` fires after the pending promise callbacks have run, so the awaits inside `speak`
 * have moved on by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('reading aloud in the browser', () => {
  const real = {
    speechSynthesis: (globalThis as { speechSynthesis?: unknown }).speechSynthesis,
    SpeechSynthesisUtterance: (globalThis as { SpeechSynthesisUtterance?: unknown })
      .SpeechSynthesisUtterance,
  };
  afterEach(() => {
    jest.useRealTimers();
    // Where the environment has no speech synthesis the saved values are undefined, and assigning
    // them back makes `speechAvailable` false again.
    Object.assign(globalThis, real);
  });

  it('waits for voices that load late, then reads with the voice of the language', async () => {
    const browser = fakeSynthesis();
    void speak('Fue en Sevilla.', 'es-ES', new AbortController().signal);
    await flush();
    expect(browser.spoken).toEqual([]);
    browser.voicesArrive([ENGLISH, SPANISH]);
    await flush();
    expect(browser.spoken).toEqual([
      expect.objectContaining({ text: 'Fue en Sevilla.', lang: 'es-ES', voice: SPANISH }),
    ]);
  });

  it('stopped while the voices load, never reads when they arrive', async () => {
    const browser = fakeSynthesis();
    const reading = new AbortController();
    const outcome = speak('Fue en Sevilla.', 'es-ES', reading.signal);
    // The abort ends the wait for voices at once; `speak` then checks the signal before it looks
    // at the list, so the empty list is not taken for a reason to read.
    reading.abort();
    expect(await outcome).toBe('stopped');
    browser.voicesArrive([SPANISH]);
    await flush();
    expect(browser.spoken).toEqual([]);
  });

  it('reads in the language alone when no voice list ever comes', async () => {
    jest.useFakeTimers();
    const browser = fakeSynthesis();
    void speak('Fue en Sevilla.', 'es-ES', new AbortController().signal);
    // The async variant also runs promise callbacks, which `speak` needs to resume once its timer
    // has fired. The list is still empty then, so no voice is set and the utterance keeps its
    // null.
    await jest.advanceTimersByTimeAsync(VOICES_WAIT_MS);
    expect(browser.spoken).toEqual([
      expect.objectContaining({ text: 'Fue en Sevilla.', lang: 'es-ES', voice: null }),
    ]);
  });

  it('says the voice is missing once the list has come without the language', async () => {
    const browser = fakeSynthesis();
    const outcome = speak('Fue en Sevilla.', 'es-ES', new AbortController().signal);
    // No flush is needed before this: `speak` runs synchronously up to registering its
    // `voiceschanged` listener, so it already hears the event.
    browser.voicesArrive([ENGLISH]);
    expect(await outcome).toBe('voiceMissing');
    expect(browser.spoken).toEqual([]);
  });
});
