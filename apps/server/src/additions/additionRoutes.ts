/*
 * Maps HTTP requests on a memory's additions to the addition service, which decides who may do
 * what. Handlers turn path ids into numbers, check the body and pass the signed-in user's id
 * along. Adding is the one with a strict order: key, permission, upload, text check, then storing.
 * Photos wait as temporary files until the service takes them over, so a refusal in between has to
 * discard them.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { currentUser } from '../accounts/authenticate.ts';
import { readFieldsAndPhotos, readIdempotencyKey } from '../conversations/turnForm.ts';
import { answerSchema, type AnswerRoutes } from '../http/answerSchema.ts';
import { baseUrlOf } from '../http/baseUrl.ts';
import { badRequest, HttpError, notFound, parseInput, rowIdIn } from '../http/errors.ts';
import { localText } from '../http/messages.ts';
import type { PhotoStorage } from '../photos/photoStore.ts';
import { additionAnswer } from './additionAnswers.ts';
import { maxAdditionPhotos, type AdditionService } from './additionService.ts';

export interface AdditionRouteDeps {
  additions: AdditionService;
  /** Where an addition's photos are received into temporary files. */
  store: PhotoStorage;
  publicUrl: string | undefined;
  maxFileBytes: number;
  /**
   * Applied twice when adding: to the field while the form is read, then by `checkedText` to the
   * trimmed text.
   */
  maxTextChars: number;
}

type MemoryParams = { Params: { id: string } };
type AdditionParams = { Params: { id: string; additionId: string } };

/**
 * An empty string passes here; `checkedText` refuses it with 422 after trimming.
 */
const textBody = z.object({ text: z.string() });
const hiddenBody = z.object({ hidden: z.boolean() });
const answer = { schema: { response: { 200: answerSchema(additionAnswer) } } };

function memoryIdOf(request: FastifyRequest<MemoryParams>): number {
  const id = rowIdIn(request.params.id);
  // Someone else's memory looks exactly like one that does not exist.
  if (id === undefined) throw notFound(localText('memories.notFound'));
  return id;
}

/**
 * The memory id is checked first, so when both are malformed the answer is about the memory. The
 * pair travels together because the queries match both: addition 12 on memory 8 is not found under
 * memory 7.
 */
function idsOf(request: FastifyRequest<AdditionParams>): { memoryId: number; additionId: number } {
  const memoryId = memoryIdOf(request);
  const additionId = rowIdIn(request.params.additionId);
  if (additionId === undefined) throw notFound(localText('additions.notFound'));
  return { memoryId, additionId };
}

/**
 * What members add to a shared memory: adding (multipart `text` and `images`), editing and
 * removing one's own, and the owner's hiding. Needs the authenticated scope.
 */
export const additionRoutes: AnswerRoutes<AdditionRouteDeps> = (app, deps, done) => {
  const { additions, publicUrl } = deps;

  app.post<MemoryParams>(
    '/memories/:id/additions',
    { schema: { response: { 201: answerSchema(additionAnswer) } } },
    async (request, reply) => {
      const user = currentUser(request);
      const memoryId = memoryIdOf(request);
      // A retry carries its first attempt's key; a malformed one is refused before any upload.
      const key = readIdempotencyKey(request.headers['idempotency-key']);
      // A memory the user may not add to is refused before its photos are read.
      await additions.mayAdd(user.id, memoryId);
      const tooLong = () =>
        new HttpError(413, localText('additions.textTooLong', { max: deps.maxTextChars }));
      const form = await readFieldsAndPhotos(
        request,
        deps.store,
        { text: { maxChars: deps.maxTextChars, tooLong } },
        {
          maxFiles: maxAdditionPhotos,
          maxFileBytes: deps.maxFileBytes,
          tooManyPhotos: () =>
            new HttpError(413, localText('additions.tooManyPhotos', { max: maxAdditionPhotos })),
          notMultipart: () => new HttpError(415, localText('additions.notMultipart')),
        },
      );
      let text: string;
      // By now the photos are received, so a missing, empty or overlong text must discard them
      // before the error goes on.
      try {
        const sent = form.fields.get('text');
        if (sent === undefined) throw badRequest(localText('input.required', { name: 'text' }));
        text = additions.checkedText(sent);
      } catch (error) {
        await deps.store.discard(form.photos);
        throw error;
      }
      // Stays outside the `try` because the service cleans up after its own failures. It checks
      // access again within the storing transaction, since the memory may have been binned or
      // unshared during the upload.
      const made = await additions.add(
        user.id,
        memoryId,
        text,
        form.photos,
        key,
        baseUrlOf(request, publicUrl),
      );
      // A repeat under the same key also gets 201, with the addition stored the first time.
      return reply.code(201).send(made);
    },
  );

  app.patch<AdditionParams>('/memories/:id/additions/:additionId', answer, async (request) => {
    const { memoryId, additionId } = idsOf(request);
    const body = parseInput(textBody, request.body);
    return additions.edit(
      currentUser(request).id,
      memoryId,
      additionId,
      additions.checkedText(body.text),
      baseUrlOf(request, publicUrl),
    );
  });

  // Serves both the author and the memory's owner; the repository's query tells whether this user
  // is either.
  app.delete<AdditionParams>('/memories/:id/additions/:additionId', async (request, reply) => {
    const { memoryId, additionId } = idsOf(request);
    await additions.remove(currentUser(request).id, memoryId, additionId);
    return reply.code(204).send();
  });

  // The body carries the wanted state instead of flipping it, so sending `true` twice leaves the
  // addition hidden.
  app.put<AdditionParams>('/memories/:id/additions/:additionId/hidden', answer, async (request) => {
    const { memoryId, additionId } = idsOf(request);
    const body = parseInput(hiddenBody, request.body);
    return additions.setHidden(
      currentUser(request).id,
      memoryId,
      additionId,
      body.hidden,
      baseUrlOf(request, publicUrl),
    );
  });
  done();
};
