/** @jest-environment node */
import { ApiClient } from '@/core/http/apiClient';
import { EnvConfig } from '@/core/config/envConfig';
import { createHttpClient } from '@/core/http/httpClient';
import { ApiException } from '@/core/errors/apiException';
import { SessionService } from '@/core/services/sessionService';
import {
  closedPortUrl,
  nodeAxiosFactory,
  startTestServer,
  type RecordedRequest,
  type Reply,
} from '@/testing/httpTestServer';
import { memoryTokenStorage } from '@/testing/memoryTokenStorage';

import { PROFILE_JSON as PROFILE } from '../testing/fixtures';
import { AuthService } from './authService';

/**
 * The answer to a successful sign-in or registration. Its values differ from the tokens the tests
 * preload, so an assertion shows which token was sent or stored.
 */
const TOKENS = { access_token: 'new-access', refresh_token: 'new-refresh', expires_in: 900 };

/**
 * Puts the service on the real API and HTTP clients and replaces only the token storage with one
 * in memory, so the tests check what really goes over the wire. Client and service share one
 * session: the tokens the service saves are those the client sends as bearer. Entries in stored
 * stand for a session from an earlier run.
 */
function accounts(url: string, stored: Record<string, string> = {}) {
  EnvConfig.load({ API_URL: url });
  const storage = memoryTokenStorage(stored);
  const session = new SessionService(storage);
  const service = new AuthService(
    new ApiClient(createHttpClient(session, nodeAxiosFactory())),
    session,
  );
  return { service, session, storage };
}

/**
 * Reduces a request to the parts worth comparing. The body stays raw text, so the order of its
 * members and blanks in its values count too.
 */
const summary = (r: RecordedRequest) => ({
  call: `${r.method} ${r.url}`,
  authorization: r.headers.authorization,
  body: r.body.toString(),
});

/** Answers by path; anything unexpected is a 404. */
const byPath = (routes: Record<string, Reply>) => (r: RecordedRequest) =>
  routes[r.url] ?? { status: 404 };

