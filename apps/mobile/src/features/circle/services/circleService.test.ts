/** @jest-environment node */
import { EnvConfig } from '@/core/config/envConfig';
import { ApiException } from '@/core/errors/apiException';
import { ApiClient } from '@/core/http/apiClient';
import { createHttpClient } from '@/core/http/httpClient';
import { SessionService } from '@/core/services/sessionService';
import {
  nodeAxiosFactory,
  startTestServer,
  type RecordedRequest,
  type Reply,
} from '@/testing/httpTestServer';
import { memoryTokenStorage } from '@/testing/memoryTokenStorage';

import { joinRefusalOf } from '../models/joinRefusal';
import { CircleService } from './circleService';

/**
 * Fixed, so that the invite row can look for the very same value in the idempotency header.
 */
const KEY = '0d9c8b7a-6f5e-4d3c-9b2a-1f0e9d8c7b6a';
/**
 * In the shape the backend sends. It serves as a member, as a teller and, with another id and
 * first name, as the teller joined.
 */
const ANA = { id: 8, first_name: 'Ana', last_name: 'Ruiz', joined_at: '2026-05-03T12:00:00.000Z' };
const CIRCLE = {
  members: [ANA],
  share_by_default: true,
  invitations: [{ id: 4, expires_at: '2026-06-22T10:00:00.000Z' }],
};

/**
 * Cuts a request down to what the table compares. An empty body becomes '', and a header that was
 * not sent becomes undefined.
 */
const summary = (r: RecordedRequest) => ({
  call: `${r.method} ${r.url}`,
  authorization: r.headers.authorization,
  key: r.headers['idempotency-key'],
  body: r.body.toString(),
});

