import { PassThrough, type Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest } from '../http/errors.ts';
import { localText } from '../http/messages.ts';
import type { PhotoStorage, ReceivedPhoto } from '../photos/photoStore.ts';

/** A photo of the form that was refused, by its place among the files sent (0 first). */
interface PhotoRefusal {
  index: number;
  fileName: string;
  error: HttpError;
}

export interface PhotoForm {
  photos: ReceivedPhoto[];
  refused: PhotoRefusal[];
}

export interface PhotoFormLimits {
  /** Photos the memory can still take: more files than this refuse the whole form. */
  room: number;
  /** Photos a memory may hold in all. */
  max: number;
  maxFileBytes: number;
}

type Part = Readable & { truncated?: boolean };

// What a single photo can be refused for; anything else (a full disk, a broken form) ends the form.
const refusedAlone = (error: unknown): error is HttpError =>
  error instanceof HttpError && (error.statusCode === 413 || error.statusCode === 415);

/**
 * Receives one file through a stream of its own, so a refusal ends that stream and not the form:
 * the rest of the refused file is read past, and the next file arrives as usual.
 */
async function receiveAlone(store: PhotoStorage, file: Part, maxBytes: number) {
  const relay = new PassThrough();
  // The parser says whether it cut the file at the size limit once the file has ended.
  Object.defineProperty(relay, 'truncated', { get: () => file.truncated });
  file.pipe(relay);
  try {
    return await store.receive(relay, maxBytes);
  } catch (error) {
    file.unpipe(relay);
    file.resume();
    throw error;
  }
}

function formError(error: unknown, limits: PhotoFormLimits): unknown {
  if (error instanceof HttpError) return error;
  switch ((error as { code?: string }).code) {
    case 'FST_FILES_LIMIT':
      return new HttpError(
        413,
        localText('memories.tooManyPhotos', { max: limits.max, room: limits.room }),
      );
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return badRequest(localText('conversations.tooManyParts'));
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new HttpError(415, localText('memories.notMultipart'));
    case 'FST_PROTO_VIOLATION':
      return badRequest(localText('conversations.forbiddenPart'));
  }
  if ((error as { statusCode?: number }).statusCode === 413)
    return new HttpError(413, localText('conversations.formTooLarge'));
  return badRequest(localText('conversations.malformedForm'));
}

/**
 * Reads the photos added to a memory (multipart, files in "images"; other fields are not read).
 * Each is decoded and checked as a turn's photos are; one refused for what it is (not a photo,
 * unreadable, over its bytes or pixels) is listed and the others are kept. On any other failure
 * every temporary file of this request is removed.
 */
export async function readPhotoForm(
  request: FastifyRequest,
  store: PhotoStorage,
  limits: PhotoFormLimits,
): Promise<PhotoForm> {
  if (!request.isMultipart()) throw new HttpError(415, localText('memories.notMultipart'));
  const photos: ReceivedPhoto[] = [];
  const refused: PhotoRefusal[] = [];
  try {
    const options = {
      limits: {
        fields: 10,
        fieldSize: 1024,
        files: limits.room,
        fileSize: limits.maxFileBytes,
        parts: limits.room + 10,
        headerPairs: 100,
      },
      // An oversized photo is refused alone, not the form.
      throwFileSizeLimit: false,
    };
    let index = 0;
    for await (const part of request.parts(options)) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'images') {
        part.file.resume();
        throw badRequest(localText('conversations.unexpectedFile', { name: part.fieldname }));
      }
      const at = index++;
      try {
        photos.push(await receiveAlone(store, part.file, limits.maxFileBytes));
      } catch (error) {
        if (!refusedAlone(error)) throw error;
        refused.push({ index: at, fileName: part.filename, error });
      }
    }
    if (index === 0) throw badRequest(localText('memories.noPhotos'));
    return { photos, refused };
  } catch (error) {
    await store.discard(photos);
    throw formError(error, limits);
  }
}
