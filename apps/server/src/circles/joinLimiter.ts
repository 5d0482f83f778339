import type { Clock } from '../clock.ts';
import type { LoginAttemptRepository } from '../accounts/loginAttemptRepository.ts';
import { addressKey } from '../accounts/loginLimiter.ts';

export interface JoinLimits {
  perUser: number;
  perAddress: number;
  windowSeconds: number;
}

export type JoinReservation =
  { ok: true; notAGuess(): Promise<void> } | { ok: false; retryAfterSeconds: number };

/**
 * Holds back guessing of invitation codes as failed sign-ins are held back: each attempt is
 * counted per user and per client address before its code is looked up, beside the sign-in
 * counts in the database, so the limit holds for parallel requests and for every instance; an
 * attempt with a real code hands its count back.
 */
export class JoinLimiter {
  constructor(
    private readonly attempts: LoginAttemptRepository,
    private readonly limits: JoinLimits,
    private readonly clock: Clock,
  ) {}

  async reserve(userId: number, address: string): Promise<JoinReservation> {
    const now = this.clock();
    const keys = [`j:u${userId}`, `j:${addressKey(address)}`];
    const wait = await this.attempts.reserve(
      [
        { key: keys[0]!, limit: this.limits.perUser },
        { key: keys[1]!, limit: this.limits.perAddress },
      ],
      now,
      now + this.limits.windowSeconds * 1000,
    );
    if (wait > 0) return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil(wait / 1000)) };
    return { ok: true, notAGuess: () => this.attempts.handBack(keys, this.clock()) };
  }
}
