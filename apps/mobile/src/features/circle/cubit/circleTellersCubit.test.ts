/*
 * Tests the shared list of tellers and the join page's cubit against fakes. Deferred promises hold
 * a request open, so the tests can look at the state between the call and its answer. Expected
 * failures are checked as outcomes or states, since the cubit methods used here turn a refusal
 * into one of those instead of throwing.
 */
import { ApiException } from '@/core/errors/apiException';
import { deferred } from '@/testing/deferred';

import { ANA, asService, CARMEN, fakeCircleService } from '../testing/circleFixtures';
import { CircleTellersCubit } from './circleTellersCubit';
import { JoinCircleCubit, type JoinCircleState } from './joinCircleCubit';

/**
 * A session with the two members the cubit uses, plus `signOut` to drive it from a test.
 */
function fakeSession() {
  const listeners = new Set<() => void>();
  let signedIn = true;
  return {
    addListener: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    hasSession: () => Promise.resolve(signedIn),
    signOut: async () => {
      // The flag must drop before the listeners run: the cubit's listener calls `hasSession` right
      // away and clears its list only on false.
      signedIn = false;
      listeners.forEach((listener) => listener());
      // The cubit clears its state in a `then` on `hasSession`, one microtask later. Waiting a
      // turn here lets that happen before `signOut` resolves, so the test can check the state
      // straight after.
      await Promise.resolve();
    },
  };
}

describe('CircleTellersCubit', () => {
  it('shares one read among pages asking at once, and takes a join and a leave up at once', async () => {
    const fake = fakeCircleService({ tellers: jest.fn().mockResolvedValue([ANA]) });
    const tellers = new CircleTellersCubit(asService(fake));
    // Neither call is awaited on its own, so the second finds the first read still pending and
    // gets the same promise.
    await Promise.all([tellers.load(), tellers.load()]);
    expect(fake.tellers).toHaveBeenCalledTimes(1);
    expect(tellers.state.tellers).toEqual([ANA]);

    await tellers.join('abcd efgh');
    expect(fake.join).toHaveBeenCalledWith('abcd efgh');
    expect(tellers.state.tellers).toEqual([ANA, CARMEN]);
    // Joining again (already in) keeps one entry.
    await tellers.join('abcd efgh');
    // The cubit drops an entry with the same id before appending the answer: [ANA, CARMEN] becomes
    // [ANA], then [ANA, CARMEN] again.
    expect(tellers.state.tellers).toEqual([ANA, CARMEN]);

    expect(await tellers.leave(ANA.id)).toEqual({ kind: 'done' });
    expect(tellers.state).toMatchObject({ tellers: [CARMEN], leaving: [] });
  });

  it('marks a leave on its way, asks once, and keeps the teller when refused', async () => {
    const answer = deferred<void>();
    const fake = fakeCircleService({
      tellers: jest.fn().mockResolvedValue([CARMEN]),
      leave: jest.fn(() => answer.promise),
    });
    const tellers = new CircleTellersCubit(asService(fake));
    await tellers.load();
    // Not awaited: `leave` runs up to the service call synchronously, so the id is already marked
    // on the next line.
    const leaving = tellers.leave(CARMEN.id);
    expect(tellers.state.leaving).toEqual([CARMEN.id]);
    expect(await tellers.leave(CARMEN.id)).toEqual({ kind: 'ignored' });
    const error = new ApiException('Sin conexión');
    answer.reject(error);
    expect(await leaving).toEqual({ kind: 'refused', error });
    expect(tellers.state).toMatchObject({ tellers: [CARMEN], leaving: [] });
    // The ignored second call never reached the service.
    expect(fake.leave).toHaveBeenCalledTimes(1);
  });

  it('stays unknown while unreadable, and forgets everything at sign-out', async () => {
    const error = new ApiException('Sin conexión');
    const fake = fakeCircleService({
      tellers: jest.fn().mockRejectedValueOnce(error).mockResolvedValue([CARMEN]),
    });
    const session = fakeSession();
    const tellers = new CircleTellersCubit(asService(fake), session);
    // Resolves although the read fails, because `load` puts the error in the state.
    await tellers.load();
    expect(tellers.state).toMatchObject({ tellers: undefined, loading: false, error });
    await tellers.load();
    expect(tellers.state).toMatchObject({ tellers: [CARMEN], error: null });

    await session.signOut();
    expect(tellers.state.tellers).toBeUndefined();
  });
});

// This cubit needs nothing but a `join` function, so a plain object stands in for the tellers
// cubit.
describe('JoinCircleCubit', () => {
  it('joins once, however often the button is pressed', async () => {
    const answer = deferred<typeof CARMEN>();
    const join = jest.fn(() => answer.promise);
    const cubit = new JoinCircleCubit({ join });
    const states: JoinCircleState[] = [];
    cubit.subscribe((state) => states.push(state));

    const first = cubit.join('ABCD-EFGH');
    await cubit.join('ABCD-EFGH');
    answer.resolve(CARMEN);
    await first;
    // A third press, now in the joined state, is ignored just like the second one during joining.
    await cubit.join('ABCD-EFGH');

    expect(join).toHaveBeenCalledTimes(1);
    // The starting idle state is missing because subscribers hear only of later changes.
    expect(states).toEqual([{ kind: 'joining' }, { kind: 'joined', teller: CARMEN }]);
  });

  // Each row gives the name for the title, what `join` rejects with, and the resulting state. Only
  // the 410 answer carries a message through; the other two leave it null.
  it.each<[string, unknown, JoinCircleState]>([
    [
      'an expired code',
      new ApiException('x', 410, { message: 'Ese código ha caducado.' }),
      { kind: 'refused', reason: 'gone', message: 'Ese código ha caducado.' },
    ],
    [
      'no connection',
      new ApiException('Sin conexión a internet.'),
      { kind: 'refused', reason: 'failed', message: null },
    ],
    [
      'a broken answer',
      new TypeError('no teller'),
      { kind: 'refused', reason: 'failed', message: null },
    ],
  ])(
    'says why on %s, and lets the code be tried again once changed',
    async (title, error, refused) => {
      const join = jest.fn().mockRejectedValueOnce(error).mockResolvedValueOnce(CARMEN);
      const cubit = new JoinCircleCubit({ join });
      await cubit.join('ABCDEFGH');
      expect(cubit.state).toEqual(refused);
      // Editing returns a refused cubit to idle, which clears the old message before the second
      // code is sent.
      cubit.edited();
      expect(cubit.state).toEqual({ kind: 'idle' });
      await cubit.join('ABCDEFGJ');
      expect(cubit.state).toEqual({ kind: 'joined', teller: CARMEN });
    },
  );
});
