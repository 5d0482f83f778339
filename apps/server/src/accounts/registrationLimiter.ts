import type { Clock } from '../clock.ts';
import { HttpError } from '../http/errors.ts';
import { isLoopback } from '../http/loopback.ts';
import { localText } from '../http/messages.ts';
import type { LoginAttemptRepository } from './loginAttemptRepository.ts';
import { addressKey } from './loginLimiter.ts';

export interface RegistrationLimits {
  perAddress: number;
  windowSeconds: number;
  /** The machine's own addresses go uncounted (local tools, tests), unless this is set. */
  limitLoopback?: boolean;
}

/**
 * Limits the accounts made from one client address in a fixed window. The counts are rows beside
 * the sign-in counts (keys `r:<address>`), checked and counted in one step, so the limit holds for
 * parallel requests and across every instance sharing the database; the sweep purges them with
 * the sign-in counts. Addresses are grouped as for sign-in (IPv6 per /64).
 */
export class RegistrationLimiter {
  constructor(
    private readonly attempts: LoginAttemptRepository,
    private readonly limits: RegistrationLimits,
    private readonly clock: Clock,
  ) {}

  /** Counts one registration from `address`, or refuses it with a 429 once the window is full. */
  async admit(address: string): Promise<void> {
    if (!this.limits.limitLoopback && isLoopback(address)) return;
    const now = this.clock();
    const counter = { key: `r:${addressKey(address)}`, limit: this.limits.perAddress };
    const wait = await this.attempts.reserve(
      [counter],
      now,
      now + this.limits.windowSeconds * 1000,
    );
    if (wait <= 0) return;
    const seconds = Math.max(1, Math.ceil(wait / 1000));
    throw new HttpError(
      429,
      localText('auth.tooManyRegistrations', { minutes: Math.ceil(seconds / 60) }),
      { 'retry-after': String(seconds) },
    );
  }
}
