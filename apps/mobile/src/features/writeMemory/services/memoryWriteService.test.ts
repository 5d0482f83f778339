/** @jest-environment node */
import { EnvConfig } from '@/core/config/envConfig';
import { createHttpClient } from '@/core/http/httpClient';
import { SessionService } from '@/core/services/sessionService';
import { appendPhotoPart as appendWebPart } from '@/shared/photos/appendPhotoPart.web';
import { pendingPhoto } from '@/shared/photos/pendingPhoto';
import {
  closedPortUrl,
  nodeAxiosFactory,
  startTestServer,
  type Reply,
} from '@/testing/httpTestServer';
import { memoryTokenStorage } from '@/testing/memoryTokenStorage';
import { multipartParts } from '@/testing/multipartParts';

import { entry } from '../testing/outboxFixtures';
import { MemoryWriteService, type SendOutcome } from './memoryWriteService';

/**
 * Ten bytes are enough: the tests compare the photo's part by file name and do not look at its
 * content.
 */
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');
const photo = pendingPhoto('blob:http://localhost/1', {
  file: new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }),
  fileName: 'IMG_1.jpg',
});
/**
 * The backend's answer has to be readable as a memory, or send would throw instead of giving
 * "sent". Its text differs from the one posted, which does no harm, as only the kind of outcome is
 * checked.
 */
const answered = {
  id: 9,
  title: 'El verano en Cádiz',
  memory: 'Fuimos.',
  date: '1978-07-01T00:00:00',
};

/**
 * Builds the service over the HTTP client the app uses, with tokens held in memory. The address is
 * loaded before the client is created, since each test has its own. Photos are appended the web
 * way because the one used here is a Blob.
 */
function serviceFor(url: string) {
  EnvConfig.load({ API_URL: url });
  const session = new SessionService(memoryTokenStorage({ access_token: 'a', refresh_token: 'r' }));
  return new MemoryWriteService(createHttpClient(session, nodeAxiosFactory()), appendWebPart);
}

describe('sending a written memory', () => {
  // Set by the tests that start a server and cleared after each, so the last test, which starts
  // none, does not close an earlier one again.
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  it('posts its fields, its told date and its photos under its key', async () => {
    const server = await startTestServer(() => ({ status: 201, body: answered }));
    close = server.close;
    const outcome = await serviceFor(server.url).send(entry({ key: 'key-1' }), [photo]);
    expect(outcome.kind).toBe('sent');
    const [request] = server.requests;
    expect(`${request.method} ${request.url}`).toBe('POST /memories');
    expect(request.headers['idempotency-key']).toBe('key-1');
    // Fields are compared by their text and files by their name, in the order they were appended.
    // One told date travels as three fields: the day 1978-07-01, the precision "season" and the
    // words "verano de 1978".
    expect(
      multipartParts(request).map((part) => [part.name, part.fileName ?? part.body.toString()]),
    ).toEqual([
      ['title', 'El verano en Cádiz'],
      ['memory', 'Fuimos a la playa.'],
      ['date', '1978-07-01'],
      ['date_precision', 'season'],
      ['date_text', 'verano de 1978'],
      ['images', 'IMG_1.jpg'],
    ]);
  });

  // the answer, what the outbox makes of it
  it.each<[string, Reply, SendOutcome]>([
    [
      'a refusal for good',
      { status: 415, body: { message: 'No es una foto' } },
      { kind: 'refused', reason: 'No es una foto' },
    ],
    [
      'a text over the limit',
      { status: 422, body: { message: 'Demasiado largo' } },
      { kind: 'refused', reason: 'Demasiado largo' },
    ],
    [
      'a backend restarting',
      { status: 503, body: { message: 'Vuelve luego' } },
      { kind: 'unreachable' },
    ],
    [
      'a full disk there',
      { status: 507, body: { message: 'Sin espacio' } },
      { kind: 'unreachable' },
    ],
    ['a connection cut', 'hangup', { kind: 'unreachable' }],
  ])('%s', async (title, reply, expected) => {
    // 415 and 422 are not among the statuses to try later, so the backend's message becomes the
    // reason. 503 and 507 are, so their message is dropped. A cut connection has no status at all,
    // which also counts as unreachable.
    const server = await startTestServer(() => reply);
    close = server.close;
    expect(await serviceFor(server.url).send(entry(), [])).toEqual(expected);
  });

  // A refused connection must be recognised as an HTTP failure without a status; otherwise send
  // would rethrow it and this test would fail.
  it('reaches nothing where no backend listens', async () => {
    expect(await serviceFor(await closedPortUrl()).send(entry(), [])).toEqual({
      kind: 'unreachable',
    });
  });
});
