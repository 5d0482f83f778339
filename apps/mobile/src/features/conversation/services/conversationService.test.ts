/** @jest-environment node */
import { createHttpClient } from '@/core/http/httpClient';
import { EnvConfig } from '@/core/config/envConfig';
import { SessionService } from '@/core/services/sessionService';
import { QueryMemoryService } from '@/features/queryMemory/services/queryMemoryService';
import { QuizService } from '@/features/quizMemory/services/quizService';
import { SaveMemoryService } from '@/features/saveMemory/services/saveMemoryService';
import { appendPhotoPart as appendNativePart } from '@/shared/photos/appendPhotoPart';
import { appendPhotoPart as appendWebPart } from '@/shared/photos/appendPhotoPart.web';
import { pendingPhoto, type PendingPhoto } from '@/shared/photos/pendingPhoto';
import { memoryTokenStorage } from '@/testing/memoryTokenStorage';
import {
  closedPortUrl,
  nodeAxiosFactory,
  startTestServer,
  type RecordedRequest,
  type Reply,
} from '@/testing/httpTestServer';

import { CONVERSATION_TIMEOUT_MS } from './conversationService';

/**
 * The body stays a Buffer so that photo bytes can be compared exactly; fileName and contentType
 * are undefined for a part whose headers lack them.
 */
type Part = { name: string; fileName?: string; contentType?: string; body: Buffer };

/** Splits a multipart/form-data body into its parts, in order. */
function parseMultipart(request: RecordedRequest): Part[] {
  const contentType = request.headers['content-type'] ?? '';
  // The boundary may be quoted or bare, so it lands in group 1 or group 2, and the delimiter below
  // takes whichever matched.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) throw new Error(`not multipart: ${contentType}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: Part[] = [];
  // Starts just past the first delimiter, so that each pass of the loop finds the delimiter that
  // closes the current part.
  let start = request.body.indexOf(delimiter) + delimiter.length;
  for (;;) {
    // The closing delimiter starts with the same bytes as the others, so it ends the last part;
    // the search after it finds nothing and the loop stops.
    const end = request.body.indexOf(delimiter, start);
    if (end < 0) break;
    const chunk = request.body.subarray(start + 2, end - 2); // after CRLF, before CRLF
    // The first blank line separates headers from content. Its four bytes are skipped when the
    // body is cut, and a blank line inside the content stays in the body because only the first
    // match counts.
    const headerEnd = chunk.indexOf('\r\n\r\n');
    const headers = chunk.subarray(0, headerEnd).toString();
    // The filename group is optional, which is how a text field ends up with an undefined fileName
    // while a photo part gets one.
    const disposition = /name="([^"]*)"(?:; filename="([^"]*)")?/.exec(headers)!;
    parts.push({
      name: disposition[1],
      fileName: disposition[2],
      contentType: /content-type: ([^\r\n]+)/i.exec(headers)?.[1],
      body: chunk.subarray(headerEnd + 4),
    });
    start = end + delimiter.length;
  }
  return parts;
}

const SESSION = '0b6c7a52-5c1e-4b53-9f0e-8a2f3d9e4c11';
const KEY = '6f1d2c3b-8a9e-4f70-b1c2-d3e4f5a6b7c8';
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');

/** A picked web photo: a blob: address, the original name kept beside it. */
const webPhoto = (fileName: string, bytes: Buffer, blobType = 'image/png') =>
  pendingPhoto(`blob:http://localhost/${fileName.length}`, {
    file: new Blob([new Uint8Array(bytes)], { type: blobType }),
    fileName,
  });

/**
 * The extra field is there to show that the answer is handed back whole, not cut down to the known
 * fields.
 */
const ok: Reply = { status: 200, body: { output: 'Hola', finished: false, extra: [1] } };

/**
 * Starts a real local HTTP server whose script decides each reply, and points the configuration at
 * it before the client is created. The caller must close the returned server; the tests do so by
 * storing its close function for afterEach. The web way of appending photos is used because the
 * test photos carry Blobs.
 */
