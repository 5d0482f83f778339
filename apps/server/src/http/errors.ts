import type { FastifyError, FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isUnavailable } from '../db/postgres.ts';
import type { DatabaseOutage } from './databaseOutage.ts';
import { isDiskFull } from './diskFull.ts';
import { HttpError } from './httpError.ts';
import { languageOf, localText, render, type LocalText } from './messages.ts';

export { HttpError };

export const notFound = (message: string | LocalText) => new HttpError(404, message);
export const badRequest = (message: string | LocalText) => new HttpError(400, message);

// One text per kind of problem, from the issue itself, so a schema needs no texts of its own.
function issueText(issue: z.core.$ZodIssue, input: unknown): LocalText {
  // A path of photos, 0, id is shown as "photos.0.id".
  const name = issue.path.map(String).join('.');
  // Follows the path into the original input. Optional chaining makes a missing or null step end
  // in undefined instead of throwing.
  const value = issue.path.reduce<unknown>(
    (at, key) => (at as Record<PropertyKey, unknown> | undefined)?.[key],
    input,
  );
  // An empty path means the problem lies with the input as a whole: a failed custom check, or
  // something that is no object.
  if (!name)
    return issue.code === 'custom' ? localText('http.badRequest') : localText('input.bodyObject');
  switch (issue.code) {
    case 'invalid_type':
      // Zod reports an absent member as a wrong type too; only the value itself tells the two
      // apart.
      if (value === undefined) return localText('input.required', { name });
      if (issue.expected === 'string') return localText('input.text', { name });
      if (issue.expected === 'number' || issue.expected === 'int')
        return localText('input.wholeNumber', { name });
      return localText('input.invalid', { name });
    case 'too_small':
      return localText('input.atLeast', { name, min: String(issue.minimum) });
    case 'too_big':
      return localText('input.atMost', { name, max: String(issue.maximum) });
    case 'invalid_value':
      return localText('input.oneOf', { name, values: issue.values.map(String).join(', ') });
    default:
      return localText('input.invalid', { name });
  }
}

// PostgreSQL cannot store a NUL character in a text (SQLite can), and no one types one: it is
// removed from every text taken in, so both engines answer the same.
const nul = /\0/g;

/** A text taken in, without its NUL characters. */
export const withoutNul = (text: string) => text.replace(nul, '');

function stripNul(value: unknown): unknown {
  if (typeof value === 'string') return withoutNul(value);
  if (Array.isArray(value)) return value.map(stripNul);
  if (
    typeof value !== 'object' ||
    value === null ||
    Object.getPrototypeOf(value) !== Object.prototype
  )
    return value;
  return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, stripNul(inner)]));
}

/**
 * Parses input with a schema, turning the first problem into a 400 with a readable message. The
 * texts of the parsed value come without NUL characters.
 */
export function parseInput<T extends z.ZodType>(schema: T, input: unknown): z.output<T> {
  const result = schema.safeParse(input);
  if (result.success) return stripNul(result.data) as z.output<T>;
  const issue = result.error.issues[0];
  throw badRequest(issue ? issueText(issue, input) : localText('http.badRequest'));
}

// Row ids are PostgreSQL integers: a larger id names no row on either engine.
const largestRowId = 2 ** 31 - 1;

/** A row id written in a path, or undefined for one no row can have (-1, 2³¹, 1e400, "abc"). */
export function rowIdIn(text: string): number | undefined {
  if (!/^\d{1,10}$/.test(text)) return undefined;
  const id = Number(text);
  return id <= largestRowId ? id : undefined;
}

// Fastify's own 4xx codes, in words a person can read.
const clientMessages: Record<string, LocalText> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: localText('http.unsupportedType'),
  FST_ERR_CTP_EMPTY_JSON_BODY: localText('http.emptyJson'),
  FST_ERR_CTP_INVALID_JSON_BODY: localText('http.invalidJson'),
  FST_ERR_CTP_BODY_TOO_LARGE: localText('http.bodyTooLarge'),
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: localText('http.badContentLength'),
};

const byStatus: Record<number, LocalText> = {
  408: localText('http.timeout'),
  413: localText('http.bodyTooLarge'),
  415: localText('http.unsupportedType'),
};

/** `outage`, where the database can go away, is told of each 503 instead of a stack being logged. */
export function installErrorHandlers(app: FastifyInstance, outage?: DatabaseOutage): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const language = languageOf(request);
    // A full disk, here or on the database server, is the operator's to fix; the client learns
    // that nothing of its request was kept.
    if (isDiskFull(error)) {
      request.log.error({ err: error }, 'disk full');
      return reply.code(507).send({ message: render(localText('http.diskFull'), language) });
    }
    if (error instanceof HttpError) {
      return reply
        .code(error.statusCode)
        .headers(error.headers)
        .send({ message: error.messageIn(language) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const known =
        (error.code && clientMessages[error.code]) ||
        byStatus[status] ||
        localText('http.badRequest');
      return reply.code(status).send({ message: render(known, language) });
    }
    if (isUnavailable(error)) {
      if (outage) outage.refusedOne(error);
      else request.log.error({ err: error }, 'database unavailable');
      return reply
        .code(503)
        .header('retry-after', '5')
        .send({ message: render(localText('http.databaseUnavailable'), language) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: render(localText('http.internal'), language) });
  });

  app.setNotFoundHandler((request, reply) => {
    const text = localText('http.noRoute', {
      method: request.method,
      path: request.url.split('?')[0] ?? '',
    });
    reply.code(404).send({ message: render(text, languageOf(request)) });
  });
}
