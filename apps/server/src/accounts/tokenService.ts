import crypto from 'node:crypto';
import { createSigner, createVerifier } from 'fast-jwt';
import type { Db } from '../db/database.ts';
import { sha256 } from '../security/secrets.ts';
import type { Clock } from '../clock.ts';

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

interface RefreshRow {
  id: number;
  user_id: number;
  family_id: string;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
}

export type RefreshOutcome =
  | { ok: true; userId: number; tokens: (subject: string) => TokenPair }
  | { ok: false; reason: 'unknown' | 'expired' | 'revoked' | 'reused' };

export interface TokenOptions {
  key: Buffer;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** A token spent this recently may be spent again without counting as a replay. */
  refreshGraceSeconds: number;
  clock: Clock;
}

const issuer = 'nivora';

export class TokenService {
  private readonly sign;
  private readonly verify;
  private readonly insertRefresh;
  private readonly findRefresh;
  private readonly markUsed;
  private readonly revokeFamily;
  private readonly purgeStmt;

  constructor(
    private readonly db: Db,
    private readonly options: TokenOptions,
  ) {
    // Expiry is set here from our clock, so the library must not add time claims of its own.
    this.sign = createSigner({ key: options.key, algorithm: 'HS256', noTimestamp: true });
    this.verify = createVerifier({
      key: options.key,
      algorithms: ['HS256'],
      allowedIss: issuer,
      ignoreExpiration: true,
      ignoreNotBefore: true,
      cache: false,
    });
    this.insertRefresh = db.prepare<[string, number, string, number, number]>(
      `INSERT INTO refresh_tokens (token_hash, user_id, family_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?)`,
    );
    this.findRefresh = db.prepare<[string], RefreshRow>(
      'SELECT id, user_id, family_id, expires_at, used_at, revoked_at FROM refresh_tokens WHERE token_hash = ?',
    );
    this.markUsed = db.prepare<[number, number]>('UPDATE refresh_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL');
    this.revokeFamily = db.prepare<[number, string]>(
      'UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL',
    );
    this.purgeStmt = db.prepare<[number, number]>(
      'DELETE FROM refresh_tokens WHERE expires_at <= ? OR (revoked_at IS NOT NULL AND revoked_at <= ?)',
    );
  }

  /** Starts a new sign-in: a fresh refresh token family. */
  issue(userId: number, subject: string): TokenPair {
    return this.issueInFamily(userId, subject, crypto.randomUUID());
  }

  /** Gives the user's subject for a valid, unexpired access token. */
  verifyAccess(token: string): string | undefined {
    let payload: { sub?: unknown; exp?: unknown; typ?: unknown };
    try {
      payload = this.verify(token) as typeof payload;
    } catch {
      return undefined;
    }
    const nowSeconds = Math.floor(this.options.clock() / 1000);
    if (payload.typ !== 'access' || typeof payload.sub !== 'string') return undefined;
    if (typeof payload.exp !== 'number' || payload.exp <= nowSeconds) return undefined;
    return payload.sub;
  }

  /**
   * Spends a refresh token. Spent again within the grace period (two tabs renewing at once, a
   * request retried after a lost answer) it gives another pair of the same sign-in, so the user
   * stays signed in whichever answer the client keeps. Spent again later, it leaked (or a client
   * replayed it), so the whole family is revoked and every holder must sign in again.
   */
  rotate(refreshToken: string): RefreshOutcome {
    return this.db.transaction((): RefreshOutcome => {
      const now = this.options.clock();
      const row = this.findRefresh.get(sha256(refreshToken));
      if (!row) return { ok: false, reason: 'unknown' };
      if (row.revoked_at !== null) return { ok: false, reason: 'revoked' };
      if (row.expires_at <= now) return { ok: false, reason: 'expired' };
      if (row.used_at !== null && now - row.used_at > this.options.refreshGraceSeconds * 1000) {
        this.revokeFamily.run(now, row.family_id);
        return { ok: false, reason: 'reused' };
      }
      this.markUsed.run(now, row.id);
      return {
        ok: true,
        userId: row.user_id,
        tokens: (subject) => this.issueInFamily(row.user_id, subject, row.family_id),
      };
    })();
  }

  /** Ends the sign-in that the token belongs to; unknown tokens are ignored. */
  revoke(refreshToken: string): void {
    const row = this.findRefresh.get(sha256(refreshToken));
    if (row) this.revokeFamily.run(this.options.clock(), row.family_id);
  }

  /**
   * Deletes expired and revoked rows. Spent rows of a live sign-in stay until they expire: they
   * are what recognises a replay.
   */
  purge(): number {
    const now = this.options.clock();
    return this.purgeStmt.run(now, now - this.options.refreshGraceSeconds * 1000).changes;
  }

  private issueInFamily(userId: number, subject: string, familyId: string): TokenPair {
    const now = this.options.clock();
    const nowSeconds = Math.floor(now / 1000);
    const access = this.sign({
      iss: issuer,
      sub: subject,
      typ: 'access',
      exp: nowSeconds + this.options.accessTtlSeconds,
    });
    const refresh = crypto.randomBytes(32).toString('base64url');
    this.insertRefresh.run(sha256(refresh), userId, familyId, now + this.options.refreshTtlSeconds * 1000, now);
    return { access_token: access, refresh_token: refresh };
  }
}
