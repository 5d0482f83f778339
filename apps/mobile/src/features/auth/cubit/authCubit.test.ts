/*
 * Drives a real AuthCubit and a real attempt limiter against a faked account service, with a clock
 * the tests move by hand. Each test compares the exact sequence of states announced to a
 * subscriber, and often the failure count left in the limiter as well. The sign-out test swaps in
 * the real account and session services, and the last group checks which states count as equal.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ApiClient } from '@/core/http/apiClient';
import { ApiException } from '@/core/errors/apiException';
import { SessionService } from '@/core/services/sessionService';
import { memoryTokenStorage } from '@/testing/memoryTokenStorage';

import { UserModel } from '../models/userModel';
import { TEST_USER as USER } from '../testing/fixtures';
import { AuthService } from '../services/authService';
import { LoginAttemptsService } from '../services/loginAttemptsService';
import { AuthCubit } from './authCubit';
import {
  AuthAuthenticated,
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthLoginFailed,
  AuthUnauthenticated,
  type AuthState,
} from './authState';

/**
 * In microseconds, the unit of the clock below, which multiplies the milliseconds of Date.UTC by
 * 1000.
 */
const MINUTE = 60_000_000;
/**
 * The 401 matters: it is the refusal that uses up an attempt, while the 500 and the error without
 * a status further down do not.
 */
const wrongPassword = () =>
  new ApiException('Wrong user name or password', 401, { message: 'Wrong user name or password' });

/**
 * By default login is refused, registering and reading the profile succeed, and no session is
 * stored. The given mocks are spread last and replace these.
 */
function setUp(accounts: Partial<Record<keyof AuthService, jest.Mock>> = {}) {
  // An object rather than a plain number, so that a test can change now and the limiter's callback
  // reads the new value.
  const clock = { now: Date.UTC(2026, 0, 1) * 1000 };
  const attempts = new LoginAttemptsService(AsyncStorage, () => clock.now);
  const service = {
    login: jest.fn().mockRejectedValue(wrongPassword()),
    register: jest.fn().mockResolvedValue(USER),
    getProfile: jest.fn().mockResolvedValue(USER),
    logout: jest.fn().mockResolvedValue(undefined),
    isLoggedIn: jest.fn().mockResolvedValue(false),
    ...accounts,
  };
  const cubit = new AuthCubit(service, attempts);
  const states: AuthState[] = [];
  // Subscribed before the test acts, and only announced states arrive, so AuthInitial does not
  // appear in the expected lists.
  cubit.subscribe((state) => states.push(state));
  return { cubit, service, attempts, clock, states };
}

// The limiter keeps its failures in AsyncStorage, so without this the wrong passwords for ana
// would carry over into the next test.
beforeEach(() => AsyncStorage.clear());

