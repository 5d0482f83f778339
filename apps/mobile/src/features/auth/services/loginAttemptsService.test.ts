/*
 * Exercises the failure limiter with a hand-moved clock, then the moment text form and the device
 * clock on their own. Most limiter cases build a service through `limiter`, register failures by
 * name, move `clock.now`, and check both the answers and the JSON table left under the one storage
 * key. The service keeps nothing in memory, so that stored table is what could leak from one case
 * to the next. `START` is built from local date parts, which lets the literal texts match in
 * whatever zone the tests run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { formatLocalMoment, parseLocalMoment, systemClock } from './localMoment';
import { LOGIN_ATTEMPTS_KEY, LoginAttemptsService } from './loginAttemptsService';

const SECOND = 1_000_000;
const MINUTE = 60 * SECOND;
/**
 * Month 11 is December. The factor of 1000 leaves the last three digits zero, so this moment is
 * stored with three fraction digits, not six.
 */
const START = new Date(2026, 11, 19, 10, 15, 30, 123).getTime() * 1000;

function limiter() {
  // The service reads this object through the closure, so assigning `clock.now` later moves its
  // time; otherwise time stands still.
  const clock = { now: START };
  const service = new LoginAttemptsService(AsyncStorage, () => clock.now);
  return { service, clock };
}

async function storedTable(): Promise<Record<string, { fails: number; lastFailAt: string }>> {
  return JSON.parse((await AsyncStorage.getItem(LOGIN_ATTEMPTS_KEY)) ?? 'null');
}

// Without this, failures for "ana" would carry over and raise the counts of the next case.
beforeEach(() => AsyncStorage.clear());

