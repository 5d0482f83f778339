/*
 * Serves POST /memories, which takes a multipart form of text fields and photos and answers with
 * the stored memory. The form reader applies the size limits while receiving, the schema then
 * checks the fields, and the creator stores the result. Received photos are temporary files that
 * someone must always own: this handler until it calls the creator, the creator afterwards.
 */
import { z } from 'zod';
import { currentUser } from '../accounts/authenticate.ts';
import { readFieldsAndPhotos, readIdempotencyKey } from '../conversations/turnForm.ts';
import { answerSchema, type AnswerRoutes } from '../http/answerSchema.ts';
import { baseUrlOf } from '../http/baseUrl.ts';
import { HttpError, badRequest, parseInput } from '../http/errors.ts';
import { localText } from '../http/messages.ts';
import { preferredLanguage } from '../http/requestLanguage.ts';
import type { PhotoStorage } from '../photos/photoStore.ts';
import type { MemoryCreator } from './memoryCreator.ts';
import { precisions } from './memoryEditRoutes.ts';
import { maxTitleChars } from './memoryEditor.ts';
import { memoryAnswer } from './memoryRoutes.ts';

export interface MemoryCreateRouteDeps {
  creator: MemoryCreator;
  /** Where the photos are received into temporary files. */
  store: PhotoStorage;
  publicUrl: string | undefined;
  maxFileBytes: number;
  /** Photos one memory may hold. */
  maxPhotos: number;
  /** The longest text a written memory may have. */
  maxTextChars: number;
}

/**
 * Title and text are optional here because the creator treats a missing one as empty and checks it
 * by its own rules. The bounds on date and date_text repeat those given to the form reader below,
 * so change both together.
 */
const writtenForm = z.object({
  title: z.string().optional(),
  memory: z.string().optional(),
  date: z.string().max(64).optional(),
  date_precision: z.enum(precisions).optional(),
  date_text: z.string().max(200).optional(),
});

/** A memory written without the assistant: its words, told date and photos. Needs the authenticated scope. */
export const memoryCreateRoutes: AnswerRoutes<MemoryCreateRouteDeps> = (app, deps, done) => {
  // Gives a function that builds the error, so nothing is created unless a field really runs over
  // its limit.
  const invalid = (name: string) => () => badRequest(localText('input.invalid', { name }));
  const fields = {
    title: {
      maxChars: maxTitleChars,
      tooLong: () => new HttpError(422, localText('memories.titleTooLong', { max: maxTitleChars })),
    },
    memory: {
      maxChars: deps.maxTextChars,
      tooLong: () =>
        new HttpError(422, localText('memories.textTooLong', { max: deps.maxTextChars })),
    },
    date: { maxChars: 64, tooLong: invalid('date') },
    date_precision: { maxChars: 16, tooLong: invalid('date_precision') },
    date_text: { maxChars: 200, tooLong: invalid('date_text') },
  };
  const limits = {
    maxFiles: deps.maxPhotos,
    maxFileBytes: deps.maxFileBytes,
    tooManyPhotos: () =>
      new HttpError(413, localText('memories.writtenTooManyPhotos', { max: deps.maxPhotos })),
    notMultipart: () => new HttpError(415, localText('memories.notMultipart')),
  };

  app.post(
    '/memories',
    {
      schema: {
        response: { 200: answerSchema(memoryAnswer), 201: answerSchema(memoryAnswer) },
      },
    },
    async (request, reply) => {
      // The user is read before the form, so no photo is received ahead of this step.
      const user = currentUser(request);
      // A retry carries its first attempt's key; a malformed one is refused before any upload.
      const key = readIdempotencyKey(request.headers['idempotency-key']);
      const form = await readFieldsAndPhotos(request, deps.store, fields, limits);
      let written;
      try {
        written = parseInput(writtenForm, Object.fromEntries(form.fields));
      } catch (error) {
        // The photos are already in temporary files, and the creator that would otherwise clean up
        // is never called on this path.
        await deps.store.discard(form.photos);
        throw error;
      }
      // No catch is needed for the photos: create discards them itself when its checks or the move
      // into place fail.
      const result = await deps.creator.create(
        user.id,
        {
          title: written.title,
          memory: written.memory,
          date: written.date,
          precision: written.date_precision,
          text: written.date_text,
        },
        form.photos,
        key,
        preferredLanguage(request.headers['accept-language']),
        baseUrlOf(request, deps.publicUrl),
      );
      // 201 for a memory made now, 200 when an earlier attempt under the same key had already made
      // it.
      return reply.code(result.created ? 201 : 200).send(result.memory);
    },
  );
  // Tells Fastify that the routes are registered; startup waits for this call.
  done();
};
