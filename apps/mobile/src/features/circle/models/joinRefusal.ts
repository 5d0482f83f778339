import { ApiException } from '@/core/errors/apiException';
import { isJsonObject } from '@/core/http/contract';

/** Why a code did not let the user in. */
export type JoinRefusalReason = 'unknown' | 'gone' | 'own' | 'tooMany' | 'failed';

export type JoinRefusal = {
  readonly reason: JoinRefusalReason;
  /** The backend's own words, already in the person's language, when it gave any. */
  readonly message: string | null;
};

const BY_STATUS: Record<number, JoinRefusalReason> = {
  404: 'unknown',
  409: 'own',
  410: 'gone',
  429: 'tooMany',
};

export function joinRefusalOf(error: unknown): JoinRefusal {
  if (!(error instanceof ApiException)) return { reason: 'failed', message: null };
  const reason = BY_STATUS[error.statusCode ?? 0] ?? 'failed';
  const said = isJsonObject(error.data) ? error.data.message : undefined;
  // A server failure's words are no reason to show; only a refusal speaks for itself.
  const status = error.statusCode ?? 0;
  const message =
    typeof said === 'string' && said.trim() !== '' && status >= 400 && status < 500 ? said : null;
  return { reason, message };
}
