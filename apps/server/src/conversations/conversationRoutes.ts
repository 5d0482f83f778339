import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import { z } from 'zod';
import { currentUser } from '../accounts/authenticate.ts';
import { parseInput } from '../http/errors.ts';
import type { ConversationKind } from './conversationRepository.ts';
import type { ConversationService } from './conversationService.ts';
import { checkSessionId } from './turnForm.ts';

const saveBody = z.object(
  {
    session_id: z.string({
      error: (issue) => (issue.input === undefined ? '"session_id" is required' : '"session_id" must be a text'),
    }),
  },
  { error: 'The body must be a JSON object' },
);

const turnPaths: Record<ConversationKind, string> = {
  create: '/memories/create',
  query: '/memories/query',
  quiz: '/memories/quiz',
};

export function registerConversationRoutes(
  app: FastifyInstance,
  service: ConversationService,
  authenticated: preHandlerAsyncHookHandler,
): void {
  for (const [kind, path] of Object.entries(turnPaths) as Array<[ConversationKind, string]>) {
    app.post(path, { preHandler: authenticated }, (request) => service.turn(kind, currentUser(request), request));
  }

  app.post('/memories/save', { preHandler: authenticated }, async (request) => {
    const { session_id } = parseInput(saveBody, request.body);
    const memoryId = await service.save(currentUser(request), checkSessionId(session_id));
    return { memory_id: memoryId };
  });
}
