/*
 * Stores refresh tokens by hash in PostgreSQL and serializes their use. Spending locks the token's
 * row, lets the caller's function judge it, then applies the chosen action before the transaction
 * ends. Tokens of one sign-in share a family_id, through which they are revoked together.
 */
import { one, transaction, type Pool, type Queryable } from '../db/postgres.ts';
import type {
  NewRefreshToken,
  RefreshRow,
  RefreshTokenRepository,
  SpendAction,
} from './refreshTokenRepository.ts';

/**
 * Takes a pool or a transaction's client, so a sign-in can store its token together with its
 * attempt counts.
 */
export async function insertRefreshToken(db: Queryable, token: NewRefreshToken): Promise<void> {
  await db.query(
    'INSERT INTO refresh_tokens (token_hash, user_id, family_id, expires_at, created_at) VALUES ($1, $2, $3, $4, $5)',
    [token.tokenHash, token.userId, token.familyId, token.expiresAt, token.createdAt],
  );
}

/**
 * Rows already revoked keep their first revocation time, from which purge measures their age.
 */
const revokeFamily =
  'UPDATE refresh_tokens SET revoked_at = $1 WHERE family_id = $2 AND revoked_at IS NULL';

export class PostgresRefreshTokenRepository implements RefreshTokenRepository {
  constructor(private readonly pool: Pool) {}

  insert(token: NewRefreshToken): Promise<void> {
    return insertRefreshToken(this.pool, token);
  }

  spend<T>(
    tokenHash: string,
    now: number,
    decide: (row: RefreshRow | undefined) => { action: SpendAction; result: T },
  ): Promise<T> {
    return transaction(this.pool, async (client) => {
      // FOR UPDATE: a second spend of the same token, on any instance, waits here and then sees this one.
      const row = await one<RefreshRow>(
        client,
        'SELECT id, user_id, family_id, expires_at, used_at, revoked_at FROM refresh_tokens WHERE token_hash = $1 FOR UPDATE',
        [tokenHash],
      );
      // Runs while the row is locked, and also for an unknown hash, with undefined; then nothing
      // is written but the result is still returned.
      const { action, result } = decide(row);
      if (row && action === 'markUsed')
        await client.query(
          'UPDATE refresh_tokens SET used_at = $1 WHERE id = $2 AND used_at IS NULL',
          [now, row.id],
        );
      if (row && action === 'revokeFamily') await client.query(revokeFamily, [now, row.family_id]);
      return result;
    });
  }

  async revokeFamilyOf(tokenHash: string, now: number): Promise<void> {
    // An unknown hash makes the subquery NULL, which equals no family_id, so the call changes
    // nothing and still resolves.
    await this.pool.query(
      'UPDATE refresh_tokens SET revoked_at = $1 WHERE family_id = (SELECT family_id FROM refresh_tokens WHERE token_hash = $2) AND revoked_at IS NULL',
      [now, tokenHash],
    );
  }

  async purge(now: number, revokedBefore: number): Promise<number> {
    // A used token stays until it expires or its revocation is old enough, so a replay before then
    // still finds its row.
    const result = await this.pool.query(
      'DELETE FROM refresh_tokens WHERE expires_at <= $1 OR (revoked_at IS NOT NULL AND revoked_at <= $2)',
      [now, revokedBefore],
    );
    return result.rowCount ?? 0;
  }
}
