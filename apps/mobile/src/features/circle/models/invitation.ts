import { asJsonObject, requireString } from '@/core/http/contract';

import { readInstant } from './circlePerson';
import { groupCode, normalizeCode } from './invitationCode';

/** An invitation just made: the only time its code is known to the app. */
export class NewInvitation {
  constructor(
    /** Eight characters, without the dash. */
    readonly code: string,
    readonly expiresAt: Date | null,
  ) {}

  get shownCode(): string {
    return groupCode(this.code);
  }

  static fromJson(body: unknown): NewInvitation {
    const json = asJsonObject(body);
    return new NewInvitation(
      normalizeCode(requireString(json, 'code')),
      readInstant(json.expires_at),
    );
  }
}
