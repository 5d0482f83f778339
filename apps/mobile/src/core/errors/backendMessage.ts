import { ApiException } from '@/core/errors/apiException';
import { isJsonObject } from '@/core/http/contract';

/**
 * The backend's own words for a refusal, already in the person's language; null when it said
 * nothing (no connection, a time-out, an answer without a message), so the screen says its own.
 */
export function backendMessage(error: unknown): string | null {
  if (!(error instanceof ApiException) || !isJsonObject(error.data)) return null;
  const message = error.data.message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}
