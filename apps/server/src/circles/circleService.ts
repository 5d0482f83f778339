import crypto from 'node:crypto';
import type { Clock } from '../clock.ts';
import { HttpError, notFound } from '../http/errors.ts';
import { localText } from '../http/messages.ts';
import type { CirclePerson, CircleRepository, Invitation } from './circleRepository.ts';
import { codeHash, keyedCode, randomCode, readCode, shownCode } from './invitationCodes.ts';
import type { JoinLimiter } from './joinLimiter.ts';

export interface CircleDeps {
  circles: CircleRepository;
  limiter: JoinLimiter;
  clock: Clock;
  /** Hashes codes and makes the code of an invitation made under a key. */
  codeKey: Buffer;
}

/** A teller's circle as its owner sees it. */
export interface CircleView {
  members: CirclePerson[];
  shareByDefault: boolean;
  invitations: Invitation[];
}

/** An invitation as made: its code is shown this once. */
export interface MadeInvitation {
  code: string;
  expiresAt: string;
}

const invitationDays = 7;

const notMember = () => notFound(localText('circles.notMember'));

/**
 * The family circle: the teller invites, sees and removes members and sets what new memories start
 * as; anyone with an account joins with a code and may leave. Whose memories a reader may open is
 * decided by `library`, and for each memory by the database (see `readableBy`).
 */
export class CircleService {
  private readonly codeKey: crypto.KeyObject;

  constructor(private readonly deps: CircleDeps) {
    this.codeKey = crypto.createSecretKey(deps.codeKey);
  }

  private now(): string {
    return new Date(this.deps.clock()).toISOString();
  }

  async circle(tellerId: number): Promise<CircleView> {
    const { circles } = this.deps;
    const [members, shareByDefault, invitations] = await Promise.all([
      circles.members(tellerId),
      circles.shareByDefault(tellerId),
      circles.openInvitations(tellerId, this.now()),
    ]);
    return { members, shareByDefault, invitations };
  }

  async setShareByDefault(tellerId: number, shared: boolean): Promise<CircleView> {
    await this.deps.circles.setShareByDefault(tellerId, shared);
    return this.circle(tellerId);
  }

  /** A new invitation; under a key made before, that one again with its code. */
  async invite(tellerId: number, key: string | undefined): Promise<MadeInvitation> {
    const now = this.deps.clock();
    for (let attempt = 0; attempt < 5; attempt++) {
      const code = key === undefined ? randomCode() : keyedCode(this.codeKey, tellerId, key);
      const invitation = await this.deps.circles.invite({
        tellerId,
        codeHash: codeHash(this.codeKey, code),
        key,
        createdAt: new Date(now).toISOString(),
        expiresAt: new Date(now + invitationDays * 24 * 3600 * 1000).toISOString(),
      });
      if (invitation) return { code: shownCode(code), expiresAt: invitation.expiresAt };
    }
    // Five codes in a row already taken: not chance, so not worth a sixth.
    throw new Error('no free invitation code was found');
  }

  async withdraw(tellerId: number, invitationId: number): Promise<void> {
    if (!(await this.deps.circles.withdraw(tellerId, invitationId, this.now())))
      throw notFound(localText('circles.invitationNotFound'));
  }

  async removeMember(tellerId: number, memberId: number): Promise<void> {
    if (!(await this.deps.circles.removeMember(tellerId, memberId)))
      throw notFound(localText('circles.memberNotFound'));
  }

  /** Joins the circle a code invites to; `address` is the client's, for the guessing limit. */
  async join(memberId: number, typed: string, address: string): Promise<CirclePerson> {
    const attempt = await this.deps.limiter.reserve(memberId, address);
    if (!attempt.ok) {
      const seconds = attempt.retryAfterSeconds;
      throw new HttpError(
        429,
        localText('circles.tooManyTries', { minutes: Math.ceil(seconds / 60) }),
        { 'retry-after': String(seconds) },
      );
    }
    const code = readCode(typed);
    const result = code
      ? await this.deps.circles.join(memberId, codeHash(this.codeKey, code), this.now())
      : ({ outcome: 'unknown' } as const);
    if (result.outcome !== 'unknown') await attempt.notAGuess();
    switch (result.outcome) {
      case 'joined':
      case 'member':
        return result.teller;
      case 'unknown':
        throw notFound(localText('circles.codeUnknown'));
      case 'own':
        throw new HttpError(409, localText('circles.ownCircle'));
      case 'expired':
        throw new HttpError(410, localText('circles.codeExpired'));
      case 'used':
        throw new HttpError(410, localText('circles.codeUsed'));
    }
  }

  tellers(memberId: number): Promise<CirclePerson[]> {
    return this.deps.circles.tellers(memberId);
  }

  async leave(memberId: number, tellerId: number): Promise<void> {
    if (!(await this.deps.circles.removeMember(tellerId, memberId))) throw notMember();
  }

  /**
   * Refuses a reader who may not open that teller's library: anyone but the teller and the
   * members of the teller's circle.
   */
  async library(readerId: number, tellerId: number): Promise<void> {
    if (readerId !== tellerId && !(await this.deps.circles.isMember(tellerId, readerId)))
      throw notMember();
  }
}