describe('LoginAttemptsService', () => {
  // gaps between failures (µs), then the wait before asking → failures, blocked, remaining block time
  it.each<[string, number[], number, number, boolean, number | null]>([
    ['four failures a minute apart', [0, MINUTE, MINUTE, MINUTE], 0, 4, false, null],
    ['the fifth failure', [0, MINUTE, MINUTE, MINUTE, MINUTE], 0, 5, true, 15 * MINUTE],
    [
      'the fifth failure, a second on',
      [0, MINUTE, MINUTE, MINUTE, MINUTE],
      SECOND,
      5,
      true,
      15 * MINUTE - SECOND,
    ],
    ['a failure exactly 15 min after the last', [0, 15 * MINUTE], 0, 2, false, null],
    ['a failure 15 min and 1 µs after the last', [0, 15 * MINUTE + 1], 0, 1, false, null],
    ['a blocked name exactly 15 min later', [0, 0, 0, 0, 0], 15 * MINUTE, 5, true, 0],
    ['a blocked name 15 min and 1 µs later', [0, 0, 0, 0, 0], 15 * MINUTE + 1, 0, false, null],
  ])('%s', async (title, gaps, wait, failures, blocked, remaining) => {
    const { service, clock } = limiter();
    // The gap is added before the failure, so a leading 0 puts the first one at START. For [0, 15
    // min + 1 µs] the second failure finds a record 900,000,001 µs old, past the 900,000,000
    // window, and the count restarts at 1.
    for (const gap of gaps) {
      clock.now += gap;
      await service.registerFailure('ana');
    }
    // After exactly 15 minutes the age equals the window and still counts: blocked, with 0 left.
    // One microsecond more gives no failures and null, so 0 and null must stay distinct.
    clock.now += wait;
    expect(await service.getFailures('ana')).toBe(failures);
    expect(await service.isBlocked('ana')).toBe(blocked);
    expect(await service.remainingBlockTime('ana')).toBe(remaining);
  });

  it('shares one record between spellings of a name', async () => {
    const { service } = limiter();
    await service.registerFailure('  Ana ');
    await service.registerFailure('ANA');
    expect(await service.getFailures('ana')).toBe(2);
    expect(Object.keys(await storedTable())).toEqual(['ana']);
  });

  it('stores the local moment with milliseconds, and microseconds when there are any', async () => {
    const { service, clock } = limiter();
    await service.registerFailure('ana');
    expect(await storedTable()).toEqual({
      ana: { fails: 1, lastFailAt: '2026-12-19T10:15:30.123' },
    });
    // START ends in 000 µs, so this gives 456 µs within the same millisecond and the text grows to
    // six digits.
    clock.now += 456;
    await service.registerFailure('ana');
    expect(await storedTable()).toEqual({
      ana: { fails: 2, lastFailAt: '2026-12-19T10:15:30.123456' },
    });
  });

  it('resets one name, keeps the fresh records of others and drops the stale ones', async () => {
    const { service, clock } = limiter();
    await service.registerFailure('old');
    clock.now += 10 * MINUTE;
    await service.registerFailure('ana');
    await service.registerFailure('bea');
    // "old" is now 16 minutes old and "bea" 6, so the write made by the reset drops "old" as well
    // as "ana".
    clock.now += 6 * MINUTE;
    await service.reset('Ana');
    expect(await storedTable()).toEqual({
      bea: { fails: 1, lastFailAt: '2026-12-19T10:25:30.123' },
    });
    // Resetting a name without a record still rewrites the table, and must leave the others alone.
    await service.reset('nobody');
    expect(Object.keys(await storedTable())).toEqual(['bea']);
  });

  it('prunes records it cannot read whenever any name is written', async () => {
    const { service } = limiter();
    const fresh = formatLocalMoment(START);
    // Only `kept` has a moment that parses and lies inside the window; its age is 0. The other
    // entries go when "ana" is written, though none of them belongs to that name.
    await AsyncStorage.setItem(
      LOGIN_ATTEMPTS_KEY,
      JSON.stringify({
        list: [1, 2],
        text: 'x',
        nomoment: { fails: 3 },
        badmoment: { fails: 3, lastFailAt: 'yesterday' },
        numbermoment: { fails: 3, lastFailAt: 12 },
        kept: { fails: 2, lastFailAt: fresh },
      }),
    );
    await service.registerFailure('ana');
    expect(await storedTable()).toEqual({
      kept: { fails: 2, lastFailAt: fresh },
      ana: { fails: 1, lastFailAt: fresh },
    });
  });

  it('counts a record whose moment does not parse, with no block time', async () => {
    const { service } = limiter();
    await AsyncStorage.setItem(
      LOGIN_ATTEMPTS_KEY,
      JSON.stringify({ ana: { fails: 7, lastFailAt: '' } }),
    );
    // With no readable moment the window check is skipped, so the count of 7 stands and blocks,
    // but there is nothing to measure the remaining time from.
    expect(await service.getFailures('ana')).toBe(7);
    expect(await service.isBlocked('ana')).toBe(true);
    expect(await service.remainingBlockTime('ana')).toBeNull();
  });

  it('treats a record of another shape as no record', async () => {
    const { service } = limiter();
    await AsyncStorage.setItem(
      LOGIN_ATTEMPTS_KEY,
      JSON.stringify({ ana: 'five', bea: { fails: 'many', lastFailAt: formatLocalMoment(START) } }),
    );
    // "ana" is not an object at all. "bea" has a fresh moment, but its count is not a positive
    // whole number and reads as 0.
    expect(await service.getFailures('ana')).toBe(0);
    expect(await service.getFailures('bea')).toBe(0);
  });

  it('keeps a name such as "__proto__" as an ordinary record', async () => {
    const { service } = limiter();
    await service.registerFailure('__proto__');
    await service.registerFailure('__PROTO__');
    expect(await service.getFailures('__proto__')).toBe(2);
    // The raw text is checked because `__proto__` in an object literal sets the prototype instead
    // of adding a key, so comparing with a literal would prove nothing.
    expect(await AsyncStorage.getItem(LOGIN_ATTEMPTS_KEY)).toContain('"__proto__":{"fails":2');
  });

  it.each([
    ['not JSON', '{fails'],
    ['a JSON list', '[{"ana":1}]'],
    ['null', 'null'],
    ['a JSON text', '"ana"'],
  ])(
    'reads a stored table that is %s as empty and replaces it on the next write',
    async (title, stored) => {
      const { service } = limiter();
      await AsyncStorage.setItem(LOGIN_ATTEMPTS_KEY, stored);
      // Text that fails to parse and JSON that is not an object both give an empty map, so reading
      // never throws here.
      expect(await service.getFailures('ana')).toBe(0);
      await service.registerFailure('ana');
      expect(await storedTable()).toEqual({
        ana: { fails: 1, lastFailAt: '2026-12-19T10:15:30.123' },
      });
    },
  );

  it('lets a failing store reach the caller', async () => {
    // Only the JSON parsing is caught in the service; a rejected `getItem` passes straight
    // through, before anything is written.
    const store = {
      getItem: jest.fn().mockRejectedValue(new Error('store gone')),
      setItem: jest.fn(),
    };
    await expect(new LoginAttemptsService(store).registerFailure('ana')).rejects.toThrow(
      'store gone',
    );
  });
});

