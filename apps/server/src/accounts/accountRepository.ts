import type { Db } from '../db/database.ts';

/** What changes an account as a whole: its password, and its closing. */
export interface AccountRepository {
  /**
   * Stores a new password hash and revokes every sign-in of the user but `keepSignIn` (none kept
   * when it is undefined), in one transaction.
   */
  changePassword(
    userId: number,
    passwordHash: string,
    keepSignIn: string | undefined,
    now: number,
  ): Promise<void>;
  /**
   * Removes the account and every row it holds (memories with their told dates, photos,
   * conversations with their turns, turn keys and tombstones, refresh tokens, the user name's
   * sign-in counts; its circle with its invitations, the circles it is in, what it added to
   * others' memories and what was added to its own, with their photos) in one transaction; gives the photo files the rows named, for the caller to
   * remove once it committed. `countKey` is the key the user name's sign-in counts are kept under.
   */
  close(userId: number, countKey: string): Promise<string[]>;
}

// What a closing account added to others' memories, and what others added to its memories.
const closingAdditions =
  'SELECT a.id FROM additions a JOIN memories m ON m.id = a.memory_id WHERE ? IN (a.author_id, m.user_id)';

/**
 * The statements that empty an account, children before parents, in the order both engines run
 * them: each names the user by `user_id`, or, for the sign-in counts, by the user name's key.
 */
export const closingStatements = {
  byUser: [
    'DELETE FROM photos WHERE user_id = ?',
    `DELETE FROM addition_photos WHERE addition_id IN (${closingAdditions})`,
    `DELETE FROM additions WHERE id IN (${closingAdditions})`,
    'DELETE FROM circle_members WHERE ? IN (teller_id, member_id)',
    'DELETE FROM circle_invitations WHERE teller_id = ?',
    'DELETE FROM circle_settings WHERE user_id = ?',
    'DELETE FROM memory_dates WHERE memory_id IN (SELECT id FROM memories WHERE user_id = ?)',
    'DELETE FROM conversation_turns WHERE conversation_id IN (SELECT id FROM conversations WHERE user_id = ?)',
    'DELETE FROM turn_keys WHERE user_id = ?',
    'DELETE FROM swept_conversations WHERE user_id = ?',
    'DELETE FROM conversations WHERE user_id = ?',
    'DELETE FROM memories WHERE user_id = ?',
    'DELETE FROM memory_periods WHERE user_id = ?',
    'DELETE FROM refresh_tokens WHERE user_id = ?',
  ],
  byCountKey: [
    'DELETE FROM login_attempts WHERE key = ?',
    'DELETE FROM login_known_addresses WHERE username = ?',
  ],
  user: 'DELETE FROM users WHERE id = ?',
  photoFiles: `WITH closing AS (SELECT CAST(? AS INTEGER) AS id)
    SELECT file_name FROM photos, closing WHERE photos.user_id = closing.id
    UNION ALL
    SELECT p.file_name FROM addition_photos p, closing WHERE p.addition_id IN (${closingAdditions.replaceAll('?', 'closing.id')})`,
} as const;

export class SqliteAccountRepository implements AccountRepository {
  private readonly changePasswordNow: (
    userId: number,
    passwordHash: string,
    keepSignIn: string | undefined,
    now: number,
  ) => void;
  private readonly closeNow: (userId: number, countKey: string) => string[];

  constructor(db: Db) {
    const setHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
    const revokeOthers = db.prepare<[number, number, string | null]>(
      'UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND family_id IS NOT ?',
    );
    this.changePasswordNow = db.transaction(
      (userId: number, passwordHash: string, keepSignIn: string | undefined, now: number) => {
        setHash.run(passwordHash, userId);
        revokeOthers.run(now, userId, keepSignIn ?? null);
      },
    );

    const photoFiles = db.prepare<[number], string>(closingStatements.photoFiles).pluck(true);
    const byUser = closingStatements.byUser.map((sql) => db.prepare<[number]>(sql));
    const byCountKey = closingStatements.byCountKey.map((sql) => db.prepare<[string]>(sql));
    const deleteUser = db.prepare<[number]>(closingStatements.user);
    this.closeNow = db.transaction((userId: number, countKey: string) => {
      const files = photoFiles.all(userId);
      for (const statement of byUser) statement.run(userId);
      for (const statement of byCountKey) statement.run(countKey);
      deleteUser.run(userId);
      return files;
    });
  }

  async changePassword(
    userId: number,
    passwordHash: string,
    keepSignIn: string | undefined,
    now: number,
  ): Promise<void> {
    this.changePasswordNow(userId, passwordHash, keepSignIn, now);
  }

  async close(userId: number, countKey: string): Promise<string[]> {
    return this.closeNow(userId, countKey);
  }
}
