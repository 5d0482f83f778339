import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest } from '../http/errors.ts';
import type { PhotoStore, ReceivedPhoto } from '../photos/photoStore.ts';

export interface TurnForm {
  message: string;
  sessionId: string;
  photos: ReceivedPhoto[];
}

export interface TurnFormLimits {
  maxFiles: number;
  maxFileBytes: number;
  maxMessageChars: number;
}

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export function checkSessionId(value: unknown): string {
  if (typeof value !== 'string' || !uuidV4.test(value.trim())) {
    throw badRequest('"session_id" must be a version 4 UUID');
  }
  return value.trim().toLowerCase();
}

// Maps the multipart parser's own failures onto answers a client can act on.
function formError(error: unknown, limits: TurnFormLimits): unknown {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: string }).code;
  switch (code) {
    case 'FST_FILES_LIMIT':
      return new HttpError(413, `At most ${limits.maxFiles} photos can be sent with one message`);
    case 'FST_REQ_FILE_TOO_LARGE':
      return new HttpError(413, `Each photo can be at most ${Math.round(limits.maxFileBytes / 1048576)} MB`);
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return badRequest('The form has too many parts');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new HttpError(415, 'Send the message as multipart/form-data');
    case 'FST_PROTO_VIOLATION':
      return badRequest('The form has a part with a forbidden name');
  }
  if ((error as { statusCode?: number }).statusCode === 413) return new HttpError(413, 'The form is too large');
  return badRequest('The form could not be read; it is malformed or incomplete');
}

/**
 * Reads a conversation turn. Photos are streamed to temporary files; `checkSession` runs as soon
 * as the session id arrives so a stranger's upload is refused before its photos are read.
 * On any failure every temporary file of this request is removed.
 */
export async function readTurnForm(
  request: FastifyRequest,
  store: PhotoStore,
  limits: TurnFormLimits,
  checkSession: (sessionId: string) => Promise<void>,
): Promise<TurnForm> {
  if (!request.isMultipart()) throw new HttpError(415, 'Send the message as multipart/form-data');
  const photos: ReceivedPhoto[] = [];
  let message: string | undefined;
  let sessionId: string | undefined;
  try {
    const parts = request.parts({
      limits: {
        fields: 10,
        fieldSize: limits.maxMessageChars * 4,
        files: limits.maxFiles,
        fileSize: limits.maxFileBytes,
        parts: limits.maxFiles + 10,
        headerPairs: 100,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'images') {
          part.file.resume();
          throw badRequest(`Unexpected file part "${part.fieldname}"; photos go in "images"`);
        }
        photos.push(await store.receive(part.file, limits.maxFileBytes));
        continue;
      }
      if (part.valueTruncated) throw new HttpError(413, 'The message is too long');
      if (part.fieldname === 'message') {
        if (message !== undefined) throw badRequest('"message" was sent twice');
        message = String(part.value);
      } else if (part.fieldname === 'session_id') {
        if (sessionId !== undefined) throw badRequest('"session_id" was sent twice');
        sessionId = checkSessionId(part.value);
        await checkSession(sessionId);
      }
    }
    if (sessionId === undefined) throw badRequest('"session_id" is required');
    if (message === undefined) throw badRequest('"message" is required');
    message = message.trim();
    if (message.length > limits.maxMessageChars) throw new HttpError(413, 'The message is too long');
    if (!message && photos.length === 0) throw badRequest('"message" must not be empty');
    return { message, sessionId, photos };
  } catch (error) {
    await store.discard(photos);
    throw formError(error, limits);
  }
}