describe('AuthService over a real server', () => {
  // Kept outside the tests so that afterEach can stop the server even when an assertion throws. It
  // is reset there because a test without a server of its own would otherwise close the previous
  // one again.
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  async function serve(handler: (r: RecordedRequest) => Reply) {
    const server = await startTestServer(handler);
    close = server.close;
    return server;
  }

  it('signs in with exactly two requests: the sign-in, then the profile with the new bearer', async () => {
    const server = await serve(
      byPath({
        '/auth/login': { status: 200, body: TOKENS },
        '/auth/profile': { status: 200, body: PROFILE },
      }),
    );
    const { service, storage } = accounts(server.url);

    // The blanks around the password are deliberate: they must reach the request body unchanged.
    const user = await service.login('ana', '  pass word ');

    expect(user.toJson()).toEqual(PROFILE);
    // The sign-in carries no authorization because the storage is still empty. The profile call
    // has the new bearer only because the service saves the tokens before it reads the profile.
    expect(server.requests.map(summary)).toEqual([
      {
        call: 'POST /auth/login',
        authorization: undefined,
        body: '{"username":"ana","password":"  pass word "}',
      },
      { call: 'GET /auth/profile', authorization: 'Bearer new-access', body: '' },
    ]);
    // Only the two tokens are kept; expires_in from the answer is not stored.
    expect(Object.fromEntries(storage.values)).toEqual({
      access_token: 'new-access',
      refresh_token: 'new-refresh',
    });
  });

  it('registers with the five members in order, then reads the profile', async () => {
    const server = await serve(
      byPath({
        '/auth/register': { status: 201, body: TOKENS },
        '/auth/profile': { status: 200, body: PROFILE },
      }),
    );
    const { service, session } = accounts(server.url);

    // The arguments start with the email, while the body expected below ends with it.
    await service.register('ana@example.com', 'Ana', 'García', 'secret12', 'ana');

    expect(server.requests.map(summary)).toEqual([
      {
        call: 'POST /auth/register',
        authorization: undefined,
        body: '{"username":"ana","password":"secret12","first_name":"Ana","last_name":"García","email":"ana@example.com"}',
      },
      { call: 'GET /auth/profile', authorization: 'Bearer new-access', body: '' },
    ]);
    expect(await session.hasSession()).toBe(true);
  });

  it('reports refused credentials as a 401 with the backend message and stores nothing', async () => {
    const server = await serve(
      byPath({ '/auth/login': { status: 401, body: { message: 'Wrong user name or password' } } }),
    );
    const { service, storage } = accounts(server.url);

    const error = await service.login('ana', 'wrong').catch((e: unknown) => e);

    // The error was caught as a value so that several of its properties can be checked. Had the
    // login succeeded, the user would be here instead and fail this line.
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 401, message: 'Wrong user name or password' });
    expect(storage.values.size).toBe(0);
  });

  // The status is 200 in each row, so the sign-in fails on the content of the body and not on the
  // HTTP call.
  it.each<[string, unknown]>([
    ['no refresh token', { access_token: 'a' }],
    ['a number as access token', { access_token: 1, refresh_token: 'r' }],
    ['a list', [TOKENS]],
    ['an empty body', ''],
  ])(
    'fails a sign-in answered with %s, without saving anything or asking for the profile',
    async (title, body) => {
      const server = await serve(
        byPath({ '/auth/login': body === '' ? { status: 200 } : { status: 200, body } }),
      );
      const { service, storage } = accounts(server.url);

      await expect(service.login('ana', 'pw')).rejects.toThrow(TypeError);
      // One request means that the tokens are checked before anything else happens: neither the
      // profile call nor the clean-up sign-out was reached.
      expect(server.requests).toHaveLength(1);
      expect(storage.values.size).toBe(0);
    },
  );

  // The first row sends a profile without a name, since JSON leaves out undefined members; the
  // second fails at the HTTP level. Both happen after the tokens were saved.
  it.each<[string, Reply]>([
    ['a broken profile', { status: 200, body: { ...PROFILE, name: undefined } }],
    ['a failing profile call', { status: 500 }],
  ])(
    'fails on %s and signs out again, so no half-signed-in session is left',
    async (title, profile) => {
      const server = await serve(
        byPath({
          '/auth/login': { status: 200, body: TOKENS },
          '/auth/profile': profile,
          '/auth/logout': { status: 204 },
        }),
      );
      const { service, session, storage } = accounts(server.url);

      await expect(service.login('ana', 'pw')).rejects.toBeDefined();
      expect(storage.values.size).toBe(0);
      // The clean-up is a plain sign-out, so the welcome page will not speak of an expired
      // session.
      expect(session.consumeWasExpired()).toBe(false);
      // The sign-out comes last and can still send a token, because the service saved the new pair
      // before it asked for the profile.
      expect(server.requests.map((r) => r.url)).toEqual([
        '/auth/login',
        '/auth/profile',
        '/auth/logout',
      ]);
      expect(JSON.parse(server.requests[2].body.toString())).toEqual({
        refresh_token: 'new-refresh',
      });
    },
  );

  it('signs out by posting the stored refresh token, then clearing the session', async () => {
    const server = await serve(byPath({ '/auth/logout': { status: 204 } }));
    const { service, storage, session } = accounts(server.url, {
      access_token: 'acc',
      refresh_token: 'ref',
    });

    await service.logout();

    // The bearer shows that the request goes out before the session is cleared; the other way
    // round there would be no token left to send.
    expect(server.requests.map(summary)).toEqual([
      { call: 'POST /auth/logout', authorization: 'Bearer acc', body: '{"refresh_token":"ref"}' },
    ]);
    expect(storage.values.size).toBe(0);
    expect(session.consumeWasExpired()).toBe(false);
  });

  it('signs out without any request when no refresh token is stored', async () => {
    // This server accepts any request, so a needless sign-out call would succeed unnoticed; the
    // count of zero below is what rules it out.
    const server = await serve(() => ({ status: 204 }));
    const { service, storage } = accounts(server.url, { access_token: 'acc' });

    await service.logout();

    expect(server.requests).toHaveLength(0);
    expect(storage.values.size).toBe(0);
  });

  it.each<[string, Reply]>([
    ['a server error', { status: 500 }],
    ['a dropped connection', 'hangup'],
  ])('signs out on the device despite %s', async (title, reply) => {
    // The same reply goes to whatever path is called. The service swallows the failure of its
    // sign-out call in both rows and goes on to clear the session.
    const server = await serve(() => reply);
    const { service, storage, session } = accounts(server.url, {
      access_token: 'acc',
      refresh_token: 'ref',
    });

    await service.logout();

    expect(storage.values.size).toBe(0);
    expect(session.consumeWasExpired()).toBe(false);
  });

  it('signs out offline', async () => {
    // Nothing listens at this address, so the connection itself fails and no HTTP status ever
    // arrives.
    const { service, storage, session } = accounts(await closedPortUrl(), {
      access_token: 'acc',
      refresh_token: 'ref',
    });

    await service.logout();

    expect(storage.values.size).toBe(0);
    expect(session.consumeWasExpired()).toBe(false);
  });

  it('ends as a plain sign-out even when the sign-out call ran into a refused renewal', async () => {
    // The refused sign-out makes the client try to renew the tokens, and that is refused as well,
    // which marks the session as expired along the way.
    const server = await serve(
      byPath({ '/auth/logout': { status: 401 }, '/auth/refresh': { status: 401 } }),
    );
    const { service, storage, session } = accounts(server.url, {
      access_token: 'old',
      refresh_token: 'ref',
    });

    await service.logout();

    expect(server.requests.map((r) => r.url)).toEqual(['/auth/logout', '/auth/refresh']);
    expect(storage.values.size).toBe(0);
    // The service clears the session once more at the end, without the expiry option, and that
    // removes the mark. Otherwise users who signed out themselves would be told that their session
    // had expired.
    expect(session.consumeWasExpired()).toBe(false);
  });
});
