/*
 * Puts the account service behind HTTP as three Fastify plugins: registration and sign-ins, the
 * profile, and changes to the account itself. Handlers that take a body check it with parseInput,
 * pass the values on and answer with tokens or an empty 204; limits, password checks and storage
 * are left to the service. The profile and account routes read the user that the authentication
 * hook put on the request, so without that hook they answer 401.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { answerSchema, type AnswerRoutes } from '../http/answerSchema.ts';
import { parseInput } from '../http/errors.ts';
import type { AccountService } from './accountService.ts';
import { currentSignIn, currentUser } from './authenticate.ts';
import type { User } from './userRepository.ts';

export interface AuthRouteDeps {
  accounts: AccountService;
}

// Problems are worded by parseInput from the issue, in the reader's language.
const registerBody = z.object({
  username: z.string(),
  password: z.string(),
  first_name: z.string(),
  last_name: z.string(),
  email: z.string(),
});
/**
 * Only the types are checked here: a password over 1024 characters passes, uses up an attempt and
 * gets the same 401 as a wrong one.
 */
const loginBody = z.object({ username: z.string(), password: z.string() });
const refreshBody = z.object({ refresh_token: z.string() });
const passwordBody = z.object({ current_password: z.string(), new_password: z.string() });
const closeBody = z.object({ password: z.string() });

// A new sign-in's tokens, as register, login and refresh answer them.
const tokensAnswer = answerSchema(
  z.object({ access_token: z.string(), refresh_token: z.string() }),
);
const profileAnswer = z.object({
  sub: z.string(),
  preferred_username: z.string(),
  given_name: z.string(),
  family_name: z.string(),
  email: z.string(),
  name: z.string(),
});

/**
 * Copying field by field keeps the password hash and the numeric id out of the answer; `sub`
 * carries the subject, not the id.
 */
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

/** Registration, sign-in and token renewal: the routes a client calls before it has a session. */
export const authRoutes: AnswerRoutes<AuthRouteDeps> = (app, deps, done) => {
  const { accounts } = deps;

  app.post(
    '/auth/register',
    { schema: { response: { 201: tokensAnswer } } },
    async (request, reply) => {
      const tokens = await accounts.register(parseInput(registerBody, request.body), request.ip);
      return reply.code(201).send(tokens);
    },
  );

  app.post('/auth/login', { schema: { response: { 200: tokensAnswer } } }, async (request) => {
    const { username, password } = parseInput(loginBody, request.body);
    return accounts.login(username, password, request.ip);
  });

  app.post('/auth/refresh', { schema: { response: { 200: tokensAnswer } } }, async (request) => {
    const { refresh_token } = parseInput(refreshBody, request.body);
    return accounts.refresh(refresh_token, request.log);
  });

  app.post('/auth/logout', async (request, reply) => {
    const { refresh_token } = parseInput(refreshBody, request.body);
    await accounts.logout(refresh_token);
    return reply.code(204).send();
  });
  // Fastify waits for this call before it goes on loading, so it comes after the routes are added.
  done();
};

/** The signed-in user's profile; registered inside the authenticated scope. */
export const profileRoutes: AnswerRoutes<Record<never, never>> = (app, options, done) => {
  app.get(
    '/auth/profile',
    { schema: { response: { 200: answerSchema(profileAnswer) } } },
    (request) => profileOf(currentUser(request)),
  );
  done();
};

/**
 * The account itself: a new password, and closing it with everything it holds; registered inside
 * the authenticated scope.
 */
export const accountRoutes: AnswerRoutes<AuthRouteDeps> = (app, deps, done) => {
  const { accounts } = deps;
  // When `signIn` is undefined, a password change revokes every sign-in of the user, this
  // request's included.
  const asked = (request: FastifyRequest) => ({
    user: currentUser(request),
    signIn: currentSignIn(request),
    address: request.ip,
  });

  app.post('/auth/password', async (request, reply) => {
    const body = parseInput(passwordBody, request.body);
    // The service checks the new password's length before it tries the current one, so a refused
    // length costs no sign-in attempt.
    await accounts.changePassword(asked(request), body.current_password, body.new_password);
    return reply.code(204).send();
  });

  app.delete('/auth/account', async (request, reply) => {
    const { password } = parseInput(closeBody, request.body);
    // Once the rows are deleted, photo files that cannot be removed are only logged, and the
    // client still gets its 204.
    await accounts.close(asked(request), password, request.log);
    return reply.code(204).send();
  });
  done();
};
