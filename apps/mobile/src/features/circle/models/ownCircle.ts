import { asJsonObject, describe } from '@/core/http/contract';

import { CirclePerson, readInstant } from './circlePerson';

/** An invitation still open: made, not used, not expired. Its code was shown once and is gone. */
type OpenInvitation = { readonly id: number; readonly expiresAt: Date | null };

/** The user's own family circle: who is in, the invitations out, what new memories start as. */
export class OwnCircle {
  constructor(
    readonly members: readonly CirclePerson[],
    readonly shareByDefault: boolean,
    readonly invitations: readonly OpenInvitation[],
  ) {}

  static fromJson(body: unknown): OwnCircle {
    const json = asJsonObject(body);
    const { members, share_by_default: share, invitations } = json;
    if (!Array.isArray(members) || !Array.isArray(invitations) || typeof share !== 'boolean')
      throw new TypeError(`Expected a circle but got ${describe(body)}`);
    return new OwnCircle(
      members.map(CirclePerson.fromJson),
      share,
      invitations.map(readInvitation),
    );
  }

  withShareByDefault(shareByDefault: boolean): OwnCircle {
    return new OwnCircle(this.members, shareByDefault, this.invitations);
  }

  without(change: { member?: number; invitation?: number }): OwnCircle {
    return new OwnCircle(
      this.members.filter((member) => member.id !== change.member),
      this.shareByDefault,
      this.invitations.filter((invitation) => invitation.id !== change.invitation),
    );
  }
}

function readInvitation(value: unknown): OpenInvitation {
  const json = asJsonObject(value);
  if (typeof json.id !== 'number' || !Number.isSafeInteger(json.id))
    throw new TypeError(`Expected an invitation id but got ${describe(json.id)}`);
  return { id: json.id, expiresAt: readInstant(json.expires_at) };
}
