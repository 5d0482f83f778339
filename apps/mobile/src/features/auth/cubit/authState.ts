import { Equatable } from '@/core/state/equatable';

import type { UserModel } from '../models/userModel';
import type { Microseconds } from '../services/localMoment';

/** What the app knows about who is signed in; compared by value. */
export abstract class AuthState extends Equatable {}

// Two states of the same kind without fields are always equal.
abstract class FieldlessState extends AuthState {
  protected get props() {
    return [];
  }
}

/** The session has not been looked at yet. */
export class AuthInitial extends FieldlessState {}

/** A sign-in or registration is running. */
export class AuthLoading extends FieldlessState {}

/** Signed in with a known profile (the record compares by identity). */
export class AuthAuthenticated extends AuthState {
  constructor(readonly user: UserModel) {
    super();
  }

  protected get props() {
    return [this.user];
  }
}

/** Nobody is signed in, or the profile could not be read. */
export class AuthUnauthenticated extends FieldlessState {}

/** The last operation failed; the message is shown as is. */
export class AuthError extends AuthState {
  constructor(readonly message: string) {
    super();
  }

  protected get props() {
    return [this.message];
  }
}

/**
 * The sign-in was refused. Wrong credentials: the attempts left (4 down to 1)
 * and no block time. Blocked: 0 attempts and the block time still to run,
 * which may be unknown.
 */
export class AuthLoginFailed extends AuthState {
  constructor(
    readonly remainingAttempts: number,
    readonly remainingBlockTime: Microseconds | null = null,
  ) {
    super();
  }

  protected get props() {
    return [this.remainingAttempts, this.remainingBlockTime];
  }
}
