import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest, withoutNul } from '../http/errors.ts';
import { localText } from '../http/messages.ts';
import { photoTooLarge, type PhotoStorage, type ReceivedPhoto } from '../photos/photoStore.ts';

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
    throw badRequest(localText('conversations.sessionIdNotUuid'));
  }
  // The pattern ignores case, so lower-casing gives two spellings of one id the same key.
  return value.trim().toLowerCase();
}

const uuidShape = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The turn's `Idempotency-Key` header, or undefined without one: a UUID of any version, written
 * plainly, in braces, as a URN or as 32 digits, given back in one spelling (lower case, hyphens).
 * Anything else is refused before the form is read.
 */
export function readIdempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  let key = typeof header === 'string' ? header.trim().toLowerCase() : '';
  if (key.startsWith('urn:uuid:')) key = key.slice('urn:uuid:'.length);
  else if (key.startsWith('{') && key.endsWith('}')) key = key.slice(1, -1);
  key = key.replace(
    /^([0-9a-f]{8})([0-9a-f]{4})([0-9a-f]{4})([0-9a-f]{4})([0-9a-f]{12})$/,
    '$1-$2-$3-$4-$5',
  );
  if (!uuidShape.test(key)) throw badRequest(localText('conversations.keyNotUuid'));
  return key;
}

/** What a form may carry besides its photos: each text field by name, with its longest value. */
export interface FormFields {
  [name: string]: { maxChars: number; tooLong: () => HttpError };
}

export interface PhotoFieldLimits {
  maxFiles: number;
  maxFileBytes: number;
  /** The refusal of a form with more than `maxFiles` photos. */
  tooManyPhotos: () => HttpError;
  /** The refusal of a body that is not multipart. */
  notMultipart: () => HttpError;
}

// Maps the multipart parser's own failures onto answers a client can act on.
function formError(error: unknown, limits: PhotoFieldLimits): unknown {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: string }).code;
  switch (code) {
    case 'FST_FILES_LIMIT':
      return limits.tooManyPhotos();
    case 'FST_REQ_FILE_TOO_LARGE':
      return photoTooLarge(limits.maxFileBytes);
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return badRequest(localText('conversations.tooManyParts'));
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return limits.notMultipart();
    case 'FST_PROTO_VIOLATION':
      return badRequest(localText('conversations.forbiddenPart'));
  }
  if ((error as { statusCode?: number }).statusCode === 413)
    return new HttpError(413, localText('conversations.formTooLarge'));
  return badRequest(localText('conversations.malformedForm'));
}

/**
 * Reads a multipart form of text fields and photos ("images"). Photos are streamed to temporary
 * files and each is decoded and checked as it arrives: one refused refuses the form. Fields are
 * read once each, NUL characters removed; `onField` runs as each known field arrives, so a
 * request can be refused before its photos are read. Fields not named are not read. On any
 * failure every temporary file of this request is removed.
 */
export async function readFieldsAndPhotos(
  request: FastifyRequest,
  store: PhotoStorage,
  fields: FormFields,
  limits: PhotoFieldLimits,
  onField?: (name: string, value: string) => Promise<void>,
): Promise<{ fields: Map<string, string>; photos: ReceivedPhoto[] }> {
  if (!request.isMultipart()) throw limits.notMultipart();
  const photos: ReceivedPhoto[] = [];
  const values = new Map<string, string>();
  const longest = Math.max(...Object.values(fields).map((field) => field.maxChars));
  try {
    const parts = request.parts({
      limits: {
        fields: 10,
        fieldSize: longest * 4,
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
          throw badRequest(localText('conversations.unexpectedFile', { name: part.fieldname }));
        }
        photos.push(await store.receive(part.file, limits.maxFileBytes));
        continue;
      }
      const field = Object.hasOwn(fields, part.fieldname) ? fields[part.fieldname] : undefined;
      if (!field) continue;
      if (part.valueTruncated) throw field.tooLong();
      if (values.has(part.fieldname))
        throw badRequest(localText('conversations.sentTwice', { name: part.fieldname }));
      const value = withoutNul(String(part.value));
      values.set(part.fieldname, value);
      await onField?.(part.fieldname, value);
    }
    return { fields: values, photos };
  } catch (error) {
    await store.discard(photos);
    throw formError(error, limits);
  }
}

/**
 * Reads a conversation turn. Photos are streamed to temporary files; `checkSession` runs as soon
 * as the session id arrives so a stranger's upload is refused before its photos are read.
 * On any failure every temporary file of this request is removed.
 */
export async function readTurnForm(
  request: FastifyRequest,
  store: PhotoStorage,
  limits: TurnFormLimits,
  checkSession: (sessionId: string) => Promise<void>,
): Promise<TurnForm> {
  const tooLong = () =>
    new HttpError(413, localText('conversations.messageTooLong', { max: limits.maxMessageChars }));
  let sessionId: string | undefined;
  const form = await readFieldsAndPhotos(
    request,
    store,
    {
      message: { maxChars: limits.maxMessageChars, tooLong },
      session_id: { maxChars: limits.maxMessageChars, tooLong },
    },
    {
      maxFiles: limits.maxFiles,
      maxFileBytes: limits.maxFileBytes,
      tooManyPhotos: () =>
        new HttpError(413, localText('conversations.tooManyPhotos', { max: limits.maxFiles })),
      notMultipart: () => new HttpError(415, localText('conversations.notMultipart')),
    },
    async (name, value) => {
      if (name !== 'session_id') return;
      sessionId = checkSessionId(value);
      await checkSession(sessionId);
    },
  );
  try {
    if (sessionId === undefined)
      throw badRequest(localText('input.required', { name: 'session_id' }));
    let message = form.fields.get('message');
    if (message === undefined) throw badRequest(localText('input.required', { name: 'message' }));
    message = message.trim();
    if (message.length > limits.maxMessageChars) throw tooLong();
    return { message, sessionId, photos: form.photos };
  } catch (error) {
    await store.discard(form.photos);
    throw error;
  }
}
