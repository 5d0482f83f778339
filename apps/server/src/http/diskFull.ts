import { HttpError } from './httpError.ts';
import { localText } from './messages.ts';

// The file system's (no space, over quota), SQLite's and PostgreSQL's (class 53100) ways of saying it.
const diskFullCodes = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);
// libvips reports a failed write in words only.
const diskFullWords = /no space left on device|disk quota exceeded/i;

/** Whether a failure comes from a full disk, here or on the database server. */
export function isDiskFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && diskFullCodes.has(code)) return true;
  if (error instanceof AggregateError && error.errors.some(isDiskFull)) return true;
  return diskFullWords.test(error.message) || isDiskFull(error.cause);
}

/** The 507 a request gets when the disk is full; nothing of it was kept. */
export function diskFull(cause?: unknown): HttpError {
  const error = new HttpError(507, localText('http.diskFull'));
  error.cause = cause;
  return error;
}

/** The failure itself, or a 507 in its place when a full disk caused it. */
export const orDiskFull = (error: unknown): unknown =>
  isDiskFull(error) && !(error instanceof HttpError) ? diskFull(error) : error;