async function setUp(
  script: (req: RecordedRequest) => Reply,
  tokens: Record<string, string> = { access_token: 'a', refresh_token: 'r' },
) {
  const server = await startTestServer(script);
  EnvConfig.load({ API_URL: server.url });
  const storage = memoryTokenStorage(tokens);
  const client = createHttpClient(new SessionService(storage), nodeAxiosFactory());
  return { server, storage, client, save: new SaveMemoryService(client, appendWebPart) };
}

describe('conversation turns on the wire', () => {
  // Kept outside the tests so that afterEach can shut the server down even when an assertion
  // throws. It is cleared afterwards so that a later test that starts no server does not close an
  // old one again.
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  it.each([
    [
      'SaveMemoryService',
      '/memories/create',
      (c: never) => new SaveMemoryService(c, appendWebPart),
    ],
    [
      'QueryMemoryService',
      '/memories/query',
      (c: never) => new QueryMemoryService(c, appendWebPart),
    ],
    ['QuizService', '/memories/quiz', (c: never) => new QuizService(c, appendWebPart)],
  ])(
    '%s posts a turn without photos as exactly two text parts to %s and hands back the answer',
    async (title, path, make) => {
      const ctx = await setUp(() => ok);
      close = ctx.server.close;
      // The client is cast to never because the table's factories take never, a type that is
      // assignable to whatever parameter each constructor declares.
      const answer = await make(ctx.client as never).sendMessage(
        'Mi boda en Sevilla',
        SESSION,
        [],
        KEY,
      );

      expect(answer).toEqual({ output: 'Hola', finished: false, extra: [1] });
      const [request] = ctx.server.requests;
      expect(request.method).toBe('POST');
      expect(request.url).toBe(path);
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(request.headers.authorization).toBe('Bearer a');
      expect(request.headers['idempotency-key']).toBe(KEY);
      // Comparing the whole list pins the order and the number of parts, so an additional empty
      // field would fail here as well.
      expect(parseMultipart(request).map((p) => [p.name, p.body.toString()])).toEqual([
        ['message', 'Mi boda en Sevilla'],
        ['session_id', SESSION],
      ]);
    },
  );

  it('sends one "images" part per photo in attach order, with its own name, type and bytes', async () => {
    const ctx = await setUp(() => ok);
    close = ctx.server.close;
    // Each photo separates the file name from the blob's type: playa.PNG has an upper-case
    // extension, foto.heic has an empty blob type yet is expected as image/heic, and gato.webp
    // carries an image/png blob yet is expected as image/webp.
    const photos = [
      webPhoto('IMG_0042.jpg', JPEG, 'image/jpeg'),
      webPhoto('playa.PNG', PNG),
      webPhoto('scan', PNG, 'image/png'), // no extension: the blob's own type does not count
      webPhoto('foto.heic', JPEG, ''),
      webPhoto('gato.webp', PNG),
    ];
    await ctx.save.sendMessage('Cinco fotos', SESSION, photos, KEY);

    const parts = parseMultipart(ctx.server.requests[0]);
    expect(parts.map((p) => [p.name, p.fileName, p.contentType])).toEqual([
      ['message', undefined, undefined],
      ['session_id', undefined, undefined],
      ['images', 'IMG_0042.jpg', 'image/jpeg'],
      ['images', 'playa.PNG', 'image/png'],
      ['images', 'scan', 'application/octet-stream'],
      ['images', 'foto.heic', 'image/heic'],
      ['images', 'gato.webp', 'image/webp'],
    ]);
    // The first two parts are the text fields, so the photo bytes start at index 2; hex makes a
    // mismatch readable.
    expect(parts.slice(2).map((p) => p.body.toString('hex'))).toEqual(
      [JPEG, PNG, PNG, JPEG, PNG].map((b) => b.toString('hex')),
    );
  });

  it('repeats a turn after a token renewal as the same form apart from its boundary', async () => {
    const ctx = await setUp(
      (req) => {
        // The script plays the whole renewal: the old token gets a 401, the refresh address hands
        // out the new pair, and the repeated turn is accepted because it carries the new token.
        if (req.url === '/auth/refresh')
          return { status: 200, body: { access_token: 'new', refresh_token: 'r-new' } };
        return req.headers.authorization === 'Bearer new'
          ? ok
          : { status: 401, body: { message: 'caducado' } };
      },
      { access_token: 'old', refresh_token: 'r-old' },
    );
    close = ctx.server.close;
    const answer = await ctx.save.sendMessage(
      'Con fotos',
      SESSION,
      [webPhoto('a.png', PNG), webPhoto('b.jpg', JPEG)],
      KEY,
    );

    expect(answer).toEqual(ok.body);
    // The order matters: the rejected turn, the renewal, then the repeat. The comparisons below
    // rely on the first and third being the same turn.
    const [first, refresh, repeat] = ctx.server.requests;
    expect([first.url, refresh.url, repeat.url]).toEqual([
      '/memories/create',
      '/auth/refresh',
      '/memories/create',
    ]);
    expect(repeat.headers.authorization).toBe('Bearer new');
    // The same turn, so the backend stores it once.
    expect(repeat.headers['idempotency-key']).toBe(KEY);
    const boundaryOf = (r: RecordedRequest) =>
      /boundary=(.+)$/.exec(r.headers['content-type']!)![1];
    // Two encodings of one form may differ in their boundary, so it is replaced by a fixed word
    // before comparing. Decoding as latin1 maps each byte to one character, so the photo bytes
    // survive; UTF-8 would merge invalid bytes into replacement characters and could hide a
    // difference.
    const normalized = (r: RecordedRequest) =>
      r.body.toString('latin1').split(boundaryOf(r)).join('BOUNDARY');
    expect(normalized(repeat)).toBe(normalized(first));
    // Two text fields plus two photos make four parts, so the repeat did not lose the photos.
    expect(parseMultipart(repeat)).toHaveLength(4);
  });

  // All of these replies have a success status, so the failure has to come from checking the body:
  // only a JSON object counts as an answer.
  it.each<[string, Reply]>([
    ['an empty body', { status: 200 }],
    ['a JSON array', { status: 200, body: [{ output: 'x' }] }],
    ['a body that is not JSON', { status: 200, raw: '<html>ok</html>' }],
    ['a JSON text', { status: 201, body: 'output' }],
  ])('fails a turn answered with %s', async (title, reply) => {
    const ctx = await setUp(() => reply);
    close = ctx.server.close;
    await expect(ctx.save.sendMessage('Hola', SESSION, [], KEY)).rejects.toThrow(TypeError);
  });

  it('lets an error status and a lost connection reach the caller raw', async () => {
    const ctx = await setUp(() => ({ status: 503, body: { message: 'ocupado' } }));
    close = ctx.server.close;
    // Matching on isAxiosError shows that the service does not wrap the error, so a caller can
    // still read the status from the response.
    await expect(ctx.save.sendMessage('Hola', SESSION, [], KEY)).rejects.toMatchObject({
      isAxiosError: true,
      response: { status: 503 },
    });

    // The configuration now points at a port nobody listens on, and a second client is built after
    // the change. There is no response in this case, only the connection error code.
    EnvConfig.load({ API_URL: await closedPortUrl() });
    const offline = new SaveMemoryService(
      createHttpClient(new SessionService(memoryTokenStorage()), nodeAxiosFactory()),
      appendWebPart,
    );
    await expect(offline.sendMessage('Hola', SESSION, [], KEY)).rejects.toMatchObject({
      isAxiosError: true,
      code: 'ECONNREFUSED',
    });
  });

  it('fails a turn whose web photo has no readable file before anything is sent', async () => {
    const ctx = await setUp(() => ok);
    close = ctx.server.close;
    // Written by hand instead of through webPhoto, because it must lack the file that the web
    // variant reads its bytes from.
    const lost: PendingPhoto = {
      uri: 'blob:http://localhost/gone',
      name: 'gone.png',
      type: 'image/png',
    };
    await expect(ctx.save.sendMessage('Hola', SESSION, [lost], KEY)).rejects.toThrow('gone.png');
    // No request at all shows that the form is completed before posting, so the backend never sees
    // a turn with a photo missing.
    expect(ctx.server.requests).toHaveLength(0);
  });

  it('gives every request of a conversation the ten-minute time-out', async () => {
    // One reply serves both calls below: sendMessage gets its output and saveChat its integer
    // memory_id.
    const ctx = await setUp(() => ({ status: 200, body: { output: 'x', memory_id: 3 } }));
    close = ctx.server.close;
    const timeouts: (number | undefined)[] = [];
    // Records the time-out each request is about to use. The config has to be returned, because
    // Axios sends what the interceptor hands back.
    ctx.client.interceptors.request.use((config) => {
      timeouts.push(config.timeout);
      return config;
    });
    await ctx.save.sendMessage('Hola', SESSION, [], KEY);
    await ctx.save.saveChat(SESSION);
    expect(timeouts).toEqual([CONVERSATION_TIMEOUT_MS, CONVERSATION_TIMEOUT_MS]);
  });
});

