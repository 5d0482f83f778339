import crypto from 'node:crypto';
import { createSigner, createVerifier } from 'fast-jwt';
import { sha256 } from '../security/secrets.ts';
import type { Clock } from '../clock.ts';
import type {
  NewRefreshToken,
  RefreshTokenRepository,
  SpendAction,
} from './refreshTokenRepository.ts';

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

export interface AccessClaims {
  subject: string;
  signIn: string | undefined;
}

export type RefreshOutcome =
  | { ok: true; userId: number; tokens: (subject: string) => Promise<TokenPair> }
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

  constructor(
    private readonly repository: RefreshTokenRepository,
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
  }

  /** Starts a new sign-in: a fresh refresh token family. */
  async issue(userId: number, subject: string): Promise<TokenPair> {
    const minted = this.mint(userId, subject);
    await this.repository.insert(minted.record);
    return minted.pair;
  }

  /** A new sign-in's tokens and the row to store for them, for a caller that stores it itself. */
  mint(userId: number, subject: string): { pair: TokenPair; record: NewRefreshToken } {
    return this.mintInFamily(userId, subject, crypto.randomUUID());
  }

  /**
   * Gives the user's subject for a valid, unexpired access token, and the sign-in (refresh token
   * family) it was issued to; tokens issued before they named it have none.
   */
  verifyAccess(token: string): AccessClaims | undefined {
    let payload: { sub?: unknown; exp?: unknown; typ?: unknown; sid?: unknown };
    try {
      payload = this.verify(token) as typeof payload;
    } catch {
      return undefined;
    }
    const nowSeconds = Math.floor(this.options.clock() / 1000);
    if (payload.typ !== 'access' || typeof payload.sub !== 'string') return undefined;
    if (typeof payload.exp !== 'number' || payload.exp <= nowSeconds) return undefined;
    return {
      subject: payload.sub,
      signIn: typeof payload.sid === 'string' ? payload.sid : undefined,
    };
  }

  /**
   * Spends a refresh token. Spent again within the grace period (two tabs renewing at once, a
   * request retried after a lost answer) it gives another pair of the same sign-in, so the user
   * stays signed in whichever answer the client keeps. Spent again later, it leaked (or a client
   * replayed it), so the whole family is revoked and every holder must sign in again.
   */
  rotate(refreshToken: string): Promise<RefreshOutcome> {
    const now = this.options.clock();
    return this.repository.spend(
      sha256(refreshToken),
      now,
      (row): { action: SpendAction; result: RefreshOutcome } => {
        if (!row) return { action: 'none', result: { ok: false, reason: 'unknown' } };
        if (row.revoked_at !== null)
          return { action: 'none', result: { ok: false, reason: 'revoked' } };
        if (row.expires_at <= now)
          return { action: 'none', result: { ok: false, reason: 'expired' } };
        if (row.used_at !== null && now - row.used_at > this.options.refreshGraceSeconds * 1000) {
          return { action: 'revokeFamily', result: { ok: false, reason: 'reused' } };
        }
        return {
          action: 'markUsed',
          result: {
            ok: true,
            userId: row.user_id,
            tokens: (subject) => this.issueInFamily(row.user_id, subject, row.family_id),
          },
        };
      },
    );
  }

  /** Ends the sign-in that the token belongs to; unknown tokens are ignored. */
  revoke(refreshToken: string): Promise<void> {
    return this.repository.revokeFamilyOf(sha256(refreshToken), this.options.clock());
  }

  /**
   * Deletes expired and revoked rows. Spent rows of a live sign-in stay until they expire: they
   * are what recognises a replay.
   */
  purge(): Promise<number> {
    const now = this.options.clock();
    return this.repository.purge(now, now - this.options.refreshGraceSeconds * 1000);
  }

  private async issueInFamily(
    userId: number,
    subject: string,
    familyId: string,
  ): Promise<TokenPair> {
    const minted = this.mintInFamily(userId, subject, familyId);
    await this.repository.insert(minted.record);
    return minted.pair;
  }

  private mintInFamily(
    userId: number,
    subject: string,
    familyId: string,
  ): { pair: TokenPair; record: NewRefreshToken } {
    const now = this.options.clock();
    const nowSeconds = Math.floor(now / 1000);
    const access = this.sign({
      iss: issuer,
      sub: subject,
      typ: 'access',
      // The sign-in it belongs to, so a password change can keep this one and end the others.
      sid: familyId,
      exp: nowSeconds + this.options.accessTtlSeconds,
    });
    const refresh = crypto.randomBytes(32).toString('base64url');
    return {
      pair: { access_token: access, refresh_token: refresh },
      record: {
        tokenHash: sha256(refresh),
        userId,
        familyId,
        expiresAt: now + this.options.refreshTtlSeconds * 1000,
        createdAt: now,
      },
    };
  }
}
