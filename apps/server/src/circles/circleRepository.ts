import type { Db } from '../db/database.ts';

/**
 * Who may read a memory (aliased `m`): its owner, or a member of the owner's circle while the
 * memory is shared and not in the bin. The one rule every reading of memories, their photos and
 * their additions applies, on both engines; `viewer` is the statement's placeholder for the
 * reader's id (it may appear several times: a named or numbered one).
 */
export const readableBy = (viewer: string) =>
  `(m.user_id = ${viewer} OR (m.shared AND m.deleted_at IS NULL AND EXISTS (SELECT 1 FROM circle_members cm WHERE cm.teller_id = m.user_id AND cm.member_id = ${viewer})))`;

/**
 * Which additions (aliased `a`, on memory `m`) a reader of the memory sees: the owner all of them,
 * anyone else those not hidden and their own.
 */
export const additionVisibleTo = (viewer: string) =>
  `(m.user_id = ${viewer} OR a.author_id = ${viewer} OR NOT a.hidden)`;

/** Someone in a circle, with the time they joined it. */
export interface CirclePerson {
  id: number;
  firstName: string;
  lastName: string;
  joinedAt: string;
}

export interface Invitation {
  id: number;
  expiresAt: string;
}

export interface NewInvitation {
  tellerId: number;
  codeHash: string;
  /** The request's Idempotency-Key: a repeat finds the invitation it made. */
  key: string | undefined;
  createdAt: string;
  expiresAt: string;
}

/**
 * How a join ended: in the circle now, or already (nothing spent); no such code (or withdrawn);
 * the joiner's own; past its time; spent by someone.
 */
export type JoinOutcome =
  | { outcome: 'joined' | 'member'; teller: CirclePerson }
  | { outcome: 'unknown' | 'own' | 'expired' | 'used' };

/** A teller's circle: its members, its invitations and what new memories start as. */
export interface CircleRepository {
  shareByDefault(tellerId: number): Promise<boolean>;
  setShareByDefault(tellerId: number, shared: boolean): Promise<void>;
  /** The teller's members, the first to join first. */
  members(tellerId: number): Promise<CirclePerson[]>;
  /** The tellers whose circles the member is in, the first joined first. */
  tellers(memberId: number): Promise<CirclePerson[]>;
  isMember(tellerId: number, memberId: number): Promise<boolean>;
  /** False when that person was not a member. */
  removeMember(tellerId: number, memberId: number): Promise<boolean>;
  /** Invitations neither used, withdrawn nor past `now` (ISO). */
  openInvitations(tellerId: number, now: string): Promise<Invitation[]>;
  /**
   * Stores an invitation; with a key, the one made before under it is given instead. Undefined
   * when the code's hash is another invitation's (the caller draws another code).
   */
  invite(invitation: NewInvitation): Promise<Invitation | undefined>;
  /** False when the teller has no such invitation. */
  withdraw(tellerId: number, invitationId: number, now: string): Promise<boolean>;
  /** Spends the invitation whose code has this hash and puts the member in its circle; one step. */
  join(memberId: number, codeHash: string, now: string): Promise<JoinOutcome>;
}

export interface PersonRow {
  id: number;
  first_name: string;
  last_name: string;
  joined_at: string;
}

export const toPerson = (row: PersonRow): CirclePerson => ({
  id: row.id,
  firstName: row.first_name,
  lastName: row.last_name,
  joinedAt: row.joined_at,
});

/** The statements both engines run the same way, `?` for each parameter in order. */
export const circleStatements = {
  members: `SELECT u.id, u.first_name, u.last_name, c.joined_at FROM circle_members c
    JOIN users u ON u.id = c.member_id WHERE c.teller_id = ? ORDER BY c.joined_at, u.id`,
  tellers: `SELECT u.id, u.first_name, u.last_name, c.joined_at FROM circle_members c
    JOIN users u ON u.id = c.teller_id WHERE c.member_id = ? ORDER BY c.joined_at, u.id`,
  membership: `SELECT u.id, u.first_name, u.last_name, c.joined_at FROM circle_members c
    JOIN users u ON u.id = c.teller_id WHERE c.teller_id = ? AND c.member_id = ?`,
  removeMember: 'DELETE FROM circle_members WHERE teller_id = ? AND member_id = ?',
  openInvitations: `SELECT id, expires_at FROM circle_invitations
    WHERE teller_id = ? AND used_at IS NULL AND withdrawn_at IS NULL AND expires_at > ?
    ORDER BY created_at, id`,
  invite: `INSERT INTO circle_invitations (teller_id, code_hash, idempotency_key, created_at, expires_at)
    VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id, expires_at`,
  invitationByKey:
    'SELECT id, expires_at FROM circle_invitations WHERE teller_id = ? AND idempotency_key = ?',
  withdraw: `UPDATE circle_invitations SET withdrawn_at = coalesce(withdrawn_at, ?)
    WHERE teller_id = ? AND id = ?`,
  invitationByHash: `SELECT id, teller_id, expires_at, used_at FROM circle_invitations
    WHERE code_hash = ? AND withdrawn_at IS NULL`,
  spend: 'UPDATE circle_invitations SET used_at = ? WHERE id = ? AND used_at IS NULL',
  addMember: `INSERT INTO circle_members (teller_id, member_id, joined_at) VALUES (?, ?, ?)
    ON CONFLICT DO NOTHING`,
} as const;

