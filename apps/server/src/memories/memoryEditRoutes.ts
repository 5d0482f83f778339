import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { currentUser } from '../accounts/authenticate.ts';
import { readIdempotencyKey } from '../conversations/turnForm.ts';
import { answerSchema, type AnswerRoutes } from '../http/answerSchema.ts';
import { baseUrlOf } from '../http/baseUrl.ts';
import { notFound, parseInput, rowIdIn } from '../http/errors.ts';
import { languageOf, localText, render } from '../http/messages.ts';
import type { PhotoStorage } from '../photos/photoStore.ts';
import type { EditResult, MemoryEditor } from './memoryEditor.ts';
import { memoryAnswer } from './memoryRoutes.ts';
import { readPhotoForm } from './photoForm.ts';

export interface MemoryEditRouteDeps {
  editor: MemoryEditor;
  /** Where added photos are received into temporary files. */
  store: PhotoStorage;
  publicUrl: string | undefined;
  maxFileBytes: number;
  /** Photos one memory may hold in all. */
  maxPhotos: number;
}

export const precisions = ['day', 'month', 'season', 'year', 'decade', 'age', 'none'] as const;

// Members left out stay as they are; members this route does not know are not read.
const editBody = z.object({
  title: z.string().optional(),
  memory: z.string().optional(),
  date: z.string().max(64).optional(),
  date_precision: z.enum(precisions).optional(),
  date_text: z.string().max(200).nullable().optional(),
  image_order: z.array(z.number().int().min(0).max(999)).max(100).optional(),
  updated_at: z.string().max(64).optional(),
});

const versionQuery = z.object({ updated_at: z.string().max(64).optional() });

const photosAnswer = memoryAnswer.extend({
  // The files of the upload that were refused, each for its own reason; the others were added.
  refused: z.array(
    z.object({
      index: z.number().int(),
      file_name: z.string(),
      status: z.number().int(),
      message: z.string(),
    }),
  ),
});

// Long memories are edited whole: more than the 256 kB other JSON bodies may have.
const editBodyLimit = 1024 * 1024;

const memoryIdOf = (request: FastifyRequest<{ Params: { id: string } }>): number => {
  const id = rowIdIn(request.params.id);
  // Someone else's memory looks exactly like one that does not exist.
  if (id === undefined) throw notFound(localText('memories.notFound'));
  return id;
};

/** The changed memory, or a 409 with the memory as it is now, so both versions can be shown. */
function editAnswer(request: FastifyRequest, reply: FastifyReply, result: EditResult) {
  if ('memory' in result) return reply.send(result.memory);
  return reply.code(409).send({
    message: render(localText('memories.editConflict'), languageOf(request)),
    memory: result.conflict,
  });
}

/**
 * Changing one's memories: the edit, photos added and removed, the bin (putting in, restoring,
 * removing for good). Needs the authenticated scope.
 */
export const memoryEditRoutes: AnswerRoutes<MemoryEditRouteDeps> = (app, deps, done) => {
  const { editor, publicUrl } = deps;

  app.patch<{ Params: { id: string } }>(
    '/memories/:id',
    { bodyLimit: editBodyLimit, schema: { response: { 200: answerSchema(memoryAnswer) } } },
    async (request, reply) => {
      const user = currentUser(request);
      const id = memoryIdOf(request);
      const body = parseInput(editBody, request.body);
      const result = await editor.edit(
        user.id,
        id,
        {
          title: body.title,
          memory: body.memory,
          date: body.date,
          precision: body.date_precision,
          text: body.date_text,
          imageOrder: body.image_order,
          version: body.updated_at,
        },
        baseUrlOf(request, publicUrl),
      );
      return editAnswer(request, reply, result);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/memories/:id/photos',
    { schema: { response: { 200: answerSchema(photosAnswer) } } },
    async (request, reply) => {
      const user = currentUser(request);
      const id = memoryIdOf(request);
      // A retry carries its first attempt's key; a malformed one is refused before any upload.
      const key = readIdempotencyKey(request.headers['idempotency-key']);
      // A stranger's memory, or a full one, is refused before its photos are read.
      const room = await editor.photoRoom(user.id, id);
      const form = await readPhotoForm(request, deps.store, {
        room,
        max: deps.maxPhotos,
        maxFileBytes: deps.maxFileBytes,
      });
      const language = languageOf(request);
      const refused = form.refused.map((refusal) => ({
        index: refusal.index,
        file_name: refusal.fileName,
        status: refusal.error.statusCode,
        message: refusal.error.messageIn(language),
      }));
      const first = form.refused[0];
      if (form.photos.length === 0 && first)
        return reply
          .code(first.error.statusCode)
          .send({ message: first.error.messageIn(language), refused });
      const memory = await editor.addPhotos(
        user.id,
        id,
        form.photos,
        key,
        baseUrlOf(request, publicUrl),
      );
      return { ...memory, refused };
    },
  );

  app.delete<{ Params: { id: string; index: string } }>(
    '/memories/:id/photos/:index',
    { schema: { response: { 200: answerSchema(memoryAnswer) } } },
    async (request, reply) => {
      const user = currentUser(request);
      const id = memoryIdOf(request);
      if (!/^\d{1,3}$/.test(request.params.index))
        throw notFound(localText('memories.photoNotFound'));
      const query = parseInput(versionQuery, request.query);
      const result = await editor.removePhoto(
        user.id,
        id,
        Number(request.params.index),
        query.updated_at,
        baseUrlOf(request, publicUrl),
      );
      return editAnswer(request, reply, result);
    },
  );

  app.delete<{ Params: { id: string } }>('/memories/:id', async (request, reply) => {
    await editor.toBin(currentUser(request).id, memoryIdOf(request));
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string } }>(
    '/memories/:id/restore',
    { schema: { response: { 200: answerSchema(memoryAnswer) } } },
    async (request) =>
      editor.restore(currentUser(request).id, memoryIdOf(request), baseUrlOf(request, publicUrl)),
  );

  app.delete<{ Params: { id: string } }>('/memories/bin/:id', async (request, reply) => {
    await editor.purge(currentUser(request).id, memoryIdOf(request));
    return reply.code(204).send();
  });
  done();
};
