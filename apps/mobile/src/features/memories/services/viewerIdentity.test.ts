/** @jest-environment node */
import { ApiClient } from '@/core/http/apiClient';
import { EnvConfig } from '@/core/config/envConfig';
import { ApiException } from '@/core/errors/apiException';
import { createHttpClient } from '@/core/http/httpClient';
import { SessionService } from '@/core/services/sessionService';
import { nodeAxiosFactory, startTestServer, type Reply } from '@/testing/httpTestServer';
import { memoryTokenStorage } from '@/testing/memoryTokenStorage';

import { ViewerIdentity } from './viewerIdentity';

/**
 * `index` counts the requests from 0, so a script can answer the first one differently. The
 * session is returned for tests that end it.
 */
async function over(script: (url: string, index: number) => Reply) {
  const server = await startTestServer((req, index) => script(req.url, index));
  EnvConfig.load({ API_URL: server.url });
  const session = new SessionService(memoryTokenStorage({ access_token: 'a', refresh_token: 'r' }));
  const api = new ApiClient(createHttpClient(session, nodeAxiosFactory()));
  return { server, api, session };
}

describe('ViewerIdentity over a real server', () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  // The id must be a whole number: 8 is taken, while the text '8' and a missing "me" both give
  // undefined.
  it.each<[string, Record<string, unknown>, number | undefined]>([
    ['"me" with its id', { me: { id: 8, first_name: 'Ana' }, members: [] }, 8],
    ['"me" without a whole id', { me: { id: '8' }, members: [] }, undefined],
    ['no "me" (an older backend)', { members: [] }, undefined],
  ])('knows the account id from a circle with %s', async (title, circle, id) => {
    const { server, api } = await over(() => ({ status: 200, body: circle }));
    close = server.close;
    const identity = new ViewerIdentity(api);
    expect(await identity.id()).toBe(id);
    // The second call reuses the kept promise. That holds for an undefined id too, because the
    // promise is what is kept, so one request to the circle is enough.
    expect(await identity.id()).toBe(id);
    expect(server.requests.map((r) => r.url)).toEqual(['/circle']);
  });

  it('reads the circle again after a failure and for the next session', async () => {
    // Request 0 fails, request 1 gives 10 + 1 = 11 and request 2 gives 12, so each id shows which
    // reading it came from.
    const { server, api, session } = await over((url, index) =>
      index === 0 ? 'hangup' : { status: 200, body: { me: { id: 10 + index } } },
    );
    close = server.close;
    const identity = new ViewerIdentity(api, session);
    await expect(identity.id()).rejects.toBeInstanceOf(ApiException);
    expect(await identity.id()).toBe(11);
    await session.clearSession();
    await session.saveTokens('b', 'r2');
    // A timer turn comes after pending promise callbacks, so listeners reached through them have
    // run before the id is asked for again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await identity.id()).toBe(12);
  });
});
