/*
 * Publishes the course of account operations as states for screens to listen to. A sign-in passes
 * the per-name attempt counter on both sides of the backend call: a blocked name is answered
 * without a request, a 401 is counted, and a success clears the count. Registration and the
 * session check go straight to the account service. Those three turn service failures into states,
 * so their callers need no catch of their own.
 */
import { ApiException } from '@/core/errors/apiException';
import { Cubit } from '@/core/state/cubit';

import type { UserModel } from '../models/userModel';
import type { AuthService } from '../services/authService';
import { BLOCKING_THRESHOLD, type LoginAttemptsService } from '../services/loginAttemptsService';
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
 * Narrowed to the methods used here, so a plain object with these five is enough to build the
 * cubit.
 */
type Accounts = Pick<AuthService, 'login' | 'register' | 'getProfile' | 'logout' | 'isLoggedIn'>;
type Attempts = Pick<
  LoginAttemptsService,
  'isBlocked' | 'remainingBlockTime' | 'registerFailure' | 'getFailures' | 'reset'
>;

/** Sign-in, registration, the session check and sign-out, published as states. */
export class AuthCubit extends Cubit<AuthState> {
  constructor(
    private readonly authService: Accounts,
    private readonly attempts: Attempts,
  ) {
    super(new AuthInitial());
  }

  async login(username: string, password: string): Promise<void> {
    this.emit(new AuthLoading());
    try {
      if (await this.attempts.isBlocked(username)) {
        // Blocked on the device: the backend never hears of this attempt.
        this.emit(new AuthLoginFailed(0, await this.attempts.remainingBlockTime(username)));
        return;
      }
      let user: UserModel;
      try {
        user = await this.authService.login(username, password);
        await this.attempts.reset(username);
      } catch (error) {
        // Only a 401 costs an attempt. A 500 or a lost connection is rethrown to the outer catch
        // and becomes an AuthError, leaving the count alone.
        if (error instanceof ApiException && error.statusCode === 401) {
          await this.refused(username);
          return;
        }
        throw error;
      }
      this.emit(new AuthAuthenticated(user));
    } catch (error) {
      this.emit(errorState(error));
    }
  }

  async register(
    email: string,
    firstName: string,
    lastName: string,
    password: string,
    username: string,
  ): Promise<void> {
    this.emit(new AuthLoading());
    try {
      this.emit(
        new AuthAuthenticated(
          await this.authService.register(email, firstName, lastName, password, username),
        ),
      );
    } catch (error) {
      this.emit(errorState(error));
    }
  }

  async checkSession(): Promise<void> {
    // No AuthLoading is published here, so the previous state stands until the answer is in.
    try {
      if (!(await this.authService.isLoggedIn())) {
        this.emit(new AuthUnauthenticated());
        return;
      }
      this.emit(new AuthAuthenticated(await this.authService.getProfile()));
    } catch {
      // The tokens stay as they are; a refused renewal has already ended the session.
      this.emit(new AuthUnauthenticated());
    }
  }

  /** Fails only when the session store fails; nothing is published then. */
  async logout(): Promise<void> {
    await this.authService.logout();
    this.emit(new AuthUnauthenticated());
  }

  private async refused(username: string): Promise<void> {
    // The failure must be stored before the block is looked up, so that the attempt reaching the
    // threshold already reports the block. Below it, one stored failure against a threshold of 5
    // leaves 5 - 1 = 4.
    await this.attempts.registerFailure(username);
    if (await this.attempts.isBlocked(username)) {
      this.emit(new AuthLoginFailed(0, await this.attempts.remainingBlockTime(username)));
    } else {
      this.emit(
        new AuthLoginFailed(BLOCKING_THRESHOLD - (await this.attempts.getFailures(username))),
      );
    }
  }
}

function errorState(error: unknown): AuthError {
  // A non-ApiException keeps its type name in the text: new Error('x') becomes "Error: x".
  return new AuthError(error instanceof ApiException ? error.message : String(error));
}
