import { ApiException } from '@/core/errors/apiException';
import type { ApiClient } from '@/core/http/apiClient';
import { ApiPaths, asJsonObject } from '@/core/http/contract';
import { IDEMPOTENCY_HEADER } from '@/core/http/idempotency';

import { CirclePerson } from '../models/circlePerson';
import { NewInvitation } from '../models/invitation';
import { normalizeCode } from '../models/invitationCode';
import { OwnCircle } from '../models/ownCircle';

type Api = Pick<ApiClient, 'get' | 'post' | 'patch' | 'delete'>;

/** The family circle on the backend: the user's own circle, and the circles the user is in. */
export class CircleService {
  constructor(private readonly api: Api) {}

  circle(): Promise<OwnCircle> {
    return this.api.get(ApiPaths.circle, undefined, OwnCircle.fromJson);
  }

  setShareByDefault(shareByDefault: boolean): Promise<OwnCircle> {
    return this.api.patch(
      ApiPaths.circle,
      { share_by_default: shareByDefault },
      OwnCircle.fromJson,
    );
  }

  /** A new invitation; the same key again (a retry) gives back the same code. */
  invite(key: string): Promise<NewInvitation> {
    return this.api.post(ApiPaths.circleInvitations, {}, NewInvitation.fromJson, {
      [IDEMPOTENCY_HEADER]: key,
    });
  }

  withdrawInvitation(id: number): Promise<void> {
    return gone(this.api.delete(ApiPaths.circleInvitation(id)));
  }

  removeMember(id: number): Promise<void> {
    return gone(this.api.delete(ApiPaths.circleMember(id)));
  }

  /** Joins the circle the code opens; the code goes as meant, without spaces or dashes. */
  async join(code: string): Promise<CirclePerson> {
    const answer = await this.api.post(
      ApiPaths.circlesJoin,
      { code: normalizeCode(code) },
      asJsonObject,
    );
    return CirclePerson.fromJson(answer.teller);
  }

  /** The tellers whose circles the user is in. */
  async tellers(): Promise<CirclePerson[]> {
    const answer = await this.api.get(ApiPaths.circles);
    if (!Array.isArray(answer.tellers)) throw new TypeError('Expected "tellers" to be a list');
    return answer.tellers.map(CirclePerson.fromJson);
  }

  leave(tellerId: number): Promise<void> {
    return gone(this.api.delete(ApiPaths.circleOfTeller(tellerId)));
  }
}

/** A removal the backend no longer finds anything for has already happened (another device, a retry). */
async function gone(request: Promise<unknown>): Promise<void> {
  try {
    await request;
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 404) return;
    throw error;
  }
}
