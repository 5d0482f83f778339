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

import { AccountService } from './accountService';

/**
 * Cuts a request down to what the tests compare. The body stays raw text, so member names, their
 * order and the spaces inside the passwords all count.
 */
const summary = (r: RecordedRequest) => ({
  call: `${r.method} ${r.url}`,
  authorization: r.headers.authorization,
  type: r.headers['content-type'],
  body: r.body.toString(),
});

describe('AccountService over a real server', () => {
  // Filled by the account helper and emptied after each test, so a server is closed once, even
  // when an assertion failed before the test's end.
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  // Wires the service to a real client and session, with only the token storage in memory. The
  // server must start first, because its address is what the configuration is loaded with. Storage
  // begins with two entries, so a size of 2 later on means that the session was kept.
  async function account(handler: (r: RecordedRequest) => Reply) {
    const server = await startTestServer(handler);
    close = server.close;
    EnvConfig.load({ API_URL: server.url });
    const storage = memoryTokenStorage({ access_token: 'acc', refresh_token: 'ref' });
    const session = new SessionService(storage);
    const service = new AccountService(
      new ApiClient(createHttpClient(session, nodeAxiosFactory())),
      session,
    );
    return { server, service, session, storage };
  }

  it('changes the password with both members as typed and keeps this sign-in', async () => {
    const { server, service, storage } = await account(() => ({ status: 204 }));

    await service.changePassword(' old pass ', 'new secret 1');

    // Comparing the whole list also proves that no second request went out. The blanks around the
    // old password must survive, which rules out trimming on the way.
    expect(server.requests.map(summary)).toEqual([
      {
        call: 'POST /auth/password',
        authorization: 'Bearer acc',
        type: 'application/json',
        body: '{"current_password":" old pass ","new_password":"new secret 1"}',
      },
    ]);
    expect(storage.values.size).toBe(2);
  });

  it('closes the account with the password in the body, then forgets the session as a plain sign-out', async () => {
    const { server, service, session } = await account(() => ({ status: 204 }));

    await service.closeAccount('secret12');

    expect(server.requests.map(summary)).toEqual([
      {
        call: 'DELETE /auth/account',
        authorization: 'Bearer acc',
        type: 'application/json',
        body: '{"password":"secret12"}',
      },
    ]);
    // Two separate facts: the session is gone, and it is not marked as expired. The second one
    // keeps a chosen closing apart from a session that ran out.
    expect(await session.hasSession()).toBe(false);
    expect(session.consumeWasExpired()).toBe(false);
  });

  // Each row gives the words for the test name, the call to make and the status the server
  // answers. None of them is 401, the status that the renewal test below uses to start a refresh.
  it.each<[string, (s: AccountService) => Promise<void>, number]>([
    ['a wrong current password', (s) => s.changePassword('wrong', 'new secret 1'), 403],
    ['a new password the backend refuses', (s) => s.changePassword('old', 'x'), 422],
    ['a wrong password on closing', (s) => s.closeAccount('wrong'), 403],
  ])('reports %s with the backend message and keeps the session', async (title, act, status) => {
    const { service, storage } = await account(() => ({
      status,
      body: { message: 'La contraseña no es correcta.' },
    }));

    // Turning the rejection into a value keeps the test honest: if the call succeeded, the value
    // would be undefined and the instance check would fail.
    const error = await act(service).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: status, message: 'La contraseña no es correcta.' });
    expect(storage.values.size).toBe(2);
  });

  it('sends the same body again after renewing an expired session', async () => {
    // Only the renewed token is accepted. The first DELETE carries acc and gets 401, the refresh
    // hands out acc-2, and the repeated DELETE gets 204.
    const { server, service, session } = await account((r) => {
      if (r.url === '/auth/refresh')
        return { status: 200, body: { access_token: 'acc-2', refresh_token: 'ref-2' } };
      return r.headers.authorization === 'Bearer acc-2' ? { status: 204 } : { status: 401 };
    });

    await service.closeAccount('secret12');

    // Order matters here: the refresh sits between the two attempts and carries no bearer, and the
    // password must be in the second body as well as the first.
    expect(
      server.requests
        .map(summary)
        .map(({ call, authorization, body }) => [call, authorization, body]),
    ).toEqual([
      ['DELETE /auth/account', 'Bearer acc', '{"password":"secret12"}'],
      ['POST /auth/refresh', undefined, '{"refresh_token":"ref"}'],
      ['DELETE /auth/account', 'Bearer acc-2', '{"password":"secret12"}'],
    ]);
    // The renewed tokens are forgotten too, since clearing comes after the repeated request has
    // succeeded.
    expect(await session.hasSession()).toBe(false);
  });
});
