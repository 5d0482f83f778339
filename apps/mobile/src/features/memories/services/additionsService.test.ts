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

import { AdditionsService } from './additionsService';

/**
 * Runs AdditionsService against a local HTTP server and checks both what goes over the wire and
 * what comes back to the caller. setUp starts a server with a scripted reply, points the
 * configuration at it and builds the service on a real HTTP client. Each test makes one service
 * call, then reads the requests the server recorded. The tests cover a multipart add repeated
 * after a token renewal, the plain edit, hide and remove calls, and refusals, which have to
 * surface as ApiException.
 */
const KEY = '5b0f3c1e-8d2a-4e7b-a1c3-9f6d2e4b7a10';
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');

const addition = {
  id: 11,
  memory_id: 42,
  author: { id: 8, first_name: 'Ana', last_name: 'Ruiz' },
  text: 'Yo llevaba el cubo.',
  image: [],
  created_at: '2024-06-01T10:00:00.000Z',
  updated_at: '2024-06-01T10:00:00.000Z',
  hidden: false,
};

/**
 * Every photo built here carries the same bytes, so only the file name tells two of them apart in
 * the assertions.
 */
const webPhoto = (fileName: string) =>
  pendingPhoto(`blob:http://localhost/${fileName}`, {
    file: new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }),
    fileName,
  });

/**
 * The script decides the reply to each request. The default tokens suit tests that need no
 * renewal; passing others lets a script reject the first access token.
 */
async function setUp(
  script: Parameters<typeof startTestServer>[0],
  tokens = { access_token: 'a', refresh_token: 'r' },
) {
  const server = await startTestServer(script);
  // The server has to be running first, because its address is known only then and the
  // configuration needs it.
  EnvConfig.load({ API_URL: server.url });
  const http = createHttpClient(new SessionService(memoryTokenStorage(tokens)), nodeAxiosFactory());
  return { server, service: new AdditionsService(new ApiClient(http), http, appendWebPart) };
}

describe('AdditionsService on the wire', () => {
  let close: (() => Promise<void>) | undefined;
  // Runs after failed tests too. Clearing the variable keeps a later test that fails before its
  // own server starts from closing this one a second time.
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  it('sends the words and every photo under its key, again with the same key after a renewal', async () => {
    const ctx = await setUp(
      (req) => {
        // Three requests are expected: the add with "Bearer old" gets a 401, this branch hands out
        // the token "new", and the repeated add with "Bearer new" gets the 201.
        if (req.url === '/auth/refresh')
          return { status: 200, body: { access_token: 'new', refresh_token: 'r2' } };
        return req.headers.authorization === 'Bearer new'
          ? { status: 201, body: { ...addition, image: ['http://x/a/1', 'http://x/a/2'] } }
          : { status: 401, body: { message: 'caducado' } };
      },
      { access_token: 'old', refresh_token: 'r' },
    );
    close = ctx.server.close;
    const answer = await ctx.service.add(
      42,
      { text: 'Yo llevaba el cubo.', photos: [webPhoto('cubo.jpg'), webPhoto('arena.jpg')] },
      KEY,
    );

    expect(answer).toMatchObject({
      id: 11,
      memoryId: 42,
      images: ['http://x/a/1', 'http://x/a/2'],
    });
    // The skipped middle element is the renewal request, leaving the two adds to be compared.
    const [first, , repeat] = ctx.server.requests;
    for (const sent of [first, repeat]) {
      expect(`${sent.method} ${sent.url}`).toBe('POST /memories/42/additions');
      expect(sent.headers['idempotency-key']).toBe(KEY);
      const parts = multipartParts(sent);
      // Order matters here: the text part comes first, then one "images" part per photo in the
      // order given.
      expect(parts.map((p) => [p.name, p.fileName, p.contentType])).toEqual([
        ['text', undefined, undefined],
        ['images', 'cubo.jpg', 'image/jpeg'],
        ['images', 'arena.jpg', 'image/jpeg'],
      ]);
      expect(parts[0].body.toString()).toBe('Yo llevaba el cubo.');
      // The comparison is on raw bytes, since these are not valid UTF-8 and would not survive
      // being read as text.
      expect(parts[1].body.equals(JPEG)).toBe(true);
    }
  });

  // call, the request it makes, its JSON body, the answer, what it gives back
  it.each<[string, (s: AdditionsService) => Promise<unknown>, string, unknown, Reply, unknown]>([
    [
      'new words',
      (s) => s.edit(42, 11, 'Y la pala.'),
      'PATCH /memories/42/additions/11',
      { text: 'Y la pala.' },
      { status: 200, body: { ...addition, text: 'Y la pala.' } },
      { text: 'Y la pala.' },
    ],
    [
      'a hiding',
      (s) => s.setHidden(42, 11, true),
      'PUT /memories/42/additions/11/hidden',
      { hidden: true },
      { status: 200, body: { ...addition, hidden: true } },
      { hidden: true },
    ],
    [
      'a removal',
      (s) => s.remove(42, 11),
      'DELETE /memories/42/additions/11',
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
    // An undefined body in the table stands for a request without any: the removal must send zero
    // bytes, while the edit must send exactly its text as JSON.
    if (body === undefined) expect(sent.body.length).toBe(0);
    else expect(JSON.parse(sent.body.toString())).toEqual(body);
    if (result === undefined) expect(answer).toBeUndefined();
    else expect(answer).toMatchObject(result as object);
  });

  // No row answers 401, because the client reacts to that status with a token renewal instead of
  // passing it straight on.
  it.each<[string, (s: AdditionsService) => Promise<unknown>, Reply]>([
    [
      'an addition to one’s own memory',
      (s) => s.add(42, { text: 'x', photos: [] }, KEY),
      { status: 403, body: { message: 'Es tu propio recuerdo' } },
    ],
    [
      'too many words',
      (s) => s.add(42, { text: 'x'.repeat(9000), photos: [] }, KEY),
      { status: 400, body: { message: 'El texto es demasiado largo' } },
    ],
    [
      'an edit of someone else’s addition',
      (s) => s.edit(42, 12, 'x'),
      { status: 404, body: { message: 'No existe' } },
    ],
    [
      'a hiding by a member',
      (s) => s.setHidden(42, 11, true),
      { status: 404, body: { message: 'No existe' } },
    ],
  ])('passes on the refusal of %s with its status and message', async (title, call, reply) => {
    const ctx = await setUp(() => reply);
    close = ctx.server.close;
    // Turns the rejection into a value to inspect. If the call resolved instead, its result would
    // land here and fail the instance check.
    const error = await call(ctx.service).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      statusCode: (reply as { status: number }).status,
      message: (reply as { body: { message: string } }).body.message,
    });
  });
});
