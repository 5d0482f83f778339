import type { Db } from '../db/database.ts';

export interface Counter {
  key: string;
  limit: number;
}

/** Sign-in attempt counts per key (user name, address) in fixed windows, and known addresses. */
export class LoginAttemptRepository {
  private readonly find;
  private readonly count;
  private readonly giveBack;
  private readonly clear;
  private readonly known;
  private readonly remember;
  private readonly purgeCounts;
  private readonly purgeKnown;
  readonly reserve: (counters: Counter[], now: number, resetAt: number) => number;
  /**
   * A sign-in succeeded: the name's failures are cleared, the address's count (when one was
   * taken) handed back, and the address remembered for the name. One transaction, one flush.
   */
  readonly succeeded: (userKey: string, addressKey: string, addressCounted: boolean, now: number) => void;

  constructor(db: Db) {
    this.find = db.prepare<[string], { count: number; reset_at: number }>('SELECT count, reset_at FROM login_attempts WHERE key = ?');
    this.count = db.prepare<{ key: string; now: number; resetAt: number }>(
      `INSERT INTO login_attempts (key, count, reset_at) VALUES (@key, 1, @resetAt)
       ON CONFLICT(key) DO UPDATE SET
         count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
         reset_at = CASE WHEN reset_at <= @now THEN @resetAt ELSE reset_at END`,
    );
    this.giveBack = db.prepare<[string, number]>('UPDATE login_attempts SET count = count - 1 WHERE key = ? AND count > 0 AND reset_at > ?');
    this.clear = db.prepare<[string]>('DELETE FROM login_attempts WHERE key = ?');
    this.known = db.prepare<[string, string, number], { seen_at: number }>(
      'SELECT seen_at FROM login_known_addresses WHERE username = ? AND address = ? AND seen_at > ?',
    );
    this.remember = db.prepare<[string, string, number]>(
      `INSERT INTO login_known_addresses (username, address, seen_at) VALUES (?, ?, ?)
       ON CONFLICT(username, address) DO UPDATE SET seen_at = excluded.seen_at`,
    );
    this.purgeCounts = db.prepare<[number]>('DELETE FROM login_attempts WHERE reset_at <= ?');
    this.purgeKnown = db.prepare<[number]>('DELETE FROM login_known_addresses WHERE seen_at <= ?');

    // Check and count in one write transaction, taken before the first read (IMMEDIATE), so two
    // requests, in this process or another, can never both take the last attempt.
    const reserve = db.transaction((counters: Counter[], now: number, resetAt: number): number => {
      let wait = 0;
      for (const { key, limit } of counters) {
        const row = this.find.get(key);
        if (row && row.reset_at > now && row.count >= limit) wait = Math.max(wait, row.reset_at - now);
      }
      if (wait > 0) return wait;
      for (const { key } of counters) this.count.run({ key, now, resetAt });
      return 0;
    });
    this.reserve = (counters, now, resetAt) => reserve.immediate(counters, now, resetAt);
    this.succeeded = db.transaction((userKey: string, addressKey: string, addressCounted: boolean, now: number) => {
      this.clear.run(userKey);
      if (addressCounted) this.giveBack.run(addressKey, now);
      this.remember.run(userKey, addressKey, now);
    });
  }

  isKnown(username: string, address: string, since: number): boolean {
    return this.known.get(username, address, since) !== undefined;
  }

  /** Removes counts whose window has passed and addresses not seen since `knownSince`. */
  purge(now: number, knownSince: number): number {
    return this.purgeCounts.run(now).changes + this.purgeKnown.run(knownSince).changes;
  }
}
