import type { Clock } from '../clock.ts';

export interface LoginLimits {
  perUser: number;
  perAddress: number;
  windowSeconds: number;
}

/**
 * Counts failed sign-ins per user name and per client address in a fixed window. In memory on
 * purpose: one process serves the app, and a restart forgetting the counts is acceptable.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly clock: Clock,
  ) {}

  /** Seconds to wait when either key is over its limit, otherwise 0. */
  retryAfter(username: string, address: string): number {
    const now = this.clock();
    const waits = [
      this.waitFor(userKey(username), this.limits.perUser, now),
      this.waitFor(addressKey(address), this.limits.perAddress, now),
    ];
    return Math.max(...waits);
  }

  recordFailure(username: string, address: string): void {
    const now = this.clock();
    for (const key of [userKey(username), addressKey(address)]) {
      const entry = this.current(key, now);
      if (entry) entry.count++;
      else this.failures.set(key, { count: 1, resetAt: now + this.limits.windowSeconds * 1000 });
    }
    if (this.failures.size > 100_000) this.prune(now);
  }

  recordSuccess(username: string): void {
    this.failures.delete(userKey(username));
  }

  private waitFor(key: string, limit: number, now: number): number {
    const entry = this.current(key, now);
    if (!entry || entry.count < limit) return 0;
    return Math.max(1, Math.ceil((entry.resetAt - now) / 1000));
  }

  private current(key: string, now: number) {
    const entry = this.failures.get(key);
    if (entry && entry.resetAt <= now) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.failures) if (entry.resetAt <= now) this.failures.delete(key);
  }
}

const userKey = (username: string) => `u:${username.toLowerCase()}`;
const addressKey = (address: string) => `a:${address}`;
