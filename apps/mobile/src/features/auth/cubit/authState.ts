import { Equatable } from '@/core/state/equatable';

import type { UserModel } from '../models/userModel';
import type { Microseconds } from '../services/localMoment';

/**
 * What the app knows about who is signed in; compared by value (two states of
 * the same kind with equal fields are equal). `kind` lets a switch over it be
 * checked for every case.
 */
export type AuthState =
  AuthInitial | AuthLoading | AuthAuthenticated | AuthUnauthenticated | AuthError | AuthLoginFailed;

/** The session has not been looked at yet. */
export class AuthInitial extends Equatable {
  readonly kind = 'initial';
}

/** A sign-in or registration is running. */
export class AuthLoading extends Equatable {
  readonly kind = 'loading';
}

/** Signed in with a known profile (the record compares by identity). */
export class AuthAuthenticated extends Equatable {
  readonly kind = 'authenticated';

  constructor(readonly user: UserModel) {
    super();
  }
}

/** Nobody is signed in, or the profile could not be read. */
export class AuthUnauthenticated extends Equatable {
  readonly kind = 'unauthenticated';
}

/** The last operation failed; the message is shown as is. */
export class AuthError extends Equatable {
  readonly kind = 'error';

  constructor(readonly message: string) {
    super();
  }
}

/**
 * The sign-in was refused. Wrong credentials: the attempts left (4 down to 1)
 * and no block time. Blocked: 0 attempts and the block time still to run,
 * which may be unknown.
 */
export class AuthLoginFailed extends Equatable {
  readonly kind = 'loginFailed';

  constructor(
    readonly remainingAttempts: number,
    readonly remainingBlockTime: Microseconds | null = null,
  ) {
    super();
  }
}
