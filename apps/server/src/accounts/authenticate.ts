import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { HttpError } from '../http/errors.ts';
import { localText } from '../http/messages.ts';
import type { TokenService } from './tokenService.ts';
import type { User, UserRepository } from './userRepository.ts';

declare module 'fastify' {
  interface FastifyRequest {
    user: User | null;
    /** The sign-in (refresh token family) the access token belongs to, when it names one. */
    signIn: string | null;
  }
}

// The app renews its tokens on any 401, so every bad or stale credential answers exactly that.
const unauthorized = () =>
  new HttpError(401, localText('auth.sessionInvalid'), {
    'www-authenticate': 'Bearer',
  });

/**
 * The one guard of the signed-in routes, added once as a preHandler hook of their plugin scope.
 * It runs after the body is parsed, so a malformed body is refused before a missing token.
 */
export function authenticate(
  tokens: TokenService,
  users: UserRepository,
): preHandlerAsyncHookHandler {
  return async (request) => {
    const header = request.headers.authorization;
    const match = header?.match(/^Bearer\s+(\S+)\s*$/i);
    if (!match) throw unauthorized();
    const claims = tokens.verifyAccess(match[1]!);
    const user = claims ? await users.findBySubject(claims.subject) : undefined;
    if (!user) throw unauthorized();
    request.user = user;
    request.signIn = claims?.signIn ?? null;
  };
}

/** The user the guard let in; only for routes registered inside the authenticated scope. */
export function currentUser(request: FastifyRequest): User {
  if (!request.user) throw unauthorized();
  return request.user;
}

/** The sign-in the request's access token belongs to; undefined for tokens that name none. */
export function currentSignIn(request: FastifyRequest): string | undefined {
  return request.signIn ?? undefined;
}
