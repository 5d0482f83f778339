/*
 * Checks that the player lets only the latest reading be heard, even when it is stopped or
 * replaced while its voice list is still loading. `expo-speech` is mocked: each reading asks for
 * voices and gets a promise the test resolves later, so the order of events is fixed by hand. The
 * player is a single shared object, so every test begins by stopping what the one before may have
 * left playing.
 */
import * as Speech from 'expo-speech';

import { deferred, type Deferred } from '@/testing/deferred';

import { speechPlayer } from './speechPlayer';

jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(async () => undefined),
  getAvailableVoicesAsync: jest.fn(),
}));

const speak = Speech.speak as jest.Mock;
const voices = Speech.getAvailableVoicesAsync as jest.Mock;
const spanish = [{ identifier: 'es', name: 'Español', quality: 'Default', language: 'es-ES' }];

/** Each reading's voice list is held back until the test hands it over. */
function voicesOnHold(): Deferred<typeof spanish>[] {
  const lists: Deferred<typeof spanish>[] = [];
  // One list is added per request, so `lists[0]` belongs to the first `play` of the test and
  // `lists[1]` to the second.
  voices.mockImplementation(() => {
    const list = deferred<typeof spanish>();
    lists.push(list);
    return list.promise;
  });
  return lists;
}

const flush = () => new Promise((resolve) => setImmediate(resolve));
const spokenTexts = () => speak.mock.calls.map(([text]) => text as string);

beforeEach(() => {
  // Clears the recorded calls as well, so `speak.mock.calls[0]` is the current test's own first
  // utterance.
  speak.mockReset();
  speechPlayer.stop();
});

describe('reading aloud on Android while the voices are still being listed', () => {
  it('a stop means the reading is never heard', async () => {
    const lists = voicesOnHold();
    const reading = speechPlayer.play('a1', 'Fue en Sevilla.', 'es-ES');
    expect(speechPlayer.playing()).toBe('a1');
    speechPlayer.stop();
    // The list arrives after the abort, so this is the moment a reading that ignored its signal
    // would start to speak.
    lists[0].resolve(spanish);
    expect(await reading).toBe('stopped');
    expect(speak).not.toHaveBeenCalled();
    expect(speechPlayer.playing()).toBeNull();
  });

  it('a newer reading is the only one heard', async () => {
    const lists = voicesOnHold();
    const first = speechPlayer.play('a1', 'Fue en Sevilla.', 'es-ES');
    const second = speechPlayer.play('a2', 'Con Ana.', 'es-ES');
    // The second `play` has already aborted the first reading; its late voices must neither speak
    // nor clear the key `a2`.
    lists[0].resolve(spanish);
    expect(await first).toBe('stopped');
    lists[1].resolve(spanish);
    await flush();
    expect(spokenTexts()).toEqual(['Con Ana.']);
    expect(speechPlayer.playing()).toBe('a2');
    // The mock does not finish by itself, so the end of speech is reported by hand; only then does
    // the second reading resolve and the key go back to null.
    (speak.mock.calls[0][1] as Speech.SpeechOptions).onDone!();
    expect(await second).toBe('done');
    expect(speechPlayer.playing()).toBeNull();
  });

  it('the same message read again after a stop stays the one being read', async () => {
    const lists = voicesOnHold();
    const first = speechPlayer.play('a1', 'Fue en Sevilla.', 'es-ES');
    speechPlayer.stop();
    void speechPlayer.play('a1', 'Fue en Sevilla.', 'es-ES');
    lists[0].resolve(spanish);
    await first;
    // Both readings use the key `a1`, so comparing keys could not tell them apart. The player
    // compares their AbortControllers, and the first one's end leaves the second's key in place.
    expect(speechPlayer.playing()).toBe('a1');
    lists[1].resolve(spanish);
    await flush();
    expect(spokenTexts()).toEqual(['Fue en Sevilla.']);
  });
});