describe('AuthCubit', () => {
  it('starts with nothing known', () => {
    expect(setUp().cubit.state).toStrictEqual(new AuthInitial());
  });

  it('counts down the attempts left after wrong passwords, then blocks for 15 minutes', async () => {
    const { cubit, states } = setUp();
    await cubit.login('ana', 'wrong');
    expect(states).toStrictEqual([new AuthLoading(), new AuthLoginFailed(4)]);

    // With the failure above these make five: the count left runs 3, 2, 1, 0, and the last one
    // carries the block time.
    for (let i = 0; i < 4; i += 1) await cubit.login('ana', 'wrong');
    expect(states.filter((s) => s instanceof AuthLoginFailed)).toStrictEqual([
      new AuthLoginFailed(4),
      new AuthLoginFailed(3),
      new AuthLoginFailed(2),
      new AuthLoginFailed(1),
      new AuthLoginFailed(0, 15 * MINUTE),
    ]);
  });

  it('refuses a blocked name on the device without asking the backend', async () => {
    const { cubit, service, attempts, clock, states } = setUp();
    // Recorded straight on the limiter, so that service.login stays uncalled and the last
    // assertion can prove the backend was not asked.
    for (let i = 0; i < 5; i += 1) await attempts.registerFailure('ana');
    clock.now += MINUTE;

    // The name is given with spaces and capitals on purpose: it must meet the same block as ana.
    // The password would not matter, as the refusal comes first.
    await cubit.login(' ANA ', 'right');

    // One of the 15 minutes has passed on the clock, so 14 remain.
    expect(states).toStrictEqual([new AuthLoading(), new AuthLoginFailed(0, 14 * MINUTE)]);
    expect(service.login).not.toHaveBeenCalled();
  });

  // None of these says the password was wrong, so they must not use up an attempt. An ApiException
  // shows its bare message, while any other error is turned into text with its class name in
  // front.
  it.each<[string, unknown, string]>([
    [
      'a server error',
      new ApiException('Error interno del servidor', 500),
      'Error interno del servidor',
    ],
    ['no network', new ApiException('Sin conexión a internet'), 'Sin conexión a internet'],
    [
      'an unreadable answer',
      new TypeError('Expected "access_token" to be a text but got nothing'),
      'TypeError: Expected "access_token" to be a text but got nothing',
    ],
  ])('shows %s as an error without counting a failure', async (title, failure, message) => {
    const { cubit, attempts, states } = setUp({ login: jest.fn().mockRejectedValue(failure) });
    await cubit.login('ana', 'pw');
    expect(states).toStrictEqual([new AuthLoading(), new AuthError(message)]);
    expect(await attempts.getFailures('ana')).toBe(0);
  });

  it('signs in and forgets earlier failures', async () => {
    const { cubit, service, states } = setUp();
    // Three failures leave two attempts. If signing in did not clear them, the wrong password at
    // the end would report 1 left instead of 4.
    for (let i = 0; i < 3; i += 1) await cubit.login('ana', 'wrong');
    // Applies to a single call, after which the default refusal is back for the last login.
    service.login.mockResolvedValueOnce(USER);
    await cubit.login('ana', 'right');
    expect(states.slice(-2)).toStrictEqual([new AuthLoading(), new AuthAuthenticated(USER)]);
    expect((cubit.state as AuthAuthenticated).user).toBe(USER);

    await cubit.login('ana', 'wrong');
    expect(cubit.state).toStrictEqual(new AuthLoginFailed(4));
  });

  it('turns a failing preferences store into an error rather than a spinner for good', async () => {
    const { cubit, states } = setUp();
    // Login consults the limiter before the backend, so this read fails first. Were the error not
    // caught, AuthLoading would stay the last state.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('store gone'));
    await cubit.login('ana', 'pw');
    expect(states).toStrictEqual([new AuthLoading(), new AuthError('Error: store gone')]);
  });

  it('registers without involving the limiter', async () => {
    const { cubit, service, attempts, states } = setUp();
    await cubit.register('ana@example.com', 'Ana', 'García', 'secret12', 'ana');
    expect(service.register).toHaveBeenCalledWith(
      'ana@example.com',
      'Ana',
      'García',
      'secret12',
      'ana',
    );
    expect(states).toStrictEqual([new AuthLoading(), new AuthAuthenticated(USER)]);

    // A refused registration ends in AuthError with the message, not in AuthLoginFailed, and
    // leaves the count for ana at 0.
    service.register.mockRejectedValueOnce(
      new ApiException('That user name is already taken', 409),
    );
    await cubit.register('ana@example.com', 'Ana', 'García', 'secret12', 'ana');
    expect(states.slice(-2)).toStrictEqual([
      new AuthLoading(),
      new AuthError('That user name is already taken'),
    ]);
    expect(await attempts.getFailures('ana')).toBe(0);
  });

  // A stored token alone is not enough to be signed in: the profile must be readable too, and a
  // failure there ends signed out rather than as an error.
  it.each<[string, boolean, jest.Mock, AuthState]>([
    ['no stored token', false, jest.fn(), new AuthUnauthenticated()],
    ['a readable profile', true, jest.fn().mockResolvedValue(USER), new AuthAuthenticated(USER)],
    [
      'a profile that fails',
      true,
      jest.fn().mockRejectedValue(new ApiException('No autorizado', 401)),
      new AuthUnauthenticated(),
    ],
  ])('checks the session with %s', async (title, loggedIn, getProfile, expected) => {
    const { cubit, states } = setUp({
      isLoggedIn: jest.fn().mockResolvedValue(loggedIn),
      getProfile,
    });
    await cubit.checkSession();
    // The check announces its result only, with no AuthLoading before it.
    expect(states).toStrictEqual([expected]);
    // Without a stored token the profile is not requested.
    expect(getProfile).toHaveBeenCalledTimes(loggedIn ? 1 : 0);
  });

  it('signs out offline and still ends signed out', async () => {
    // Uses the real session and account services, so the test covers the stored tokens being
    // removed and not just the state that is announced.
    const session = new SessionService(
      memoryTokenStorage({ access_token: 'a', refresh_token: 'r' }),
    );
    // Only post is faked, and it rejects, so the sign-out request fails while the local sign-out
    // must still complete.
    const offline = {
      post: jest.fn().mockRejectedValue(new ApiException('Sin conexión a internet')),
    } as unknown as ApiClient;
    const cubit = new AuthCubit(new AuthService(offline, session), new LoginAttemptsService());
    const states: AuthState[] = [];
    cubit.subscribe((s) => states.push(s));

    await cubit.logout();

    expect(states).toStrictEqual([new AuthUnauthenticated()]);
    expect(await session.hasSession()).toBe(false);
  });

  it('publishes nothing when the session store fails on sign-out', async () => {
    const { cubit, states } = setUp({
      logout: jest.fn().mockRejectedValue(new Error('keystore gone')),
    });
    // Unlike the failed request above, a failure of the store reaches the caller, and no
    // signed-out state is announced for a sign-out that did not finish.
    await expect(cubit.logout()).rejects.toThrow('keystore gone');
    expect(states).toEqual([]);
  });
});

// Equality goes by class and field values, but a user record inside a state is compared by
// identity. The copy made through JSON therefore makes two states unequal although its contents
// match.
describe('AuthState', () => {
  it.each<[string, AuthState, AuthState, boolean]>([
    ['two loading states', new AuthLoading(), new AuthLoading(), true],
    ['loading and signed out', new AuthLoading(), new AuthUnauthenticated(), false],
    ['the same refusal', new AuthLoginFailed(0, MINUTE), new AuthLoginFailed(0, MINUTE), true],
    [
      'refusals with other block times',
      new AuthLoginFailed(0, MINUTE),
      new AuthLoginFailed(0, 2 * MINUTE),
      false,
    ],
    ['the same message', new AuthError('x'), new AuthError('x'), true],
    ['the same user record', new AuthAuthenticated(USER), new AuthAuthenticated(USER), true],
    [
      'equal copies of a user record',
      new AuthAuthenticated(USER),
      new AuthAuthenticated(UserModel.fromJson(USER.toJson())),
      false,
    ],
  ])('compares %s', (title, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });
});
