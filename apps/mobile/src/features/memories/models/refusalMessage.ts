import { ApiException } from '@/core/errors/apiException';

/**
 * What a failed change says: the backend's own words when it answered (in the request's
 * language), the screen's text in the person's language when nothing answered.
 */
export function refusalMessage(error: unknown, fallback: string): string {
  return error instanceof ApiException && error.statusCode !== undefined ? error.message : fallback;
}
