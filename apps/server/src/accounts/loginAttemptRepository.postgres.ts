/*
 * Keeps sign-in attempt counts, and the addresses each name has signed in from, in PostgreSQL. An
 * attempt goes through `reserve` before its password is checked, and `succeeded` settles it
 * afterwards; each of these is one transaction, while the other methods query the pool directly. A
 * count holds while its `reset_at` is later than `now`; after that it is ignored, restarted or
 * purged.
 */
import { one, transaction, type Pool } from '../db/postgres.ts';
import type { Counter, LoginAttemptRepository } from './loginAttemptRepository.ts';
import type { NewRefreshToken } from './refreshTokenRepository.ts';
import { insertRefreshToken } from './refreshTokenRepository.postgres.ts';

export class PostgresLoginAttemptRepository implements LoginAttemptRepository {
  constructor(private readonly pool: Pool) {}

  reserve(counters: Counter[], now: number, resetAt: number): Promise<number> {
    return transaction(this.pool, async (client) => {
      // Each key's lock, taken in one order so two attempts never wait on each other in a circle,
      // makes check-and-count one step for every instance; a row that does not exist yet is
      // covered too, which a row lock would not be.
      const keys = counters.map((counter) => counter.key).sort();
      for (const key of keys)
        await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
      let wait = 0;
      // All counters are read before any is written, so a refused attempt is counted nowhere. The
      // longest wait wins: 15000 left on the name and 40000 on the address give 40000.
      for (const { key, limit } of counters) {
        const row = await one<{ count: number; reset_at: number }>(
          client,
          'SELECT count, reset_at FROM login_attempts WHERE key = $1',
          [key],
        );
        if (row && row.reset_at > now && row.count >= limit)
          wait = Math.max(wait, row.reset_at - now);
      }
      if (wait > 0) return wait;
      for (const { key } of counters) {
        // The first attempt fixes the window and later ones do not extend it. With a window of
        // 60000, an attempt at 1000 stores (1, 61000), one at 5000 makes it (2, 61000), and one at
        // 61000 starts again with (1, 121000).
        await client.query(
          `INSERT INTO login_attempts (key, count, reset_at) VALUES ($1, 1, $3)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN login_attempts.reset_at <= $2 THEN 1 ELSE login_attempts.count + 1 END,
             reset_at = CASE WHEN login_attempts.reset_at <= $2 THEN $3 ELSE login_attempts.reset_at END`,
          [key, now, resetAt],
        );
      }
      return 0;
    });
  }

  succeeded(
    userKey: string,
    addressKey: string,
    addressCounted: boolean,
    now: number,
    token: NewRefreshToken | undefined,
  ): Promise<void> {
    return transaction(this.pool, async (client) => {
      await client.query('DELETE FROM login_attempts WHERE key = $1', [userKey]);
      // A known address took no count in `reserve`, so handing one back would erase another
      // attempt's.
      if (addressCounted) {
        await client.query(
          'UPDATE login_attempts SET count = count - 1 WHERE key = $1 AND count > 0 AND reset_at > $2',
          [addressKey, now],
        );
      }
      await client.query(
        `INSERT INTO login_known_addresses (username, address, seen_at) VALUES ($1, $2, $3)
         ON CONFLICT (username, address) DO UPDATE SET seen_at = excluded.seen_at`,
        [userKey, addressKey, now],
      );
      // Passing the same client keeps the token in this transaction: if its insert fails, the
      // cleared counts are restored too.
      if (token) await insertRefreshToken(client, token);
    });
  }

  async isKnown(username: string, address: string, since: number): Promise<boolean> {
    const row = await one(
      this.pool,
      'SELECT 1 FROM login_known_addresses WHERE username = $1 AND address = $2 AND seen_at > $3',
      [username, address, since],
    );
    return row !== undefined;
  }

  async handBack(keys: string[], now: number): Promise<void> {
    // A key listed twice still gets only one attempt back, since a single UPDATE changes a row
    // once.
    await this.pool.query(
      'UPDATE login_attempts SET count = count - 1 WHERE key = ANY($1::text[]) AND count > 0 AND reset_at > $2',
      [keys, now],
    );
  }

  async purge(now: number, knownSince: number): Promise<number> {
    // The two deletes are separate statements, so the first stays done if the second fails.
    const counts = await this.pool.query('DELETE FROM login_attempts WHERE reset_at <= $1', [now]);
    const known = await this.pool.query('DELETE FROM login_known_addresses WHERE seen_at <= $1', [
      knownSince,
    ]);
    return (counts.rowCount ?? 0) + (known.rowCount ?? 0);
  }
}
