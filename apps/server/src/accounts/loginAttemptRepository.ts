import type { Db } from '../db/database.ts';
import { GroupCommit } from '../db/groupCommit.ts';
import type { NewRefreshToken, SqliteRefreshTokenRepository } from './refreshTokenRepository.ts';

export interface Counter {
  key: string;
  limit: number;
}

/** Sign-in attempt counts per key (user name, address) in fixed windows, and known addresses. */
export interface LoginAttemptRepository {
  /**
   * Counts one attempt on every counter unless one of them is at its limit; gives how long to
   * wait (0 when counted). Check and count are one step for every process sharing the database.
   */
  reserve(counters: Counter[], now: number, resetAt: number): Promise<number>;
  /**
   * A sign-in succeeded: the name's failures are cleared, the address's count (when one was
   * taken) handed back, the address remembered for the name and the sign-in's first refresh
   * token stored (a password proved for a signed-in user has none). One transaction, one flush.
   */
  succeeded(
    userKey: string,
    addressKey: string,
    addressCounted: boolean,
    now: number,
    token: NewRefreshToken | undefined,
  ): Promise<void>;
  isKnown(username: string, address: string, since: number): Promise<boolean>;
  /** Hands one attempt back on each key whose window is still open (an attempt that was no failure). */
  handBack(keys: string[], now: number): Promise<void>;
  /** Removes counts whose window has passed and addresses not seen since `knownSince`. */
  purge(now: number, knownSince: number): Promise<number>;
}

export class SqliteLoginAttemptRepository implements LoginAttemptRepository {
  private readonly find;
  private readonly count;
  private readonly giveBack;
  private readonly clear;
  private readonly known;
  private readonly remember;
  private readonly purgeCounts;
  private readonly purgeKnown;
  private readonly reserveNow: (counters: Counter[], now: number, resetAt: number) => number;
  private readonly succeededNow: (
    userKey: string,
    addressKey: string,
    addressCounted: boolean,
    now: number,
    token: NewRefreshToken | undefined,
  ) => void;

  // Sign-ins arriving together share their commits.
  private readonly writes: GroupCommit;

  constructor(db: Db, tokens: SqliteRefreshTokenRepository) {
    this.writes = new GroupCommit(db);
    this.find = db.prepare<[string], { count: number; reset_at: number }>(
      'SELECT count, reset_at FROM login_attempts WHERE key = ?',
    );
    this.count = db.prepare<{ key: string; now: number; resetAt: number }>(
      `INSERT INTO login_attempts (key, count, reset_at) VALUES (@key, 1, @resetAt)
       ON CONFLICT(key) DO UPDATE SET
         count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
         reset_at = CASE WHEN reset_at <= @now THEN @resetAt ELSE reset_at END`,
    );
    this.giveBack = db.prepare<[string, number]>(
      'UPDATE login_attempts SET count = count - 1 WHERE key = ? AND count > 0 AND reset_at > ?',
    );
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

    // Check and count in one write transaction, taken before the first read (IMMEDIATE, by the
    // group commit), so two requests, in this process or another, can never both take the last
    // attempt.
    const reserve = db.transaction((counters: Counter[], now: number, resetAt: number): number => {
      let wait = 0;
      for (const { key, limit } of counters) {
        const row = this.find.get(key);
        if (row && row.reset_at > now && row.count >= limit)
          wait = Math.max(wait, row.reset_at - now);
      }
      if (wait > 0) return wait;
      for (const { key } of counters) this.count.run({ key, now, resetAt });
      return 0;
    });
    this.reserveNow = (counters, now, resetAt) => reserve(counters, now, resetAt);
    this.succeededNow = db.transaction(
      (
        userKey: string,
        addressKey: string,
        addressCounted: boolean,
        now: number,
        token: NewRefreshToken | undefined,
      ) => {
        this.clear.run(userKey);
        if (addressCounted) this.giveBack.run(addressKey, now);
        this.remember.run(userKey, addressKey, now);
        if (token) tokens.insertNow(token);
      },
    );
  }

  async reserve(counters: Counter[], now: number, resetAt: number): Promise<number> {
    return this.writes.run(() => this.reserveNow(counters, now, resetAt));
  }

  async succeeded(
    userKey: string,
    addressKey: string,
    addressCounted: boolean,
    now: number,
    token: NewRefreshToken | undefined,
  ): Promise<void> {
    await this.writes.run(() => this.succeededNow(userKey, addressKey, addressCounted, now, token));
  }

  async isKnown(username: string, address: string, since: number): Promise<boolean> {
    return this.known.get(username, address, since) !== undefined;
  }

  async handBack(keys: string[], now: number): Promise<void> {
    for (const key of keys) this.giveBack.run(key, now);
  }

  async purge(now: number, knownSince: number): Promise<number> {
    return this.purgeCounts.run(now).changes + this.purgeKnown.run(knownSince).changes;
  }
}
