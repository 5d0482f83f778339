/*
 * Checks how long the container keeps the account objects: the services are shared, the cubit is
 * not.
 */
import { init, sl } from '@/core/injection/injection';

import { AuthCubit } from './cubit/authCubit';
import { AuthService } from './services/authService';
import { LoginAttemptsService } from './services/loginAttemptsService';

describe('account registrations', () => {
  beforeAll(() => init());

  it.each([
    ['AuthService', AuthService],
    ['LoginAttemptsService', LoginAttemptsService],
  ] as const)('keeps one %s for the whole process', (title, token) => {
    // toBe compares identity, so two equal but separate instances would fail.
    expect(sl.get(token as never)).toBe(sl.get(token as never));
  });

  it('makes a new AuthCubit on every lookup, starting from nothing known', () => {
    // A shared cubit would carry the last outcome from one owner to the next.
    const cubit = sl.get(AuthCubit);
    expect(cubit).not.toBe(sl.get(AuthCubit));
    expect(cubit.state.constructor.name).toBe('AuthInitial');
  });
});
