import { z } from 'zod';
import { currentUser } from '../accounts/authenticate.ts';
import { answerSchema, type AnswerRoutes } from '../http/answerSchema.ts';
import { parseInput } from '../http/errors.ts';
import { preferredLanguage } from '../http/requestLanguage.ts';
import type { PhotoStorage } from '../photos/photoStore.ts';
import { conversationKinds, type ConversationKind } from './conversationKinds.ts';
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
const saveAnswer = z.object({ memory_id: z.number() });

/** The conversation turns and the save of a told memory. Needs the authenticated scope. */
export const conversationRoutes: AnswerRoutes<ConversationRouteDeps> = (app, deps, done) => {
  const { conversations, store, limits } = deps;

  const kinds = Object.keys(conversationKinds) as ConversationKind[];
  for (const kind of kinds) {
    const { path, answer } = conversationKinds[kind];
    app.post(path, { schema: { response: { 200: answerSchema(answer) } } }, async (request) => {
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

  app.post(
    '/memories/save',
    { schema: { response: { 200: answerSchema(saveAnswer) } } },
    async (request) => {
      const { session_id } = parseInput(saveBody, request.body);
      const memoryId = await conversations.save(
        currentUser(request).id,
        checkSessionId(session_id),
      );
      return { memory_id: memoryId };
    },
  );
  done();
};
