/** @jest-environment node */
import { ApiClient } from '@/core/http/apiClient';
import { EnvConfig } from '@/core/config/envConfig';
import { createHttpClient } from '@/core/http/httpClient';
import { ApiException } from '@/core/errors/apiException';
import { localeStore } from '@/core/l10n/localeStore';
import { SessionService } from '@/core/services/sessionService';
import { memoryTokenStorage } from '@/testing/memoryTokenStorage';
import {
  nodeAxiosFactory,
  startTestServer,
  type RecordedRequest,
  type Reply,
} from '@/testing/httpTestServer';

/**
 * Picks the reply from the request alone, so a test can answer by path or by bearer. It is
 * synchronous; a test that must hold a reply back starts its own server.
 */
type Script = (req: RecordedRequest) => Reply;

/**
 * Builds the real client and session against a local server, with tokens held in memory. The
 * caller owns the server: each test hands ctx.server.close to the shared close variable so that
 * afterEach shuts it down.
 */
async function setUp(
  script: Script,
  tokens: Record<string, string> = { access_token: 'old', refresh_token: 'r-old' },
) {
  const server = await startTestServer(script);
  EnvConfig.load({ API_URL: server.url });
  const storage = memoryTokenStorage(tokens);
  const session = new SessionService(storage);
  const notifications: string[] = [];
  // Records the access token as stored at the moment the listener runs, so a test sees how often
  // listeners were told and also whether the new token was already saved by then.
  session.addListener(() => notifications.push(storage.values.get('access_token') ?? '(none)'));
  const client = createHttpClient(session, nodeAxiosFactory());
  return { server, storage, session, notifications, api: new ApiClient(client), client };
}

/**
 * Both tokens are needed for a renewal to count: the table below has a case with access_token
 * alone, and it ends the session.
 */
const refreshOk: Reply = {
  status: 200,
  body: { access_token: 'new', refresh_token: 'r-new', expires_in: 60 },
};
const profile = { sub: '1' };

/** Valid bearer "new" passes; "old" gets a 401. */
function tokenScript(refresh: Reply, repeat?: Reply): Script {
  // The refresh path is checked first because the renewal carries no bearer and would otherwise
  // fall through to the 401. A reply passed as repeat replaces the profile for calls that bear
  // "new", which is how a test makes the second attempt fail.
  return (req) => {
    if (req.url === '/auth/refresh') return refresh;
    if (req.headers.authorization === 'Bearer new') return repeat ?? { status: 200, body: profile };
    return { status: 401, body: { message: 'Token caducado' } };
  };
}

