/*
 * Maps HTTP requests about circles onto `CircleService` calls and turns the results into
 * snake_case answers. Each handler takes the caller's id from `currentUser`, never from the path
 * or body, so a path id names only the invitation, member or teller acted on. Bodies pass a zod
 * schema and path ids pass `idIn` before the service is called. Refusals such as an unknown code
 * or a missing member are thrown by the service, so the handlers hold only the success path.
 */
import { z } from 'zod';
import { currentUser } from '../accounts/authenticate.ts';
import type { User } from '../accounts/userRepository.ts';
import { readIdempotencyKey } from '../conversations/turnForm.ts';
import { answerSchema, type AnswerRoutes } from '../http/answerSchema.ts';
import { notFound, parseInput, rowIdIn } from '../http/errors.ts';
import { localText, type PlainKey } from '../http/messages.ts';
import type { CirclePerson } from './circleRepository.ts';
import type { CircleService, CircleView } from './circleService.ts';

export interface CircleRouteDeps {
  circles: CircleService;
}

const integer = z.number().int();
const person = z.object({
  id: integer,
  first_name: z.string(),
  last_name: z.string(),
  joined_at: z.string(),
});
const circleAnswer = z.object({
  // The caller, as memory owners and addition authors name people in other answers.
  me: z.object({ id: integer, first_name: z.string(), last_name: z.string() }),
  members: z.array(person),
  share_by_default: z.boolean(),
  invitations: z.array(z.object({ id: integer, expires_at: z.string() })),
});
/**
 * The one answer that carries a code. The circle's own list gives just id and expiry, because only
 * the code's hash is stored.
 */
const invitationAnswer = z.object({ code: z.string(), expires_at: z.string() });
const joinAnswer = z.object({ teller: person });
const tellersAnswer = z.object({ tellers: z.array(person) });

const settingsBody = z.object({ share_by_default: z.boolean() });
// Longer than any code written with spaces and dashes; anything longer is no code.
const joinBody = z.object({ code: z.string().max(200) });

const personAnswer = (who: CirclePerson) => ({
  id: who.id,
  first_name: who.firstName,
  last_name: who.lastName,
  joined_at: who.joinedAt,
});

/**
 * `me` comes from the signed-in user, as the service's `CircleView` holds nothing about the
 * teller.
 */
const circleOf = (circle: CircleView, me: User) => ({
  me: { id: me.id, first_name: me.firstName, last_name: me.lastName },
  members: circle.members.map(personAnswer),
  share_by_default: circle.shareByDefault,
  invitations: circle.invitations.map((invitation) => ({
    id: invitation.id,
    expires_at: invitation.expiresAt,
  })),
});

/** An id in a path; one no row can have is answered as one that does not exist. */
function idIn(text: string, missing: PlainKey): number {
  const id = rowIdIn(text);
  if (id === undefined) throw notFound(localText(missing));
  return id;
}

/**
 * The teller's own circle (`/circle`: members, invitations, what new memories start as) and the
 * circles one belongs to (`/circles`: joining with a code, leaving). Needs the authenticated scope.
 */
export const circleRoutes: AnswerRoutes<CircleRouteDeps> = (app, deps, done) => {
  const { circles } = deps;
  const circleSchema = { schema: { response: { 200: answerSchema(circleAnswer) } } };

  app.get('/circle', circleSchema, async (request) => {
    const user = currentUser(request);
    return circleOf(await circles.circle(user.id), user);
  });

  app.patch('/circle', circleSchema, async (request) => {
    const body = parseInput(settingsBody, request.body);
    const user = currentUser(request);
    return circleOf(await circles.setShareByDefault(user.id, body.share_by_default), user);
  });

  app.post(
    '/circle/invitations',
    { schema: { response: { 201: answerSchema(invitationAnswer) } } },
    async (request, reply) => {
      // With a key, a repeated request derives the same code and finds the stored invitation, so
      // it answers 201 again with the first expiry, not one counted from the repeat. Without a
      // key, each request makes a new invitation.
      const key = readIdempotencyKey(request.headers['idempotency-key']);
      const made = await circles.invite(currentUser(request).id, key);
      return reply.code(201).send({ code: made.code, expires_at: made.expiresAt });
    },
  );

  app.delete<{ Params: { id: string } }>('/circle/invitations/:id', async (request, reply) => {
    const id = idIn(request.params.id, 'circles.invitationNotFound');
    // Withdrawing twice answers 204 both times: the update still matches the row and keeps the
    // first withdrawal time. Removing a member twice differs, since the second delete finds no row
    // and gives 404.
    await circles.withdraw(currentUser(request).id, id);
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string } }>('/circle/members/:id', async (request, reply) => {
    const id = idIn(request.params.id, 'circles.memberNotFound');
    await circles.removeMember(currentUser(request).id, id);
    return reply.code(204).send();
  });

  app.post(
    '/circles/join',
    { schema: { response: { 200: answerSchema(joinAnswer) } } },
    async (request) => {
      // Parsed before `join` reserves an attempt, so a refused body does not count towards the
      // guessing limit.
      const body = parseInput(joinBody, request.body);
      // Someone already in the circle also gets 200 with the teller, and the invitation stays
      // unspent.
      const teller = await circles.join(currentUser(request).id, body.code, request.ip);
      return { teller: personAnswer(teller) };
    },
  );

  app.get(
    '/circles',
    { schema: { response: { 200: answerSchema(tellersAnswer) } } },
    async (request) => ({
      tellers: (await circles.tellers(currentUser(request).id)).map(personAnswer),
    }),
  );

  app.delete<{ Params: { tellerId: string } }>('/circles/:tellerId', async (request, reply) => {
    const tellerId = idIn(request.params.tellerId, 'circles.notMember');
    // Here the caller is the member and the path names the teller, the reverse of
    // `/circle/members/:id`. Both arguments are numbers, so the compiler would not notice a swap.
    await circles.leave(currentUser(request).id, tellerId);
    return reply.code(204).send();
  });
  done();
};
