/*
 * Plays out dictation sessions against a fake recogniser and a clock moved by hand, so that
 * pauses, restarts and failures happen step by step. The dictate helper joins the fake, the clock
 * and recording handlers into one session; a test then sends words, errors and ends, advances the
 * clock and looks at the latest text and the calls made. A restart follows an end event only in a
 * later microtask, so tests flush after an end before they count starts.
 */
import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import { fakeSpeechRecogniser } from '@/testing/fakeSpeechRecogniser';

import { startDictation } from './dictate';
import type { PauseTiming } from './listenThroughPauses';
import type { DictationSession } from './speechTypes';

// Jest hoists this above the imports, so the code under test already gets the replaced lookup; the
// rest of expo stays real.
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireOptionalNativeModule: jest.fn(),
}));

function fakeRecogniser() {
  const recogniser = fakeSpeechRecogniser();
  // Later lookups return this module too, until the next fake takes its place.
  (requireOptionalNativeModule as jest.Mock).mockReturnValue(recogniser.module);
  return recogniser;
}

/** Timers on a clock the test moves. */
function testClock() {
  let now = 0;
  const timers = new Set<{ at: number; run: () => void }>();
  const timing: PauseTiming = {
    silenceMs: 5000,
    schedule: (delayMs, run) => {
      // Due times are absolute: a 5000 ms timer set when the clock reads 4900 is due at 9900.
      const timer = { at: now + delayMs, run };
      timers.add(timer);
      return () => timers.delete(timer);
    },
  };
  const advance = (ms: number) => {
    now += ms;
    // Goes through a copy, since a callback may set or cancel timers. Each timer is removed before
    // it runs, so it fires once, and one set by a callback waits for the next advance.
    for (const timer of [...timers].filter((t) => t.at <= now)) {
      timers.delete(timer);
      timer.run();
    }
  };
  return { timing, advance };
}

