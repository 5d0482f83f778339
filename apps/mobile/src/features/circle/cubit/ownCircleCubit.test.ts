/*
 * Tests how the user's own circle is read and changed, with a fake service behind the real cubit.
 * Most tests load first, because changes are ignored until a circle is shown. They then check the
 * returned outcome together with the state, including the list of work in progress, which must be
 * empty again whether the request succeeded or was refused.
 */
import { ApiException } from '@/core/errors/apiException';
import { deferred } from '@/testing/deferred';

import {
  ANA,
  asService,
  EMPTY_CIRCLE,
  fakeCircleService,
  FRESH,
  fullCircle,
} from '../testing/circleFixtures';
import { OwnCircleCubit, type OwnCircleState } from './ownCircleCubit';

/**
 * Builds the cubit with countable keys (key-1, key-2, ...), so a test can tell a reused key from a
 * new one, and records each state emitted after construction.
 */
function cubitWith(fake = fakeCircleService()) {
  let n = 0;
  const cubit = new OwnCircleCubit(asService(fake), () => `key-${++n}`);
  const states: OwnCircleState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, fake, states };
}

/**
 * Narrows the state to the ready variant; throwing with the actual kind makes a failing test say
 * where the cubit got stuck.
 */
const ready = (state: OwnCircleState) => {
  if (state.kind !== 'ready') throw new Error(`not ready: ${state.kind}`);
  return state;
};