export interface InvitationRow {
  id: number;
  teller_id: number;
  expires_at: string;
  used_at: string | null;
}

/** What a code found decides before anything is written; undefined: it may be spent. */
export function joinRefusal(
  invitation: InvitationRow | undefined,
  memberId: number,
  now: string,
): JoinOutcome | undefined {
  if (!invitation) return { outcome: 'unknown' };
  if (invitation.teller_id === memberId) return { outcome: 'own' };
  if (invitation.expires_at <= now) return { outcome: 'expired' };
  if (invitation.used_at !== null) return { outcome: 'used' };
  return undefined;
}

const toInvitation = (row: { id: number; expires_at: string }): Invitation => ({
  id: row.id,
  expiresAt: row.expires_at,
});

export class SqliteCircleRepository implements CircleRepository {
  constructor(private readonly db: Db) {}

  async shareByDefault(tellerId: number): Promise<boolean> {
    const row = this.db
      .prepare<[number], { share_by_default: number }>(
        'SELECT share_by_default FROM circle_settings WHERE user_id = ?',
      )
      .get(tellerId);
    return row?.share_by_default === 1;
  }

  async setShareByDefault(tellerId: number, shared: boolean): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO circle_settings (user_id, share_by_default) VALUES (?, ?)
         ON CONFLICT(user_id) DO UPDATE SET share_by_default = excluded.share_by_default`,
      )
      .run(tellerId, shared ? 1 : 0);
  }

  async members(tellerId: number): Promise<CirclePerson[]> {
    return this.db
      .prepare<[number], PersonRow>(circleStatements.members)
      .all(tellerId)
      .map(toPerson);
  }

  async tellers(memberId: number): Promise<CirclePerson[]> {
    return this.db
      .prepare<[number], PersonRow>(circleStatements.tellers)
      .all(memberId)
      .map(toPerson);
  }

  async isMember(tellerId: number, memberId: number): Promise<boolean> {
    return this.membership(tellerId, memberId) !== undefined;
  }

  private membership(tellerId: number, memberId: number): CirclePerson | undefined {
    const row = this.db
      .prepare<[number, number], PersonRow>(circleStatements.membership)
      .get(tellerId, memberId);
    return row && toPerson(row);
  }

  async removeMember(tellerId: number, memberId: number): Promise<boolean> {
    return this.db.prepare(circleStatements.removeMember).run(tellerId, memberId).changes > 0;
  }

  async openInvitations(tellerId: number, now: string): Promise<Invitation[]> {
    return this.db
      .prepare<[number, string], { id: number; expires_at: string }>(
        circleStatements.openInvitations,
      )
      .all(tellerId, now)
      .map(toInvitation);
  }

  async invite(invitation: NewInvitation): Promise<Invitation | undefined> {
    const { tellerId, codeHash, key, createdAt, expiresAt } = invitation;
    return this.db.transaction(() => {
      const made = this.db
        .prepare<unknown[], { id: number; expires_at: string }>(circleStatements.invite)
        .get(tellerId, codeHash, key ?? null, createdAt, expiresAt);
      if (made) return toInvitation(made);
      if (key === undefined) return undefined;
      const before = this.db
        .prepare<[number, string], { id: number; expires_at: string }>(
          circleStatements.invitationByKey,
        )
        .get(tellerId, key);
      return before && toInvitation(before);
    })();
  }

  async withdraw(tellerId: number, invitationId: number, now: string): Promise<boolean> {
    return this.db.prepare(circleStatements.withdraw).run(now, tellerId, invitationId).changes > 0;
  }

  async join(memberId: number, codeHash: string, now: string): Promise<JoinOutcome> {
    return this.db.transaction((): JoinOutcome => {
      const invitation = this.db
        .prepare<[string], InvitationRow>(circleStatements.invitationByHash)
        .get(codeHash);
      const already = invitation && this.membership(invitation.teller_id, memberId);
      if (already) return { outcome: 'member', teller: already };
      const refusal = joinRefusal(invitation, memberId, now);
      if (refusal) return refusal;
      this.db.prepare(circleStatements.spend).run(now, invitation!.id);
      this.db.prepare(circleStatements.addMember).run(invitation!.teller_id, memberId, now);
      return { outcome: 'joined', teller: this.membership(invitation!.teller_id, memberId)! };
    })();
  }
}