/**
 * setImmediate fires after the pending promise callbacks, so a restart queued by an end event has
 * happened by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

function androidVersion(version: number) {
  // Must stay configurable: the version is redefined before each test, and a second definition
  // would otherwise throw.
  Object.defineProperty(Platform, 'Version', { get: () => version, configurable: true });
}

async function dictate() {
  const recogniser = fakeRecogniser();
  const clock = testClock();
  const heard: string[] = [];
  const onEnd = jest.fn();
  const onError = jest.fn();
  const session = (await startDictation(
    'es-ES',
    { onText: (text) => heard.push(text), onError, onEnd },
    clock.timing,
  )) as DictationSession;
  // Each report carries the whole transcript so far, so the last one is what the person sees; an
  // empty string when nothing was reported.
  const shown = () => heard.at(-1) ?? '';
  return { recogniser, clock, session, shown, onEnd, onError };
}

beforeEach(() => androidVersion(34));

describe('how the recogniser is asked to listen', () => {
  // The two versions lie on either side of the limit of 33. The 5000 in the second row is the test
  // clock's silenceMs, passed on to the recogniser.
  it.each<[string, number, object]>([
    ['continuously where Android offers it', 33, { continuous: true }],
    [
      'with long silences before, where it ends at each pause',
      31,
      {
        continuous: false,
        androidIntentOptions: {
          EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: 5000,
          EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS: 5000,
        },
      },
    ],
  ])('%s', async (title, version, options) => {
    // Replaces the 34 set before each test, and has to come before dictate, because the options
    // are built when a run starts.
    androidVersion(version);
    const { recogniser } = await dictate();
    expect(recogniser.module.start).toHaveBeenCalledWith({
      lang: 'es-ES',
      interimResults: true,
      addsPunctuation: true,
      ...options,
    });
  });
});

describe('dictation that waits', () => {
  it('listens through pauses shorter than the silence, even where the recogniser ends at one', async () => {
    const { recogniser, clock, shown, onEnd } = await dictate();
    recogniser.hear('fuimos a la playa', true);
    clock.advance(4000);
    recogniser.end();
    await flush();
    expect(recogniser.module.start).toHaveBeenCalledTimes(2);
    clock.advance(900);
    recogniser.hear('con mi hermana');
    // The second phrase came at 4900, so its silence ends at 9900; this step reaches 9800, just
    // short of it.
    clock.advance(4900);
    expect(recogniser.module.stop).not.toHaveBeenCalled();
    expect(onEnd).not.toHaveBeenCalled();
    expect(shown()).toBe('fuimos a la playa con mi hermana');
  });

  it.each<[string, (session: DictationSession, advance: (ms: number) => void) => void]>([
    ['a tap on the microphone', (session) => session.stop()],
    ['the silence after the last words', (session, advance) => advance(5000)],
  ])('stops at %s, keeps the last words and starts no more', async (title, act) => {
    const { recogniser, clock, session, shown, onEnd } = await dictate();
    recogniser.hear('y luego comimos');
    // Either way the run is asked to stop, but the session is over only when the recogniser sends
    // its end.
    act(session, clock.advance);
    expect(recogniser.module.stop).toHaveBeenCalledTimes(1);
    // Words arriving after a stop still count, unlike after an abort, and this settled phrase
    // replaces the shorter guess.
    recogniser.hear('y luego comimos paella', true);
    recogniser.end();
    await flush();
    expect(shown()).toBe('y luego comimos paella');
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(recogniser.module.start).toHaveBeenCalledTimes(1);
  });

  it('counts the silence across a restart, and stops there too', async () => {
    const { recogniser, clock, onEnd } = await dictate();
    recogniser.hear('hola', true);
    clock.advance(3000);
    recogniser.end();
    await flush();
    // Only heard words set the silence timer anew, a restart does not. The timer from the first
    // phrase is due at 5000: 3000 before the end and 2000 here.
    clock.advance(2000);
    expect(recogniser.module.stop).toHaveBeenCalledTimes(1);
    recogniser.end();
    await flush();
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(recogniser.module.start).toHaveBeenCalledTimes(2);
  });

  it('ends on a failure with the words so far, and on a recogniser that keeps hearing nothing', async () => {
    const failing = await dictate();
    failing.recogniser.hear('en Sevilla');
    failing.recogniser.fail('network');
    // After a reported failure the end finishes the session instead of starting another run, and
    // the unsettled guess is kept as heard.
    failing.recogniser.end();
    await flush();
    expect(failing.onError).toHaveBeenCalledWith('network');
    expect(failing.onEnd).toHaveBeenCalledTimes(1);
    expect(failing.shown()).toBe('en Sevilla');

    const deaf = await dictate();
    // The code no-speech is not reported as an error, but each end without words counts as a
    // silent run. The third one finishes the session, hence three starts; the last two rounds
    // change nothing.
    for (let run = 0; run < 5; run += 1) {
      deaf.recogniser.fail('no-speech');
      deaf.recogniser.end();
      await flush();
    }
    expect(deaf.recogniser.module.start).toHaveBeenCalledTimes(3);
    expect(deaf.onError).not.toHaveBeenCalled();
    expect(deaf.onEnd).toHaveBeenCalledTimes(1);
  });
});

// Repeats are compared word by word, ignoring case and punctuation. After "hola Ana" is settled,
// "hola Ana, fuimos al río" loses its first two words and adds "fuimos al río", so the comma goes
// with them. A single settled word such as "sí" is below the two-word minimum and is never taken
// for a repeat.
describe('the words across runs', () => {
  // Each step: words heard (settled with "!"), or "|" where the recogniser ended and started again.
  it.each<[string, string[], string]>([
    [
      'guesses of one phrase replace each other',
      ['fuimos', 'fuimos a la', 'fuimos a la playa!'],
      'fuimos a la playa',
    ],
    [
      'settled phrases follow each other',
      ['Fuimos a la playa.!', 'Luego', 'Luego comimos.!'],
      'Fuimos a la playa. Luego comimos.',
    ],
    [
      'a guess never settled is kept over a restart',
      ['fuimos a la playa', '|', 'con mi hermana'],
      'fuimos a la playa con mi hermana',
    ],
    [
      'a restarted recogniser that repeats the last phrase',
      ['fuimos a la playa!', '|', 'fuimos a la playa con mi hermana'],
      'fuimos a la playa con mi hermana',
    ],
    [
      'a recogniser that sends the whole session each time',
      ['hola Ana!', 'hola Ana, fuimos al río!'],
      'hola Ana fuimos al río',
    ],
    [
      'a phrase settled twice',
      ['en el puerto de Vigo!', 'en el puerto de Vigo!'],
      'en el puerto de Vigo',
    ],
    ['one word the person said twice', ['sí!', 'sí, claro!'], 'sí sí, claro'],
  ])('%s', async (title, steps, expected) => {
    const { recogniser, shown } = await dictate();
    for (const step of steps) {
      if (step === '|') {
        recogniser.end();
        // The mark only sets the final flag and is stripped from the words sent.
        await flush();
      } else recogniser.hear(step.replace(/!$/, ''), step.endsWith('!'));
    }
    expect(shown()).toBe(expected);
  });
});