describe('OwnCircleCubit', () => {
  it('reads the circle, and keeps it on screen when a second read fails', async () => {
    const fake = fakeCircleService({
      circle: jest
        .fn()
        .mockResolvedValueOnce(fullCircle())
        .mockRejectedValueOnce(new ApiException('Sin conexión')),
    });
    const { cubit, states } = cubitWith(fake);
    await cubit.load();
    await cubit.load();
    // One entry for two loads: with a circle on screen, the second emits neither loading nor
    // failed.
    expect(states.map((s) => s.kind)).toEqual(['ready']);
    expect(ready(cubit.state).circle.members).toEqual([ANA, expect.anything()]);
  });

  it('says a first read failed, and reads again on asking', async () => {
    const error = new ApiException('Sin conexión');
    const fake = fakeCircleService({
      circle: jest.fn().mockRejectedValueOnce(error).mockResolvedValueOnce(EMPTY_CIRCLE),
    });
    const { cubit, states } = cubitWith(fake);
    await cubit.load();
    expect(cubit.state).toEqual({ kind: 'failed', error });
    await cubit.load();
    // The first load emits no loading, since the cubit starts in it; only a retry from failed goes
    // back to loading.
    expect(states.map((s) => s.kind)).toEqual(['failed', 'loading', 'ready']);
  });

  it('shows a new code, re-reads the open invitations, and puts the code away when done', async () => {
    // The first answer serves `load`, the second the re-read that `invite` does after the code has
    // arrived.
    const fake = fakeCircleService({
      circle: jest.fn().mockResolvedValueOnce(EMPTY_CIRCLE).mockResolvedValueOnce(fullCircle()),
    });
    const { cubit } = cubitWith(fake);
    await cubit.load();
    expect(await cubit.invite()).toEqual({ kind: 'done' });
    expect(ready(cubit.state).fresh).toBe(FRESH);
    expect(ready(cubit.state).circle.invitations).toHaveLength(1);
    expect(ready(cubit.state).working).toEqual([]);
    cubit.doneWithInvitation();
    expect(ready(cubit.state).fresh).toBeNull();
  });

  it('asks again with the same key after a lost answer, and a new key for the next invitation', async () => {
    const fake = fakeCircleService({
      invite: jest
        .fn()
        .mockRejectedValueOnce(new ApiException('La conexión tardó demasiado'))
        .mockResolvedValue(FRESH),
    });
    const { cubit } = cubitWith(fake);
    await cubit.load();
    expect((await cubit.invite()).kind).toBe('refused');
    expect(ready(cubit.state).fresh).toBeNull();
    await cubit.invite();
    await cubit.invite();
    // The refused first call keeps key-1 for the retry. The retry succeeds and clears it, so the
    // third call has to ask for key-2.
    expect(fake.invite.mock.calls).toEqual([['key-1'], ['key-1'], ['key-2']]);
  });

  // Each row holds the title, the action, the service method it should reach, and the part of the
  // circle expected afterwards.
  it.each<
    [string, (c: OwnCircleCubit) => Promise<unknown>, string, Partial<Record<string, unknown>>]
  >([
    [
      'removes a member',
      (c) => c.removeMember(ANA.id),
      'removeMember',
      { members: [expect.objectContaining({ id: 9 })] },
    ],
    [
      'withdraws an invitation',
      (c) => c.withdrawInvitation(4),
      'withdrawInvitation',
      { invitations: [] },
    ],
  ])('%s once the backend says so, one request at a time', async (title, act, method, after) => {
    const answer = deferred<void>();
    const fake = fakeCircleService({
      circle: jest.fn().mockResolvedValue(fullCircle()),
      [method]: jest.fn(() => answer.promise),
    });
    const { cubit } = cubitWith(fake);
    await cubit.load();

    const first = act(cubit);
    // The request is marked as soon as the action starts, which is what makes the repeated call on
    // the next line ignored.
    expect(ready(cubit.state).working).toHaveLength(1);
    expect(await act(cubit)).toEqual({ kind: 'ignored' });
    // Removals wait for the backend: the circle stays whole until the answer is in.
    expect(ready(cubit.state).circle).toEqual(fullCircle());

    answer.resolve();
    expect(await first).toEqual({ kind: 'done' });
    expect(ready(cubit.state).circle).toMatchObject(after);
    expect(ready(cubit.state).working).toEqual([]);
    // The cast only satisfies the type checker; at run time the method named in the row is looked
    // up.
    expect(fake[method as 'removeMember']).toHaveBeenCalledTimes(1);
  });

  it('keeps the circle as it was when a removal is refused', async () => {
    const error = new ApiException('Sin conexión');
    const fake = fakeCircleService({
      circle: jest.fn().mockResolvedValue(fullCircle()),
      removeMember: jest.fn().mockRejectedValue(error),
    });
    const { cubit } = cubitWith(fake);
    await cubit.load();
    expect(await cubit.removeMember(ANA.id)).toEqual({ kind: 'refused', error });
    // Nothing has to be put back, as the member is taken out only after the service succeeds.
    expect(ready(cubit.state)).toMatchObject({ circle: fullCircle(), working: [] });
  });

  // The last column is the switch after the answer: true stays when accepted, and false, the value
  // before the change, returns when refused.
  it.each([
    ['accepted', true, true],
    ['refused', false, false],
  ])('moves the default switch at once and keeps it when %s', async (title, accepted, after) => {
    const answer = deferred<never>();
    const fake = fakeCircleService({ setShareByDefault: jest.fn(() => answer.promise) });
    const { cubit } = cubitWith(fake);
    await cubit.load();

    const outcome = cubit.setShareByDefault(true);
    // Checked while the answer is still open, so the true can only come from the cubit's own early
    // update.
    expect(ready(cubit.state).circle.shareByDefault).toBe(true);
    if (accepted) answer.resolve(EMPTY_CIRCLE.withShareByDefault(true) as never);
    else answer.reject(new ApiException('Sin conexión'));

    // Awaiting is fine in the refused case too: the error is rethrown after the switch moves back,
    // then turned into an outcome.
    expect((await outcome).kind).toBe(accepted ? 'done' : 'refused');
    expect(ready(cubit.state).circle.shareByDefault).toBe(after);
  });

  it('does nothing to a circle not shown yet', async () => {
    // `load` is left out on purpose, so the cubit is still loading when `invite` is called.
    const { cubit, fake } = cubitWith();
    expect(await cubit.invite()).toEqual({ kind: 'ignored' });
    expect(fake.invite).not.toHaveBeenCalled();
  });
});
