import type { FastifyPluginCallback } from 'fastify';
import { z } from 'zod';
import { currentUser } from '../accounts/authenticate.ts';
import { parseInput } from '../http/errors.ts';
import { preferredLanguage } from '../http/requestLanguage.ts';
import type { PhotoStorage } from '../photos/photoStore.ts';
import type { ConversationKind } from './conversationRepository.ts';
import type { ConversationService } from './conversationService.ts';
import {
  checkSessionId,
  readIdempotencyKey,
  readTurnForm,
  type TurnFormLimits,
} from './turnForm.ts';

export interface ConversationRouteDeps {
  conversations: ConversationService;
  /** Where a turn's photos are received into temporary files. */
  store: PhotoStorage;
  limits: TurnFormLimits;
}

const saveBody = z.object({ session_id: z.string() });

const turnPaths: Record<ConversationKind, string> = {
  create: '/memories/create',
  query: '/memories/query',
  quiz: '/memories/quiz',
};

/** The conversation turns and the save of a told memory. Needs the authenticated scope. */
export const conversationRoutes: FastifyPluginCallback<ConversationRouteDeps> = (
  app,
  deps,
  done,
) => {
  const { conversations, store, limits } = deps;

  for (const [kind, path] of Object.entries(turnPaths) as Array<[ConversationKind, string]>) {
    app.post(path, async (request) => {
      const userId = currentUser(request).id;
      // A retry carries its first attempt's key; a malformed one is refused before any upload.
      const idempotencyKey = readIdempotencyKey(request.headers['idempotency-key']);
      // A stranger's session is refused as soon as its id arrives, before its photos are read.
      const form = await readTurnForm(request, store, limits, async (sessionId) => {
        await conversations.accessible(sessionId, userId, kind);
      });
      const language = preferredLanguage(request.headers['accept-language']);
      return conversations.turn({
        kind,
        userId,
        language,
        form,
        idempotencyKey,
        log: request.log,
      });
    });
  }

  app.post('/memories/save', async (request) => {
    const { session_id } = parseInput(saveBody, request.body);
    const memoryId = await conversations.save(currentUser(request).id, checkSessionId(session_id));
    return { memory_id: memoryId };
  });
  done();
};
