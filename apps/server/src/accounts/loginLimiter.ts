import { isIPv6 } from 'node:net';
import type { Clock } from '../clock.ts';
import type { LoginAttemptRepository } from './loginAttemptRepository.ts';
import type { NewRefreshToken } from './refreshTokenRepository.ts';
import { usernameKey } from './usernames.ts';

export interface LoginLimits {
  perUser: number;
  perAddress: number;
  windowSeconds: number;
}

export type Reservation =
  | { ok: true; succeeded(token?: NewRefreshToken): Promise<void> }
  | { ok: false; retryAfterSeconds: number };

// A user who signed in from an address recently is not held back by that address's limit.
const knownAddressMs = 30 * 24 * 3600 * 1000;

/**
 * Limits sign-in attempts per user name and per client address in a fixed window. Each attempt
 * is counted before its password is checked, so parallel attempts can never exceed the limit; a
 * successful one hands its count back and clears the user name's failures. The counts live in the
 * database, so they hold across processes sharing it and survive a restart.
 */
export class LoginLimiter {
  constructor(
    private readonly attempts: LoginAttemptRepository,
    private readonly limits: LoginLimits,
    private readonly clock: Clock,
  ) {}

  async reserve(username: string, address: string): Promise<Reservation> {
    const now = this.clock();
    const user = userKey(username);
    const place = addressKey(address);
    const counters = [{ key: user, limit: this.limits.perUser }];
    // Behind one shared address (an office, a carrier's NAT) someone guessing names must not lock
    // out the people who already sign in from there: for them the per-user limit is enough.
    const known = await this.attempts.isKnown(user, place, now - knownAddressMs);
    if (!known) counters.push({ key: place, limit: this.limits.perAddress });
    const wait = await this.attempts.reserve(counters, now, now + this.limits.windowSeconds * 1000);
    if (wait > 0) return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil(wait / 1000)) };
    return {
      ok: true,
      succeeded: (token) => this.attempts.succeeded(user, place, !known, this.clock(), token),
    };
  }

  purge(): Promise<number> {
    const now = this.clock();
    return this.attempts.purge(now, now - knownAddressMs);
  }
}

/** The key a user name's sign-in count is kept under: every spelling ("JOSÉ", "josé") shares it. */
export const userKey = (username: string) => `u:${usernameKey(username)}`;

// IPv6 clients usually hold a whole /64, so that is what counts as one address.
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return `a:${mapped[1]}`;
  if (!isIPv6(address)) return `a:${address}`;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `a:${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
