import { isHttpFailure } from '@/core/http/httpFailure';
import { isJsonObject } from '@/core/http/contract';

/**
 * Why a turn was not answered. A retry can mend a lost connection or a server in trouble; a
 * refusal (a photo too large, a type the backend doesn't take, a message over the limit) fails
 * the same way every time, so it says why and is put right in the input bar instead.
 */
export type TurnFailure =
  { readonly kind: 'retry' } | { readonly kind: 'refused'; readonly message: string };

// What the same request can never get past. A 401 is the session's (renewed or ended elsewhere),
// a 408 or 429 passes with time.
const REFUSED_STATUSES = new Set([400, 404, 409, 413, 415, 422]);

/** Reads a failed turn; `fallback` words a refusal whose answer carries no message of its own. */
export function turnFailureOf(error: unknown, fallback: string): TurnFailure {
  if (!isHttpFailure(error) || !error.response) return { kind: 'retry' };
  if (!REFUSED_STATUSES.has(error.response.status)) return { kind: 'retry' };
  const body: unknown = error.response.data;
  const message = isJsonObject(body) && typeof body.message === 'string' ? body.message.trim() : '';
  return { kind: 'refused', message: message || fallback };
}
