/*
 * Keeps circle membership, invitations and the sharing default in PostgreSQL. Most statements come
 * from a shared set, renumbered once when the module loads, and rows are turned into plain objects
 * before they are returned. Single statements run directly on the pool, while joining runs several
 * on one client inside a transaction.
 */
import { one, rows, transaction, type Pool, type Queryable } from '../db/postgres.ts';
import {
  circleStatements,
  joinRefusal,
  toPerson,
  type CirclePerson,
  type CircleRepository,
  type Invitation,
  type InvitationRow,
  type JoinOutcome,
  type NewInvitation,
  type PersonRow,
} from './circleRepository.ts';

// "?" placeholders become $1, $2…; the shared statements hold no "?" of their own.
const numbered = (sql: string) => {
  // Numbers follow the order of the placeholders, so "a = ? AND b = ?" becomes "a = $1 AND b =
  // $2". Parameter arrays must keep that order, and a value used twice must be passed twice.
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

const sql = Object.fromEntries(
  Object.entries(circleStatements).map(([name, text]) => [name, numbered(text)]),
) as Record<keyof typeof circleStatements, string>;

/**
 * Takes the connection as a parameter so that join can read inside its own transaction while
 * isMember uses the pool.
 */
async function membership(
  db: Queryable,
  tellerId: number,
  memberId: number,
): Promise<CirclePerson | undefined> {
  const row = await one<PersonRow>(db, sql.membership, [tellerId, memberId]);
  return row && toPerson(row);
}

export class PostgresCircleRepository implements CircleRepository {
  constructor(private readonly pool: Pool) {}

  async shareByDefault(tellerId: number): Promise<boolean> {
    const row = await one<{ share_by_default: boolean }>(
      this.pool,
      'SELECT share_by_default FROM circle_settings WHERE user_id = $1',
      [tellerId],
    );
    // A teller with no settings row counts as not sharing.
    return row?.share_by_default === true;
  }

  async setShareByDefault(tellerId: number, shared: boolean): Promise<void> {
    await this.pool.query(
      `INSERT INTO circle_settings (user_id, share_by_default) VALUES ($1, $2)
       ON CONFLICT (user_id) DO UPDATE SET share_by_default = excluded.share_by_default`,
      [tellerId, shared],
    );
  }

  async members(tellerId: number): Promise<CirclePerson[]> {
    return (await rows<PersonRow>(this.pool, sql.members, [tellerId])).map(toPerson);
  }

  async tellers(memberId: number): Promise<CirclePerson[]> {
    return (await rows<PersonRow>(this.pool, sql.tellers, [memberId])).map(toPerson);
  }

  async isMember(tellerId: number, memberId: number): Promise<boolean> {
    return (await membership(this.pool, tellerId, memberId)) !== undefined;
  }

  async removeMember(tellerId: number, memberId: number): Promise<boolean> {
    const removed = await this.pool.query(sql.removeMember, [tellerId, memberId]);
    return (removed.rowCount ?? 0) > 0;
  }

  /**
   * The caller supplies the current time, as in withdraw and join.
   */
  async openInvitations(tellerId: number, now: string): Promise<Invitation[]> {
    const found = await rows<{ id: number; expires_at: string }>(this.pool, sql.openInvitations, [
      tellerId,
      now,
    ]);
    return found.map((row) => ({ id: row.id, expiresAt: row.expires_at }));
  }

  async invite(invitation: NewInvitation): Promise<Invitation | undefined> {
    const { tellerId, codeHash, key, createdAt, expiresAt } = invitation;
    // A repeat racing its first attempt waits on the key's unique index, then finds that one.
    const made = await one<{ id: number; expires_at: string }>(this.pool, sql.invite, [
      tellerId,
      codeHash,
      key ?? null,
      createdAt,
      expiresAt,
    ]);
    // No row from the insert leads to a lookup by key, so a repeated request gets the id and
    // expiry of the first invitation. Without a key there is nothing to look up and the result is
    // undefined.
    const found =
      made ??
      (key === undefined
        ? undefined
        : await one<{ id: number; expires_at: string }>(this.pool, sql.invitationByKey, [
            tellerId,
            key,
          ]));
    return found && { id: found.id, expiresAt: found.expires_at };
  }

  async withdraw(tellerId: number, invitationId: number, now: string): Promise<boolean> {
    // The time comes first here because the array follows the statement's placeholders, not the
    // method's parameters.
    const changed = await this.pool.query(sql.withdraw, [now, tellerId, invitationId]);
    return (changed.rowCount ?? 0) > 0;
  }

  join(memberId: number, codeHash: string, now: string): Promise<JoinOutcome> {
    // Every query below must use client: the row lock belongs to this transaction, and a query on
    // the pool would run outside it.
    return transaction(this.pool, async (client): Promise<JoinOutcome> => {
      // Held until the end: two people entering one code on any instances join one at a time.
      const invitation = await one<InvitationRow>(client, `${sql.invitationByHash} FOR UPDATE`, [
        codeHash,
      ]);
      // Checked before any refusal, so someone who is already a member gets 'member' even with a
      // code that would now be refused.
      const already = invitation && (await membership(client, invitation.teller_id, memberId));
      if (already) return { outcome: 'member', teller: already };
      // An unknown code arrives here as undefined; the non-null assertions below depend on
      // joinRefusal refusing it.
      const refusal = joinRefusal(invitation, memberId, now);
      if (refusal) return refusal;
      // Spending the code and adding the member share one transaction, so neither is committed
      // without the other.
      await client.query(sql.spend, [now, invitation!.id]);
      await client.query(sql.addMember, [invitation!.teller_id, memberId, now]);
      // Read through client because the new membership is not yet committed and other connections
      // cannot see it.
      return {
        outcome: 'joined',
        teller: (await membership(client, invitation!.teller_id, memberId))!,
      };
    });
  }
}
