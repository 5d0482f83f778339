/*
 * Checks the lifetimes that `init` gives the account classes: one shared instance for each
 * service, and a separate cubit for every lookup.
 */
import { sl } from '@/core/injection/serviceLocator';
import { AuthCubit } from '@/features/auth/cubit/authCubit';
import { AuthService } from '@/features/auth/services/authService';
import { LoginAttemptsService } from '@/features/auth/services/loginAttemptsService';
import { init } from '@/main/injection';

describe('account registrations', () => {
  beforeAll(() => init());

  it.each([
    ['AuthService', AuthService],
    ['LoginAttemptsService', LoginAttemptsService],
  ] as const)('keeps one %s for the whole process', (title, token) => {
    // `toBe` compares identity, so two equal but separate instances would fail here.
    expect(sl.get(token as never)).toBe(sl.get(token as never));
  });

  it('makes a new AuthCubit on every lookup, starting from nothing known', () => {
    const cubit = sl.get(AuthCubit);
    expect(cubit).not.toBe(sl.get(AuthCubit));
    // The state is checked by its class name, so renaming that class breaks this line.
    expect(cubit.state.constructor.name).toBe('AuthInitial');
  });
});
