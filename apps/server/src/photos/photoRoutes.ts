import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors.ts';
import { localText } from '../http/messages.ts';
import type { PhotoLinks } from './photoLinks.ts';
import type { PhotoRepository } from './photoRepository.ts';
import type { PhotoStore } from './photoStore.ts';

// Never 401: image tags carry no bearer token, and a 401 would make the app renew its session.
const refused = () => new HttpError(403, localText('photos.refused'));

export function registerPhotoRoutes(app: FastifyInstance, photos: PhotoRepository, store: PhotoStore, links: PhotoLinks): void {
  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>('/photos/:id', async (request, reply) => {
    const { exp, sig } = request.query;
    if (typeof exp !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(exp)) throw refused();
    const photo = await photos.find(request.params.id);
    const expires = Number(exp);
    if (!photo || !links.isValid({ id: photo.id, userId: photo.user_id }, expires, sig)) throw refused();

    const stream = fs.createReadStream(store.pathOf(photo.file_name));
    await new Promise<void>((resolve, reject) => {
      stream.once('open', () => resolve());
      stream.once('error', reject);
    }).catch(() => {
      throw new HttpError(404, localText('photos.notFound'));
    });
    return reply
      .header('content-type', photo.mime_type)
      .header('content-length', photo.byte_size)
      .header('cache-control', `private, max-age=${links.remaining(expires)}, immutable`)
      .header('x-content-type-options', 'nosniff')
      .send(stream);
  });
}
