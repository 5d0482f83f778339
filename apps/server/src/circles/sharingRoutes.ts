import { z } from 'zod';
import { currentUser } from '../accounts/authenticate.ts';
import { answerSchema, type AnswerRoutes } from '../http/answerSchema.ts';
import { baseUrlOf } from '../http/baseUrl.ts';
import { notFound, parseInput, rowIdIn } from '../http/errors.ts';
import { localText } from '../http/messages.ts';
import type { MemoryRepository } from '../memories/memoryRepository.ts';
import { memoryAnswer } from '../memories/memoryRoutes.ts';
import type { MemoryService } from '../memories/memoryService.ts';

export interface SharingRouteDeps {
  memories: MemoryRepository;
  reader: MemoryService;
  publicUrl: string | undefined;
}

const sharingBody = z.object({ shared: z.boolean() });

/**
 * Sharing a memory with one's circle, or keeping it private: the owner's only, outside the bin.
 * It is no edit of the memory, so its version stays. Needs the authenticated scope.
 */
export const sharingRoutes: AnswerRoutes<SharingRouteDeps> = (app, deps, done) => {
  app.put<{ Params: { id: string } }>(
    '/memories/:id/sharing',
    { schema: { response: { 200: answerSchema(memoryAnswer) } } },
    async (request) => {
      const user = currentUser(request);
      const id = rowIdIn(request.params.id);
      const body = parseInput(sharingBody, request.body);
      // Someone else's memory looks exactly like one that does not exist.
      if (id === undefined || !(await deps.memories.setShared(user.id, id, body.shared)))
        throw notFound(localText('memories.notFound'));
      const memory = await deps.reader.view(user.id, id, baseUrlOf(request, deps.publicUrl));
      if (!memory) throw notFound(localText('memories.notFound'));
      return memory;
    },
  );
  done();
};