// The calls go through the real API client to a local server, so method, path, headers and JSON
// are checked as they were sent.
describe('CircleService over a real server', () => {
  // Holds the close function of the latest server only. A test that starts a second one must close
  // the first itself.
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    // The optional call covers a test that ended before a server was up.
    await close?.();
    close = undefined;
  });

  async function circleService(handler: (r: RecordedRequest) => Reply) {
    const server = await startTestServer(handler);
    close = server.close;
    // The address is known only once the server has started, so the configuration is loaded again
    // for each server.
    EnvConfig.load({ API_URL: server.url });
    // The access token 'acc' put in here is what the table expects back as 'Bearer acc'.
    const session = new SessionService(
      memoryTokenStorage({ access_token: 'acc', refresh_token: 'r' }),
    );
    return {
      server,
      service: new CircleService(new ApiClient(createHttpClient(session, nodeAxiosFactory()))),
    };
  }

  // Each row gives the title, the call, the server's reply, the expected request line, the
  // expected request body and the result as plain data. In the join row '  abcd - efgh ' has to
  // leave as 'ABCDEFGH', and ANA with the first name Carmen keeps her last name, so the result is
  // 'Carmen Ruiz'.
  it.each<[string, (s: CircleService) => Promise<unknown>, Reply, string, string, unknown]>([
    [
      'reads the own circle',
      (s) => s.circle(),
      { status: 200, body: CIRCLE },
      'GET /circle',
      '',
      {
        members: [{ id: 8, name: 'Ana Ruiz', joinedAt: '2026-05-03T12:00:00.000Z' }],
        shareByDefault: true,
        invitations: [{ id: 4, expiresAt: '2026-06-22T10:00:00.000Z' }],
      },
    ],
    [
      'sets what new memories start as',
      (s) => s.setShareByDefault(false),
      { status: 200, body: { ...CIRCLE, share_by_default: false } },
      'PATCH /circle',
      '{"share_by_default":false}',
      expect.objectContaining({ shareByDefault: false }),
    ],
    [
      'makes an invitation under the key, its code without the dash',
      (s) => s.invite(KEY),
      { status: 201, body: { code: 'ABCD-EFGH', expires_at: '2026-06-22T10:00:00.000Z' } },
      'POST /circle/invitations',
      '{}',
      { code: 'ABCDEFGH', shownCode: 'ABCD-EFGH', expiresAt: '2026-06-22T10:00:00.000Z' },
    ],
    [
      'withdraws an invitation',
      (s) => s.withdrawInvitation(4),
      { status: 204 },
      'DELETE /circle/invitations/4',
      '',
      undefined,
    ],
    [
      'removes a member',
      (s) => s.removeMember(8),
      { status: 204 },
      'DELETE /circle/members/8',
      '',
      undefined,
    ],
    [
      'joins with the code as meant',
      (s) => s.join('  abcd - efgh '),
      { status: 200, body: { teller: { ...ANA, id: 3, first_name: 'Carmen' } } },
      'POST /circles/join',
      '{"code":"ABCDEFGH"}',
      { id: 3, name: 'Carmen Ruiz', joinedAt: '2026-05-03T12:00:00.000Z' },
    ],
    [
      'lists the tellers whose circles the user is in',
      (s) => s.tellers(),
      { status: 200, body: { tellers: [ANA] } },
      'GET /circles',
      '',
      [{ id: 8, name: 'Ana Ruiz', joinedAt: '2026-05-03T12:00:00.000Z' }],
    ],
    ['leaves a circle', (s) => s.leave(3), { status: 204 }, 'DELETE /circles/3', '', undefined],
  ])('%s', async (title, call, reply, request, body, read) => {
    // The handler gives the same reply to whatever is asked, so a wrong path would still get its
    // answer; the recorded requests below are what catches it.
    const { server, service } = await circleService(() => reply);

    expect(plain(await call(service))).toEqual(read);

    // Comparing the whole list also proves that one call makes exactly one request, and that no
    // route but the invitation one carries the key.
    expect(server.requests.map(summary)).toEqual([
      {
        call: request,
        authorization: 'Bearer acc',
        key: request === 'POST /circle/invitations' ? KEY : undefined,
        body,
      },
    ]);
  });

  // The three calls that end in a DELETE and share the same handling of a 404.
  it.each<[string, (s: CircleService) => Promise<void>]>([
    ['withdrawing', (s) => s.withdrawInvitation(4)],
    ['removing', (s) => s.removeMember(8)],
    ['leaving', (s) => s.leave(3)],
  ])('takes a 404 on %s as already done, and a failure as a failure', async (title, call) => {
    const { service } = await circleService(() => ({ status: 404 }));
    await expect(call(service)).resolves.toBeUndefined();
    // Closed here because the next circleService call overwrites the close function, and afterEach
    // would then reach only the second server.
    await close?.();

    const failing = await circleService(() => ({ status: 503, body: { message: 'Caído' } }));
    // Only a 404 may be swallowed; with a 503 nothing was removed as far as the app knows, so the
    // caller has to hear of it.
    await expect(call(failing.service)).rejects.toMatchObject({ statusCode: 503 });
  });

  // Each row gives the status, the message sent, the reason read and the message kept for the
  // user. A 410 means gone whether the code expired or was used, and its message tells the two
  // apart. The 500 row sends a text and still expects null, so the screen falls back on its own
  // words.
  it.each<[number, string | undefined, string, string | null]>([
    [404, 'Ese código no existe.', 'unknown', 'Ese código no existe.'],
    [410, 'Ese código ha caducado.', 'gone', 'Ese código ha caducado.'],
    [410, 'Ese código ya se ha usado.', 'gone', 'Ese código ya se ha usado.'],
    [409, 'Es de tu propia familia.', 'own', 'Es de tu propia familia.'],
    [429, 'Demasiados códigos.', 'tooMany', 'Demasiados códigos.'],
    [429, undefined, 'tooMany', null],
    [500, 'Internal Server Error', 'failed', null],
  ])('a join refused with %i and %p reads as %s', async (status, message, reason, shown) => {
    const { service } = await circleService(() => ({
      status,
      body: message === undefined ? {} : { message },
    }));
    // Turns the rejection into a value. If the join succeeded instead, this would hold a person
    // and the ApiException check would fail.
    const error = await service.join('ABCDEFGH').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(joinRefusalOf(error)).toEqual({ reason, message: shown });
  });

  // All of these arrive with status 200, so the request itself succeeds and it is the reading of
  // the body that must reject, with a TypeError rather than an ApiException.
  it.each<[string, Reply]>([
    [
      'a circle without members',
      { status: 200, body: { share_by_default: false, invitations: [] } },
    ],
    [
      'a member without an id',
      { status: 200, body: { ...CIRCLE, members: [{ first_name: 'Ana' }] } },
    ],
    ['a list for a body', { status: 200, body: [] }],
  ])('refuses %s as an unreadable answer', async (title, reply) => {
    const { service } = await circleService(() => reply);
    await expect(service.circle()).rejects.toBeInstanceOf(TypeError);
  });
});

/** The models as plain data, so a table can say what was read. */
function plain(value: unknown): unknown {
  // Arrays are handled first because they are objects too and would otherwise be tested for model
  // properties.
  if (Array.isArray(value)) return value.map(plain);
  // The null check is needed because typeof null is 'object'. This is also where the undefined of
  // a removal comes back unchanged.
  if (value === null || typeof value !== 'object') return value;
  const model = value as Record<string, unknown>;
  // A model is recognised by a property it has; the in operator also finds getters on its class.
  // Dates become ISO strings so that they compare with the text in the table.
  if ('firstName' in model)
    return {
      id: model.id,
      name: model.fullName,
      joinedAt: (model.joinedAt as Date | null)?.toISOString() ?? null,
    };
  if ('code' in model)
    return {
      code: model.code,
      shownCode: model.shownCode,
      expiresAt: (model.expiresAt as Date | null)?.toISOString() ?? null,
    };
  // The members go through this function again, which turns each person into the same shape as in
  // the rows above.
  if ('members' in model)
    return {
      members: plain(model.members),
      shareByDefault: model.shareByDefault,
      invitations: (model.invitations as { id: number; expiresAt: Date }[]).map((i) => ({
        id: i.id,
        expiresAt: i.expiresAt.toISOString(),
      })),
    };
  return value;
}