describe('SaveMemoryService.saveChat', () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  it('posts the session id as JSON and gives the integer memory id', async () => {
    const ctx = await setUp(() => ({ status: 200, body: { memory_id: 17 } }));
    close = ctx.server.close;
    await expect(ctx.save.saveChat(SESSION)).resolves.toBe(17);
    const [request] = ctx.server.requests;
    expect(request.url).toBe('/memories/save');
    expect(request.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request.body.toString())).toEqual({ session_id: SESSION });
  });

  it.each<[string, unknown]>([
    ['a text', '17'],
    ['a fraction', 17.5],
    ['missing', undefined],
    ['null', null],
  ])('fails when "memory_id" is %s', async (title, memoryId) => {
    // The undefined row sends an object without the field, while the null row sends the field with
    // a null value, so absence and null are tested separately. The text '17' must fail too, which
    // rules out converting it to a number.
    const ctx = await setUp(() => ({
      status: 200,
      body: memoryId === undefined ? { ok: true } : { memory_id: memoryId },
    }));
    close = ctx.server.close;
    await expect(ctx.save.saveChat(SESSION)).rejects.toThrow(TypeError);
  });
});

describe('photo parts', () => {
  it('hands Android a { uri, name, type } record so the native layer streams the file', () => {
    const appended: [string, unknown][] = [];
    // A hand-made form records the raw value. A standard FormData would turn a plain object into a
    // string, and the record's fields could not be checked.
    const form = {
      append: (name: string, value: unknown) => appended.push([name, value]),
    } as unknown as FormData;
    appendNativePart(form, pendingPhoto('file:///data/user/0/app/cache/ImagePicker/IMG_0042.jpg'));
    expect(appended).toEqual([
      [
        'images',
        {
          uri: 'file:///data/user/0/app/cache/ImagePicker/IMG_0042.jpg',
          name: 'IMG_0042.jpg',
          type: 'image/jpeg',
        },
      ],
    ]);
  });

  // The rows cover how name and type are derived. My%20Photo.JPEG is percent-decoded to "My
  // Photo.JPEG" and matched without regard to case; the dot that starts .hidden does not begin an
  // extension; notes.txt falls back to the generic type. The blob address holds no usable file
  // name, so the picked name supplies both results.
  it.each([
    ['file:///storage/emulated/0/DCIM/IMG_0042.jpg', undefined, 'IMG_0042.jpg', 'image/jpeg'],
    ['file:///cache/My%20Photo.JPEG', undefined, 'My Photo.JPEG', 'image/jpeg'],
    ['file:///cache/scan', undefined, 'scan', 'application/octet-stream'],
    ['file:///cache/.hidden', undefined, '.hidden', 'application/octet-stream'],
    ['file:///cache/notes.txt', undefined, 'notes.txt', 'application/octet-stream'],
    ['blob:http://localhost:8081/5f0c-41', 'vacaciones.png', 'vacaciones.png', 'image/png'],
  ])('names %s (picked as %s) %s with type %s', (uri, fileName, name, type) => {
    // The second argument is passed only for a row with a picked name; the others must get
    // everything from the address.
    const photo = pendingPhoto(uri, fileName ? { file: new Blob(['x']), fileName } : undefined);
    expect([photo.name, photo.type]).toEqual([name, type]);
  });
});