describe('local moments', () => {
  it.each<[string, number | null]>([
    ['2026-12-19T10:15:30.123', START],
    ['2026-12-19T10:15:30.123456', START + 456],
    ['2026-12-19T10:15:30.000001', START - 123_000 + 1],
    ['2026-12-19 10:15:30.123', START],
    ['2026-12-19T10:15:30', START - 123_000],
    ['2026-12-19T10:15:30.123Z', Date.UTC(2026, 11, 19, 10, 15, 30, 123) * 1000],
    ['2026-12-19T10:15:30.123+01:00', Date.UTC(2026, 11, 19, 9, 15, 30, 123) * 1000],
    ['', null],
    ['yesterday', null],
    ['2026-02-30T10:00:00.000', null],
    ['2026-13-01T10:00:00.000', null],
    ['2026-12-19T24:00:00.000', null],
  ])('reads %p', (text, expected) => {
    // Texts without a zone are local and compare with START; 10:15 at +01:00 is 09:15 UTC.
    // February 30 would roll over to March 2, which the parser notices because the day changed.
    expect(parseLocalMoment(text)).toBe(expected);
  });

  it.each([START, START + 1, START + 999, START - 123_000])(
    'writes and reads back %p',
    (moment) => {
      expect(parseLocalMoment(formatLocalMoment(moment))).toBe(moment);
    },
  );
});

describe('the device clock', () => {
  afterEach(() => jest.restoreAllMocks());

  it('never reads the same microsecond twice within a millisecond, and follows a clock set back', () => {
    // 1,000,000 ms is 1,000,000,000 µs. A repeat within that millisecond adds 1, the next
    // millisecond is taken as it is, and 900,000 ms lies too far back to count as the same
    // millisecond, so it is followed.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const first = systemClock();
    expect(systemClock()).toBe(first + 1);
    now.mockReturnValue(1_000_001);
    expect(systemClock()).toBe(1_000_001_000);
    now.mockReturnValue(900_000);
    expect(systemClock()).toBe(900_000_000);
  });

  it('leaves just under 15 minutes right after the fifth failure', async () => {
    // With `Date.now` frozen, each reading adds 1 µs. Three readings follow the one stored with
    // the fifth failure: one in its write, two in `remainingBlockTime`. That leaves 15 minutes
    // less 3 µs.
    jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 0, 1));
    const service = new LoginAttemptsService();
    for (let i = 0; i < 5; i += 1) await service.registerFailure('ana');
    const remaining = (await service.remainingBlockTime('ana')) as number;
    expect(remaining).toBeLessThan(15 * MINUTE);
    expect(remaining).toBeGreaterThan(15 * MINUTE - 1000);
  });
});
