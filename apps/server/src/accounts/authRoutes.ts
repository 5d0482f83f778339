import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Clock } from '../clock.ts';
import { HttpError, parseInput } from '../http/errors.ts';
import { currentUser, requireUser } from './authenticate.ts';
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

const text = (name: string) =>
  z.string({
    error: (issue) => (issue.input === undefined ? `"${name}" is required` : `"${name}" must be a text`),
  });

const bodyObject = <T extends z.ZodRawShape>(shape: T) =>
  z.object(shape, { error: 'The body must be a JSON object' });

const registerBody = bodyObject({
  username: text('username'),
  password: text('password'),
  first_name: text('first_name'),
  last_name: text('last_name'),
  email: text('email'),
});
const loginBody = bodyObject({ username: text('username'), password: text('password') });
const refreshBody = bodyObject({ refresh_token: text('refresh_token') });

// The same shape the app checks before sending, so both sides agree on what an address is.
const emailPattern = /^[\w.+-]+@[\w-]+\.[\w.-]+$/;
const maxPasswordLength = 1024;

const unprocessable = (message: string) => new HttpError(422, message);

function checkRegistration(body: z.output<typeof registerBody>) {
  const username = body.username.trim();
  const firstName = body.first_name.trim();
  const lastName = body.last_name.trim();
  const email = body.email.trim();
  if (!username) throw unprocessable('The user name must not be empty');
  if (username.length > 64) throw unprocessable('The user name can be at most 64 characters long');
  if (!firstName) throw unprocessable('The first name must not be empty');
  if (!lastName) throw unprocessable('The last name must not be empty');
  if (firstName.length > 100 || lastName.length > 100) throw unprocessable('Names can be at most 100 characters long');
  if (email.length > 254 || !emailPattern.test(email)) throw unprocessable('The e-mail address is not valid');
  if (body.password.length < 8) throw unprocessable('The password must be at least 8 characters long');
  if (body.password.length > maxPasswordLength) throw unprocessable('The password is too long');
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

export function registerAuthRoutes(app: FastifyInstance, deps: AuthDeps): void {
  const { users, tokens, limiter, clock } = deps;

  app.post('/auth/register', async (request, reply) => {
    const input = checkRegistration(parseInput(registerBody, request.body));
    if (users.findByUsername(input.username)) throw new HttpError(409, 'That user name is already taken');
    const passwordHash = await hashPassword(input.password);
    const user = users.create({ ...input, passwordHash }, new Date(clock()));
    // Two registrations racing for one name: the second insert finds it taken.
    if (!user) throw new HttpError(409, 'That user name is already taken');
    return reply.code(201).send(tokens.issue(user.id, user.subject));
  });

  app.post('/auth/login', async (request) => {
    const { username, password } = parseInput(loginBody, request.body);
    const wait = limiter.retryAfter(username, request.ip);
    if (wait > 0) {
      throw new HttpError(429, `Too many failed sign-ins. Try again in ${Math.ceil(wait / 60)} minute(s).`, {
        'retry-after': String(wait),
      });
    }
    const user = password.length <= maxPasswordLength ? users.findByUsername(username) : undefined;
    if (!(await verifyPassword(user?.passwordHash, password)) || !user) {
      limiter.recordFailure(username, request.ip);
      throw new HttpError(401, 'Wrong user name or password');
    }
    limiter.recordSuccess(username);
    return tokens.issue(user.id, user.subject);
  });

  app.post('/auth/refresh', async (request) => {
    const { refresh_token } = parseInput(refreshBody, request.body);
    const outcome = tokens.rotate(refresh_token);
    if (!outcome.ok) {
      if (outcome.reason === 'reused') request.log.warn('refresh token reused; its sign-in was revoked');
      throw new HttpError(401, 'Your session has expired. Please sign in again.');
    }
    const user = users.findById(outcome.userId);
    if (!user) throw new HttpError(401, 'Your session has expired. Please sign in again.');
    return outcome.tokens(user.subject);
  });

  app.post('/auth/logout', async (request, reply) => {
    const { refresh_token } = parseInput(refreshBody, request.body);
    tokens.revoke(refresh_token);
    return reply.code(204).send();
  });

  app.get('/auth/profile', { preHandler: requireUser(tokens, users) }, async (request) =>
    profileOf(currentUser(request)),
  );
}
