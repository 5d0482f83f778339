import type { FastifyPluginCallback } from 'fastify';
import { z } from 'zod';
import type { Clock } from '../clock.ts';
import { HttpError, parseInput } from '../http/errors.ts';
import { localText, type PlainKey } from '../http/messages.ts';
import { currentUser } from './authenticate.ts';
import type { LoginLimiter } from './loginLimiter.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import type { TokenService } from './tokenService.ts';
import type { User, UserRepository } from './userRepository.ts';

export interface AuthDeps {
  users: UserRepository;
  tokens: TokenService;
  limiter: LoginLimiter;
  clock: Clock;
}

// Problems are worded by parseInput from the issue, in the reader's language.
const registerBody = z.object({
  username: z.string(),
  password: z.string(),
  first_name: z.string(),
  last_name: z.string(),
  email: z.string(),
});
const loginBody = z.object({ username: z.string(), password: z.string() });
const refreshBody = z.object({ refresh_token: z.string() });

// The same shape the app checks before sending, so both sides agree on what an address is.
const emailPattern = /^[\w.+-]+@[\w-]+\.[\w.-]+$/;
const maxPasswordLength = 1024;
// Control characters, zero-width and bidirectional controls (all of Unicode's "format" class) and
// line separators: invisible or reordering, they let one name pass for another.
const invisible = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

const unprocessable = (key: PlainKey) => new HttpError(422, localText(key));

/** User names are compared as typed, in their composed Unicode form. */
export const canonicalUsername = (username: string) => username.normalize('NFC').trim();

function checkRegistration(body: z.output<typeof registerBody>) {
  const username = canonicalUsername(body.username);
  const firstName = body.first_name.trim();
  const lastName = body.last_name.trim();
  const email = body.email.trim();
  if (!username) throw unprocessable('auth.usernameEmpty');
  if (username.length > 64) throw unprocessable('auth.usernameTooLong');
  if (invisible.test(body.username)) throw unprocessable('auth.usernameInvisible');
  if (!firstName) throw unprocessable('auth.firstNameEmpty');
  if (!lastName) throw unprocessable('auth.lastNameEmpty');
  if (firstName.length > 100 || lastName.length > 100) throw unprocessable('auth.namesTooLong');
  if (email.length > 254 || !emailPattern.test(email)) throw unprocessable('auth.emailInvalid');
  if (body.password.length < 8) throw unprocessable('auth.passwordTooShort');
  if (body.password.length > maxPasswordLength) throw unprocessable('auth.passwordTooLong');
  return { username, firstName, lastName, email, password: body.password };
}

export function profileOf(user: User) {
  return {
    sub: user.subject,
    preferred_username: user.username,
    given_name: user.firstName,
    family_name: user.lastName,
    email: user.email,
    name: `${user.firstName} ${user.lastName}`,
  };
}

const taken = () => new HttpError(409, localText('auth.usernameTaken'));
const expired = () => new HttpError(401, localText('auth.sessionExpired'));

/** Registration, sign-in and token renewal: the routes a client calls before it has a session. */
export const authRoutes: FastifyPluginCallback<AuthDeps> = (app, deps, done) => {
  const { users, tokens, limiter, clock } = deps;

  app.post('/auth/register', async (request, reply) => {
    const input = checkRegistration(parseInput(registerBody, request.body));
    if (await users.findByUsername(input.username)) throw taken();
    const passwordHash = await hashPassword(input.password);
    const user = await users.create({ ...input, passwordHash }, new Date(clock()));
    // Two registrations racing for one name: the second insert finds it taken.
    if (!user) throw taken();
    return reply.code(201).send(await tokens.issue(user.id, user.subject));
  });

  app.post('/auth/login', async (request) => {
    const body = parseInput(loginBody, request.body);
    const username = canonicalUsername(body.username);
    // Counted before the (slow) password check, so parallel guesses can never exceed the limit.
    const attempt = await limiter.reserve(username, request.ip);
    if (!attempt.ok) {
      const minutes = Math.ceil(attempt.retryAfterSeconds / 60);
      throw new HttpError(429, localText('auth.tooManyFailures', { minutes }), {
        'retry-after': String(attempt.retryAfterSeconds),
      });
    }
    const user = body.password.length <= maxPasswordLength ? await users.findByUsername(username) : undefined;
    if (!(await verifyPassword(user?.passwordHash, body.password)) || !user) {
      throw new HttpError(401, localText('auth.wrongCredentials'));
    }
    // The counts and the new sign-in's token are written together: one flush to disk.
    const minted = tokens.mint(user.id, user.subject);
    await attempt.succeeded(minted.record);
    return minted.pair;
  });

  app.post('/auth/refresh', async (request) => {
    const { refresh_token } = parseInput(refreshBody, request.body);
    const outcome = await tokens.rotate(refresh_token);
    if (!outcome.ok) {
      if (outcome.reason === 'reused') request.log.warn('refresh token reused; its sign-in was revoked');
      throw expired();
    }
    const user = await users.findById(outcome.userId);
    if (!user) throw expired();
    return outcome.tokens(user.subject);
  });

  app.post('/auth/logout', async (request, reply) => {
    const { refresh_token } = parseInput(refreshBody, request.body);
    await tokens.revoke(refresh_token);
    return reply.code(204).send();
  });
  done();
};

/** The signed-in user's profile; registered inside the authenticated scope. */
export const profileRoutes: FastifyPluginCallback = (app, options, done) => {
  app.get('/auth/profile', (request) => profileOf(currentUser(request)));
  done();
};
