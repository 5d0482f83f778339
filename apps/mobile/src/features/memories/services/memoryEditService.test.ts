/** @jest-environment node */
import { ApiClient } from '@/core/http/apiClient';
import { EnvConfig } from '@/core/config/envConfig';
import { ApiException } from '@/core/errors/apiException';
import { createHttpClient } from '@/core/http/httpClient';
import { SessionService } from '@/core/services/sessionService';
import { appendPhotoPart as appendWebPart } from '@/shared/photos/appendPhotoPart.web';
import { pendingPhoto } from '@/shared/photos/pendingPhoto';
import { startTestServer, nodeAxiosFactory, type Reply } from '@/testing/httpTestServer';
import { memoryTokenStorage } from '@/testing/memoryTokenStorage';
import { multipartParts } from '@/testing/multipartParts';

import { MemoryChanges, type MemoryChange } from './memoryChanges';
import { MemoryEditService } from './memoryEditService';

/**
 * Runs MemoryEditService against a local HTTP server and watches two outputs: the requests the
 * server records and the changes announced to subscribers. setUp wires a real HTTP client, a fresh
 * MemoryChanges and a listener that collects what it hears. The tests cover the shape of each
 * request and its answer, which operations announce a change, the repeat of a photo upload after a
 * token renewal, and refusals, which must reach the caller and announce nothing.
 */
const KEY = '1c9d2e47-3b1a-4f0e-9c55-7d0b8f6a2e11';
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');

/**
 * The edit row sends this "updated_at" back as the version it read, and expects it again on the
 * returned model.
 */
const memory = {
  id: 42,
  title: 'Playa',
  memory: 'Fuimos.',
  date: '2019-05-03T00:00:00',
  image: ['http://x/p/1.jpg'],
  updated_at: '2024-06-01T10:00:00.000Z',
};

const webPhoto = (fileName: string) =>
  pendingPhoto(`blob:http://localhost/${fileName}`, {
    file: new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }),
    fileName,
  });

/**
 * Each call builds its own MemoryChanges, so nothing heard in one test can leak into another and
 * the listener needs no unsubscribing.
 */
async function setUp(
  script: Parameters<typeof startTestServer>[0],
  tokens = { access_token: 'a', refresh_token: 'r' },
) {
  const server = await startTestServer(script);
  EnvConfig.load({ API_URL: server.url });
  const http = createHttpClient(new SessionService(memoryTokenStorage(tokens)), nodeAxiosFactory());
  const changes = new MemoryChanges();
  const heard: MemoryChange[] = [];
  // Subscribed before the service exists, so no announcement can be missed.
  changes.subscribe((change) => heard.push(change));
  // The web way of appending a photo replaces the service's default, to go with the Blob photos
  // built by webPhoto.
  const service = new MemoryEditService(new ApiClient(http), http, changes, appendWebPart);
  return { server, service, heard };
}

