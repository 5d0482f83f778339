import fs from 'node:fs';
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.ts';
import { localText } from '../http/messages.ts';
import type { PhotoLinks } from './photoLinks.ts';
import type { PhotoRepository, PhotoRow } from './photoRepository.ts';
import type { PhotoStorage, ServedPhoto } from './photoStore.ts';
import { isVariant, variantType } from './photoVariants.ts';

type PhotoRequest = FastifyRequest<{
  Params: { id: string; variant?: string };
  Querystring: Record<string, unknown>;
}>;

const photoId = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

// Never 401: image tags carry no bearer token, and a 401 would make the app renew its session.
const refused = () => new HttpError(403, localText('photos.refused'));

export interface PhotoRouteDeps {
  photos: PhotoRepository;
  store: PhotoStorage;
  links: PhotoLinks;
}

/** Serves photos on signed addresses; outside the authenticated scope, as image tags send no token. */
export const photoRoutes: FastifyPluginCallback<PhotoRouteDeps> = (app, deps, done) => {
  const { photos, store, links } = deps;
  // The signature proves the photo and its viewer; every variant of it is served on the same
  // proof. Whether that viewer may still see it is asked of the database each time: a member
  // removed, a circle left, a memory made private or put in the bin, an addition hidden. The
  // owner's own photos (of memories, in the bin too, and of turns) need no asking.
  const signedPhoto = async (request: PhotoRequest) => {
    const { exp, sig, v } = request.query;
    // No photo has an id of another shape (or a NUL, which PostgreSQL cannot even look up).
    if (!photoId.test(request.params.id)) throw new HttpError(404, localText('photos.notFound'));
    if (typeof exp !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(exp))
      throw refused();
    if (v !== undefined && (typeof v !== 'string' || !/^\d{1,10}$/.test(v))) throw refused();
    const photo = await photos.find(request.params.id);
    const expires = Number(exp);
    if (!photo) throw refused();
    const viewer = v === undefined ? photo.user_id : Number(v);
    if (!links.isValid({ id: photo.id, userId: viewer }, expires, sig)) throw refused();
    if ((photo.addition || viewer !== photo.user_id) && !(await photos.viewable(photo, viewer)))
      throw refused();
    return { photo, expires };
  };

  const headers = (reply: FastifyReply, mime: string, size: number, expires: number) =>
    reply
      .header('content-type', mime)
      .header('content-length', size)
      .header('cache-control', `private, max-age=${links.remaining(expires)}, immutable`)
      .header('x-content-type-options', 'nosniff');

  const send = async (reply: FastifyReply, file: string, mime: string, expires: number) => {
    const stream = fs.createReadStream(file);
    const size = await new Promise<number>((resolve, reject) => {
      stream.once('open', (fd) =>
        fs.fstat(fd, (error, stat) => (error ? reject(error) : resolve(stat.size))),
      );
      stream.once('error', reject);
    }).catch(() => {
      stream.destroy();
      throw new HttpError(404, localText('photos.notFound'));
    });
    return headers(reply, mime, size, expires).send(stream);
  };

  // Originals go out without their metadata (no location), the same bytes every time.
  const sendOriginal = async (reply: FastifyReply, photo: PhotoRow, expires: number) => {
    const served: ServedPhoto | undefined = await store.served(photo.file_name, photo.mime_type);
    if (!served) throw new HttpError(404, localText('photos.notFound'));
    if ('file' in served) return send(reply, served.file, photo.mime_type, expires);
    return headers(reply, photo.mime_type, served.bytes.length, expires).send(served.bytes);
  };

  app.get('/photos/:id', async (request: PhotoRequest, reply) => {
    const { photo, expires } = await signedPhoto(request);
    return sendOriginal(reply, photo, expires);
  });

  app.get('/photos/:id/:variant', async (request: PhotoRequest, reply) => {
    const variant = request.params.variant!;
    if (!isVariant(variant)) throw new HttpError(404, localText('photos.notFound'));
    const { photo, expires } = await signedPhoto(request);
    // Without its variant (an older photo, a lost file, an undecodable HEIC) the original is sent.
    const file = await store.variantPath(photo.file_name, variant);
    if (file) return send(reply, file, variantType.mime, expires);
    return sendOriginal(reply, photo, expires);
  });
  done();
};
