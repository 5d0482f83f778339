import type { Db } from '../db/database.ts';

export interface RefreshRow {
  id: number;
  user_id: number;
  family_id: string;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
}

export interface NewRefreshToken {
  tokenHash: string;
  userId: number;
  familyId: string;
  expiresAt: number;
  createdAt: number;
}

/** What a spend does to the row it read: mark it used, end its whole family, or leave it. */
export type SpendAction = 'markUsed' | 'revokeFamily' | 'none';

export interface RefreshTokenRepository {
  insert(token: NewRefreshToken): Promise<void>;
  /**
   * Reads a token's row and acts on it as `decide` says, in one transaction that holds the row,
   * so two instances spending one token at once see each other's spend.
   */
  spend<T>(
    tokenHash: string,
    now: number,
    decide: (row: RefreshRow | undefined) => { action: SpendAction; result: T },
  ): Promise<T>;
  /** Ends the sign-in a token belongs to; unknown tokens are ignored. */
  revokeFamilyOf(tokenHash: string, now: number): Promise<void>;
  /** Deletes expired rows and rows revoked before `revokedBefore`. */
  purge(now: number, revokedBefore: number): Promise<number>;
}

export class SqliteRefreshTokenRepository implements RefreshTokenRepository {
  private readonly insertStmt;
  private readonly findStmt;
  private readonly markUsedStmt;
  private readonly revokeFamilyStmt;
  private readonly purgeStmt;

  constructor(private readonly db: Db) {
    this.insertStmt = db.prepare<[string, number, string, number, number]>(
      `INSERT INTO refresh_tokens (token_hash, user_id, family_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?)`,
    );
    this.findStmt = db.prepare<[string], RefreshRow>(
      'SELECT id, user_id, family_id, expires_at, used_at, revoked_at FROM refresh_tokens WHERE token_hash = ?',
    );
    this.markUsedStmt = db.prepare<[number, number]>(
      'UPDATE refresh_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL',
    );
    this.revokeFamilyStmt = db.prepare<[number, string]>(
      'UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL',
    );
    this.purgeStmt = db.prepare<[number, number]>(
      'DELETE FROM refresh_tokens WHERE expires_at <= ? OR (revoked_at IS NOT NULL AND revoked_at <= ?)',
    );
  }

  /** The insert alone, for a caller's own transaction. */
  insertNow(token: NewRefreshToken): void {
    this.insertStmt.run(
      token.tokenHash,
      token.userId,
      token.familyId,
      token.expiresAt,
      token.createdAt,
    );
  }

  async insert(token: NewRefreshToken): Promise<void> {
    this.insertNow(token);
  }

  async spend<T>(
    tokenHash: string,
    now: number,
    decide: (row: RefreshRow | undefined) => { action: SpendAction; result: T },
  ): Promise<T> {
    return this.db.transaction((): T => {
      const row = this.findStmt.get(tokenHash);
      const { action, result } = decide(row);
      if (row && action === 'markUsed') this.markUsedStmt.run(now, row.id);
      if (row && action === 'revokeFamily') this.revokeFamilyStmt.run(now, row.family_id);
      return result;
    })();
  }

  async revokeFamilyOf(tokenHash: string, now: number): Promise<void> {
    const row = this.findStmt.get(tokenHash);
    if (row) this.revokeFamilyStmt.run(now, row.family_id);
  }

  async purge(now: number, revokedBefore: number): Promise<number> {
    return this.purgeStmt.run(now, revokedBefore).changes;
  }
}
