import { one, rows, transaction, type Pool } from '../db/postgres.ts';
import { closingStatements, type AccountRepository } from './accountRepository.ts';

// "?" placeholders become $1: each closing statement takes one.
const numbered = (sql: string) => sql.replace('?', '$1');

export class PostgresAccountRepository implements AccountRepository {
  constructor(private readonly pool: Pool) {}

  changePassword(
    userId: number,
    passwordHash: string,
    keepSignIn: string | undefined,
    now: number,
  ): Promise<void> {
    return transaction(this.pool, async (client) => {
      await client.query('UPDATE users SET password_hash = $1 WHERE id = $2', [
        passwordHash,
        userId,
      ]);
      await client.query(
        'UPDATE refresh_tokens SET revoked_at = $1 WHERE user_id = $2 AND revoked_at IS NULL AND family_id IS DISTINCT FROM $3',
        [now, userId, keepSignIn ?? null],
      );
    });
  }

  close(userId: number, countKey: string): Promise<string[]> {
    return transaction(this.pool, async (client) => {
      // The user's row held first: a row naming the account, written meanwhile on any instance
      // (a turn's photos), waits for this and then finds no account, so none escapes the list.
      if (!(await one(client, 'SELECT id FROM users WHERE id = $1 FOR UPDATE', [userId])))
        return [];
      const files = await rows<{ file_name: string }>(
        client,
        numbered(closingStatements.photoFiles),
        [userId],
      );
      for (const sql of closingStatements.byUser) await client.query(numbered(sql), [userId]);
      for (const sql of closingStatements.byCountKey) await client.query(numbered(sql), [countKey]);
      await client.query(numbered(closingStatements.user), [userId]);
      return files.map((row) => row.file_name);
    });
  }
}