/**
 * Waits for a timer turn, so promise callbacks already queued run before the next assertion.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AuthInterceptor', () => {
  // Closing in afterEach also covers a test whose assertion throws. Resetting the variable keeps a
  // test that fails before it has a server from closing the previous one twice.
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  it('sends no Authorization header without a token and exactly "Bearer <token>" with one', async () => {
    const ctx = await setUp(() => ({ status: 200, body: {} }), {});
    close = ctx.server.close;
    await ctx.api.get('/memories/periods');
    // Written straight to storage, past the session, so the next request passes only if it picks
    // up the token stored by then.
    await ctx.storage.setItem('access_token', 'abc.def');
    await ctx.api.get('/memories/periods');
    expect(ctx.server.requests[0].headers.authorization).toBeUndefined();
    expect(ctx.server.requests[1].headers.authorization).toBe('Bearer abc.def');
    expect(ctx.server.requests[1].headers['content-type']).toBe('application/json');
    expect(ctx.server.requests[1].headers.accept).toBe('application/json');
  });

  // Situation → what the caller gets and the session afterwards.
  it.each<
    [string, Script, Record<string, string>, 'response' | 'first401', string | null, boolean]
  >([
    [
      'renewal and repeat succeed',
      tokenScript(refreshOk),
      { access_token: 'old', refresh_token: 'r-old' },
      'response',
      'new',
      false,
    ],
    [
      'no refresh token stored',
      tokenScript(refreshOk),
      { access_token: 'old' },
      'first401',
      null,
      true,
    ],
    [
      'renewal refused with 401',
      tokenScript({ status: 401, body: { message: 'no' } }),
      { access_token: 'old', refresh_token: 'r' },
      'first401',
      null,
      true,
    ],
    [
      'renewal answer lacks a token',
      tokenScript({ status: 200, body: { access_token: 'new' } }),
      { access_token: 'old', refresh_token: 'r' },
      'first401',
      null,
      true,
    ],
    [
      'renewal answer is not JSON',
      tokenScript({ status: 200, raw: 'ok' }),
      { access_token: 'old', refresh_token: 'r' },
      'first401',
      null,
      true,
    ],
    [
      'renewal succeeds, repeat fails',
      tokenScript(refreshOk, { status: 401, body: { message: 'still no' } }),
      { access_token: 'old', refresh_token: 'r' },
      'first401',
      null,
      true,
    ],
  ])('%s', async (title, script, tokens, outcome, accessAfter, expired) => {
    // Take "renewal succeeds, repeat fails": "old" gets the 401 "Token caducado", the refresh
    // hands out "new", and the repeat gets the 401 "still no". The caller must still see the first
    // message, and the renewed token must be gone again, hence null and true.
    const ctx = await setUp(script, tokens);
    close = ctx.server.close;
    const result = ctx.api.get('/auth/profile');
    if (outcome === 'response') {
      await expect(result).resolves.toEqual(profile);
    } else {
      // Turns the rejection into a value so that several of its fields can be checked; if the call
      // succeeded, the body would land here and fail the instance check.
      const error = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).statusCode).toBe(401);
      expect((error as ApiException).message).toBe('Token caducado'); // the first 401, not a later one
    }
    expect(ctx.storage.values.get('access_token') ?? null).toBe(accessAfter);
    expect(ctx.session.consumeWasExpired()).toBe(expired);
    const refreshCalls = ctx.server.requests.filter((r) => r.url === '/auth/refresh');
    // Without a stored refresh token no renewal is attempted. With one there is exactly one, even
    // when the repeat is answered with 401 as well, so a refusal cannot start a loop.
    expect(refreshCalls.length).toBe('refresh_token' in tokens ? 1 : 0);
    for (const call of refreshCalls) {
      expect(call.headers.authorization).toBeUndefined();
      expect(JSON.parse(call.body.toString())).toEqual({ refresh_token: tokens.refresh_token });
    }
  });

  it('repeats the failed request once with the new bearer and the same method, query and body', async () => {
    const ctx = await setUp(tokenScript(refreshOk, { status: 201, body: { ok: true } }));
    close = ctx.server.close;
    await expect(ctx.api.post('/auth/logout', { refresh_token: 'x', n: 1 })).resolves.toEqual({
      ok: true,
    });
    // The server records requests in order of arrival: the original, the renewal, then the repeat.
    const [first, renewal, repeat] = ctx.server.requests;
    expect(renewal.url).toBe('/auth/refresh');
    expect(repeat.method).toBe(first.method);
    expect(repeat.url).toBe(first.url);
    // Compares the text as sent: a body that was serialised a second time for the repeat would
    // arrive as a quoted string and differ here.
    expect(repeat.body.toString()).toBe(first.body.toString());
    expect(repeat.headers.authorization).toBe('Bearer new');
    expect(repeat.headers['content-type']).toBe('application/json');
    // Gives a late second notification the chance to arrive before the count.
    await flush();
    expect(ctx.notifications).toEqual(['new']); // listeners told once
  });

  it('keeps the query parameters of the failed request in the repeat', async () => {
    const ctx = await setUp(tokenScript(refreshOk, { status: 200, body: { ok: true } }));
    close = ctx.server.close;
    await expect(
      ctx.api.get('/memories', { page: 2, page_size: 100, q: 'playa' }),
    ).resolves.toEqual({ ok: true });
    const [first, , repeat] = ctx.server.requests;
    expect(first.url).toBe('/memories?page=2&page_size=100&q=playa');
    // Parameters lost in the repeat, or appended a second time, would change this URL.
    expect(repeat.url).toBe(first.url);
  });

  it.each<[string, Reply]>([
    ['refused', { status: 401 }],
    ['answered without tokens', { status: 200, body: {} }],
  ])('renews again on a later 401 after a renewal that was %s', async (title, badRenewal) => {
    let renewals = 0;
    const ctx = await setUp((req) => {
      // The counter rises before the comparison, so the first renewal gets the bad reply and later
      // ones succeed.
      if (req.url === '/auth/refresh') return ++renewals === 1 ? badRenewal : refreshOk;
      return req.headers.authorization === 'Bearer new'
        ? { status: 200, body: profile }
        : { status: 401 };
    });
    close = ctx.server.close;
    await expect(ctx.api.get('/auth/profile')).rejects.toMatchObject({ statusCode: 401 });
    // The failed renewal ended the session, so tokens are stored anew; "old" makes the script
    // answer 401 again. If the client still believed a renewal was running, the next call would
    // reject instead of renewing.
    await ctx.session.saveTokens('old', 'r-again');
    await expect(ctx.api.get('/auth/profile')).resolves.toEqual(profile);
    expect(renewals).toBe(2);
  });

  it('sends the interface language on the renewal and the repeat too', async () => {
    // Needs no undoing here: jest.afterEnv.js restores the default locale before each test.
    localeStore.set('en');
    const ctx = await setUp(tokenScript(refreshOk));
    close = ctx.server.close;
    await ctx.api.get('/auth/profile');
    expect(ctx.server.requests.map((r) => [r.url, r.headers['accept-language']])).toEqual([
      ['/auth/profile', 'en'],
      ['/auth/refresh', 'en'],
      ['/auth/profile', 'en'],
    ]);
  });

  it('renews once when two requests fail with 401 at the same time; the second caller gets its 401', async () => {
    let releaseRefresh!: () => void;
    // The promise executor runs at once, so releaseRefresh is assigned before anything can call
    // it. Until then the renewal stays open.
    const refreshGate = new Promise<void>((resolve) => (releaseRefresh = resolve));
    const server = await startTestServer(async (req) => {
      if (req.url === '/auth/refresh') {
        await refreshGate;
        return refreshOk;
      }
      return req.headers.authorization === 'Bearer new'
        ? { status: 200, body: { url: req.url } }
        : { status: 401 };
    });
    close = server.close;
    EnvConfig.load({ API_URL: server.url });
    const session = new SessionService(
      memoryTokenStorage({ access_token: 'old', refresh_token: 'r' }),
    );
    const api = new ApiClient(createHttpClient(session, nodeAxiosFactory()));
    const first = api.get('/memories?a=1');
    // Leaves time for the first request to get its 401 and reach the gate, so that the second one
    // fails while that renewal is pending.
    await new Promise((resolve) => setTimeout(resolve, 50)); // the first renewal is under way
    const second = api.get('/memories?b=2').catch((e: ApiException) => e);
    // Awaited before the gate opens: if the second caller waited for the renewal, this line would
    // never finish and the test would time out.
    const secondError = await second;
    releaseRefresh();
    await expect(first).resolves.toEqual({ url: '/memories?a=1' });
    expect(secondError).toBeInstanceOf(ApiException);
    expect((secondError as ApiException).statusCode).toBe(401);
    // The script's 401 has no body here, so the message is the client's own rather than the
    // server's.
    expect((secondError as ApiException).message).toBe('No autorizado');
    expect(server.requests.filter((r) => r.url === '/auth/refresh')).toHaveLength(1);
    expect(session.consumeWasExpired()).toBe(false);
  });

  it('counts a renewal that never answers as failed: the session ends as expired and the caller gets the first 401', async () => {
    // Answers only the first call, whose bearer "old" gets the 401. The renewal goes to the
    // API_URL loaded below, so the refresh reply given here stays unused.
    const server = await startTestServer(tokenScript('hangup'));
    close = server.close;
    // Takes the request but never settles its reply, so only the client's own idle limit can end
    // the renewal.
    const stalled = await startTestServer(() => new Promise<Reply>(() => undefined));
    EnvConfig.load({ API_URL: stalled.url });
    // Every request goes to the stalled server but the first, which gets its 401.
    const storage = memoryTokenStorage({ access_token: 'old', refresh_token: 'r-old' });
    const session = new SessionService(storage);
    const client = createHttpClient(session, nodeAxiosFactory(), { idleMs: 300 });
    // Uses the axios client directly because ApiClient.get has no way to override baseURL. The
    // failure is therefore not converted to ApiException, and the status sits under response.
    const outcome: unknown = await client
      .get('/auth/profile', { baseURL: server.url })
      .catch((e: unknown) => e);
    expect(outcome).toMatchObject({ response: { status: 401 } });
    expect(stalled.requests.map((r) => r.url)).toEqual(['/auth/refresh']);
    expect(storage.values.get('access_token')).toBeUndefined();
    expect(session.consumeWasExpired()).toBe(true);
    await stalled.close();
  });

  it('ends the session as expired on a 401 from a path containing /auth/refresh', async () => {
    // A refresh token is stored, yet only one request may go out: a 401 on the refresh path must
    // not set off another renewal.
    const ctx = await setUp(() => ({ status: 401 }));
    close = ctx.server.close;
    await expect(ctx.api.post('/auth/refresh', { refresh_token: 'x' })).rejects.toMatchObject({
      statusCode: 401,
    });
    expect(ctx.server.requests).toHaveLength(1);
    expect(ctx.storage.values.size).toBe(0);
    expect(ctx.session.consumeWasExpired()).toBe(true);
  });

  it.each<[string, Reply]>([
    ['a 500', { status: 500, body: { message: 'boom' } }],
    ['a 403', { status: 403 }],
  ])('never renews on %s', async (title, reply) => {
    const ctx = await setUp(() => reply);
    close = ctx.server.close;
    await expect(ctx.api.get('/memories')).rejects.toBeInstanceOf(ApiException);
    expect(ctx.server.requests).toHaveLength(1);
    expect(ctx.storage.values.get('access_token')).toBe('old');
  });

  it('rebuilds a multipart body for the repeat with the same parts in the same order', async () => {
    const ctx = await setUp(tokenScript(refreshOk, { status: 200, body: { output: 'hola' } }));
    close = ctx.server.close;
    // Makes a new form on each call. The same function serves as rebuildBody, so the repeat can
    // get a body of its own instead of the one already sent.
    const build = () => {
      const form = new FormData();
      form.append('message', 'Hola');
      form.append('session_id', '6f1c0c2e-8d1e-4b8a-9a57-3c1e2f4a5b6c');
      form.append(
        'images',
        new Blob([Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3])], { type: 'image/jpeg' }),
        'IMG_1.jpg',
      );
      return form;
    };
    const response = await ctx.client.post('/memories/create', build(), {
      headers: { 'Content-Type': 'multipart/form-data' },
      rebuildBody: build,
    });
    expect(response.data).toEqual({ output: 'hola' });
    const [first, , repeat] = ctx.server.requests;
    // Each form is sent with its own boundary, so both are replaced by one fixed word before the
    // bodies are compared.
    const boundaryOf = (r: RecordedRequest) =>
      /boundary=(.+)$/.exec(String(r.headers['content-type']))![1];
    // latin1 maps every byte to one character, so the image bytes 0xff and 0xd8 stay distinct; as
    // UTF-8 both would decode to the same replacement character and a difference could go unseen.
    const normalise = (r: RecordedRequest) =>
      r.body.toString('latin1').split(boundaryOf(r)).join('BOUNDARY');
    expect(normalise(repeat)).toBe(normalise(first));
    expect(repeat.headers.authorization).toBe('Bearer new');
  });
});