describe('MemoryEditService on the wire', () => {
  let close: (() => Promise<void>) | undefined;
  // Closes the server even when an assertion failed, and forgets it so that the next test cannot
  // close it again.
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  // call, the request it makes (method, address, JSON body), the answer, what it gives back
  it.each<[string, (s: MemoryEditService) => Promise<unknown>, string, unknown, Reply, unknown]>([
    [
      'an edit',
      (s) => s.update(42, { title: 'Mar', updated_at: memory.updated_at }),
      'PATCH /memories/42',
      { title: 'Mar', updated_at: memory.updated_at },
      { status: 200, body: { ...memory, title: 'Mar' } },
      { title: 'Mar', updatedAt: memory.updated_at },
    ],
    [
      'an order of the photos',
      (s) => s.update(42, { image_order: [2, 0, 1] }),
      'PATCH /memories/42',
      { image_order: [2, 0, 1] },
      { status: 200, body: memory },
      { id: 42 },
    ],
    [
      'a photo removed, answered with the memory',
      (s) => s.removePhoto(42, 1),
      'DELETE /memories/42/photos/1',
      undefined,
      { status: 200, body: memory },
      { id: 42, images: memory.image },
    ],
    [
      'a photo removed, answered with nothing',
      (s) => s.removePhoto(42, 0),
      'DELETE /memories/42/photos/0',
      undefined,
      { status: 204 },
      undefined,
    ],
    [
      'a deletion',
      (s) => s.delete(42),
      'DELETE /memories/42',
      undefined,
      { status: 204 },
      undefined,
    ],
    [
      'the bin',
      (s) => s.listBin(50),
      'GET /memories/bin?page=1&page_size=50',
      undefined,
      {
        status: 200,
        body: {
          data: [memory],
          pagination: { page: 1, page_size: 50, total_items: 1, total_pages: 1 },
        },
      },
      { pagination: { totalItems: 1 } },
    ],
    [
      'a restore',
      (s) => s.restore(42),
      'POST /memories/42/restore',
      undefined,
      { status: 200, body: memory },
      undefined,
    ],
    [
      'a sharing with the circle',
      (s) => s.setSharing(42, true),
      'PUT /memories/42/sharing',
      { shared: true },
      { status: 200, body: { ...memory, shared: true } },
      { id: 42, shared: true },
    ],
    [
      'a removal for good',
      (s) => s.purge(42),
      'DELETE /memories/bin/42',
      undefined,
      { status: 204 },
      undefined,
    ],
  ])('sends %s', async (title, call, request, body, reply, result) => {
    const ctx = await setUp(() => reply);
    close = ctx.server.close;
    const answer = await call(ctx.service);
    const [sent] = ctx.server.requests;
    expect(`${sent.method} ${sent.url}`).toBe(request);
    expect(sent.headers.authorization).toBe('Bearer a');
    // An undefined body in the table means that nothing may be sent, as for the deletions, the bin
    // listing and the restore.
    if (body === undefined) expect(sent.body.length).toBe(0);
    else {
      expect(sent.headers['content-type']).toBe('application/json');
      expect(JSON.parse(sent.body.toString())).toEqual(body);
    }
    // An undefined result means the caller gets nothing. That holds for a photo removal answered
    // with 204, where there is no memory to read, and for the restore, which returns nothing
    // although the reply carries a memory.
    if (result === undefined) expect(answer).toBeUndefined();
    else expect(answer).toMatchObject(result as object);
  });

  it('says which memory left or came back to the library or changed who sees it, and nothing for an edit', async () => {
    // Restore (POST) and sharing (PUT) get a memory back, while the three DELETE calls get an
    // empty 204.
    const ctx = await setUp((req) =>
      req.method === 'POST' || req.method === 'PUT'
        ? { status: 200, body: memory }
        : { status: 204 },
    );
    close = ctx.server.close;
    // Announced with the id alone, because a deleted memory has no new version to show.
    await ctx.service.delete(7);
    await ctx.service.restore(42);
    // Stays silent: announcing an edit is left to the caller, which may make several requests for
    // one edit.
    await ctx.service.removePhoto(42, 0);
    // Also silent, since the memory had already left the library when it went to the bin.
    await ctx.service.purge(7);
    await ctx.service.setSharing(42, false);
    // Five calls leave three entries, in call order: the deletion of 7 without a memory, then the
    // restore and the sharing of 42, each with the memory from the reply.
    expect(ctx.heard.map((change) => [change.id, change.memory?.title])).toEqual([
      [7, undefined],
      [42, 'Playa'],
      [42, 'Playa'],
    ]);
  });

  it('adds a photo as one "images" part under its key, repeated with the same key after a renewal', async () => {
    const ctx = await setUp(
      (req) => {
        // The upload with "Bearer old" falls through to the 401 below, the client renews its token
        // here, and the second upload is accepted with "Bearer new".
        if (req.url === '/auth/refresh')
          return { status: 200, body: { access_token: 'new', refresh_token: 'r2' } };
        return req.headers.authorization === 'Bearer new'
          ? { status: 201, body: { ...memory, image: [...memory.image, 'http://x/p/2.jpg'] } }
          : { status: 401, body: { message: 'caducado' } };
      },
      { access_token: 'old', refresh_token: 'r' },
    );
    close = ctx.server.close;
    const answer = await ctx.service.addPhoto(42, webPhoto('IMG_7.jpg'), KEY);

    // The reply lists the fixture's one photo plus the new one. The optional access is needed
    // because addPhoto returns undefined when the reply holds no memory.
    expect(answer?.images).toHaveLength(2);
    // The recorded requests are upload, renewal, upload; the gap skips the renewal.
    const [first, , repeat] = ctx.server.requests;
    // Both uploads must be complete. The body is a form that can be sent only once, so the repeat
    // passes only if it was rebuilt with its photo and kept the same key.
    for (const sent of [first, repeat]) {
      expect(`${sent.method} ${sent.url}`).toBe('POST /memories/42/photos');
      expect(sent.headers['idempotency-key']).toBe(KEY);
      const parts = multipartParts(sent);
      expect(parts.map((p) => [p.name, p.fileName, p.contentType])).toEqual([
        ['images', 'IMG_7.jpg', 'image/jpeg'],
      ]);
      expect(parts[0].body.equals(JPEG)).toBe(true);
    }
  });

  // The rows go through both request paths: addPhoto posts its form directly and converts the
  // failure itself, while the others use the API client. Callers must see the same kind of error
  // from either.
  it.each<[string, (s: MemoryEditService) => Promise<unknown>, Reply]>([
    [
      'an edit of a version changed meanwhile',
      (s) => s.update(42, {}),
      { status: 409, body: { message: 'Otro cambio llegó antes' } },
    ],
    [
      'an edit of a deleted memory',
      (s) => s.update(42, { title: 'x' }),
      { status: 404, body: { message: 'No existe' } },
    ],
    [
      'a photo that cannot be read',
      (s) => s.addPhoto(42, webPhoto('x.jpg'), KEY),
      { status: 400, body: { message: 'Foto ilegible' } },
    ],
    [
      'a sharing of someone else’s memory',
      (s) => s.setSharing(9, true),
      { status: 404, body: { message: 'No existe' } },
    ],
    [
      'a deletion of another user’s memory',
      (s) => s.delete(9),
      { status: 404, body: { message: 'No existe' } },
    ],
  ])('passes on the refusal of %s with its status and message', async (title, call, reply) => {
    const ctx = await setUp(() => reply);
    close = ctx.server.close;
    // Catching into a value allows several checks on one error; a call that wrongly resolved would
    // fail the first of them.
    const error = await call(ctx.service).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      statusCode: (reply as { status: number }).status,
      message: (reply as { body: { message: string } }).body.message,
    });
    // A change is announced only after its request succeeded. The sharing and deletion rows depend
    // on that order: announcing first would make the screens show a change the server refused.
    expect(ctx.heard).toEqual([]);
  });
});
