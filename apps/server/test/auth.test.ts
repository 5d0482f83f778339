/*
 * Checks accounts and tokens over HTTP: registration rules, sign-in limits, access token expiry,
 * and the rotation and revocation of refresh tokens. Most tests share one server with short
 * lifetimes and a low limit per user name. Time passes by advancing that server's clock, so no
 * test has to wait. The clock is not set back between tests, so each test that needs a live token
 * registers or signs in for itself. The limit per address gets a separate server, because reaching
 * it would block the sign-ins of the other tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, register, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  // Three failures are enough to lock a user name, while the address limit is high enough that the
  // failed sign-ins spread over this file do not add up to an address lock. The lifetimes of 60
  // and 3600 seconds are what the clock jumps of 61 and 3601 seconds below exceed.
  server = await startServer({
    accessTokenTtlSeconds: 60,
    refreshTokenTtlSeconds: 3600,
    loginLimitPerUser: 3,
    loginLimitPerAddress: 1000,
  });
});
after(() => server.close());

/**
 * A function rather than a constant, so each caller gets its own object and may change it. The
 * random suffix keeps user names apart on the shared server, where a repeated one would be a 409.
 */
const validRegistration = () => ({
  username: `ana${Math.random().toString(36).slice(2, 8)}`,
  password: 'secreto123',
  first_name: 'Ana',
  last_name: 'García',
  email: 'ana@example.com',
});

function assertTokenPair(body: unknown) {
  assert.equal(typeof (body as any).access_token, 'string');
  assert.equal(typeof (body as any).refresh_token, 'string');
}

/**
 * Error answers must carry a non-empty text in `message`; the wording is left open.
 */
function assertMessage(answer: { body: any }) {
  assert.equal(typeof answer.body?.message, 'string');
  assert.ok(answer.body.message.length > 0);
}

describe('registration and sign-in', () => {
  test('registering answers both tokens and the profile holds exactly the six texts', async () => {
    const input = validRegistration();
    const registered = await call(server, 'POST', '/auth/register', { json: input });
    assert.equal(registered.status, 201);
    assertTokenPair(registered.body);

    const profile = await call(server, 'GET', '/auth/profile', {
      token: registered.body.access_token,
    });
    assert.equal(profile.status, 200);
    // The keys are sorted because their order does not matter, and the comparison is exact, so an
    // additional profile member fails the test just as a missing one does.
    assert.deepEqual(Object.keys(profile.body).sort(), [
      'email',
      'family_name',
      'given_name',
      'name',
      'preferred_username',
      'sub',
    ]);
    for (const value of Object.values(profile.body)) assert.equal(typeof value, 'string');
    assert.equal(profile.body.preferred_username, input.username);
    assert.equal(profile.body.name, 'Ana García');

    const login = await call(server, 'POST', '/auth/login', {
      json: { username: input.username, password: input.password },
    });
    assert.equal(login.status, 200);
    assertTokenPair(login.body);
  });

  test('passwords are stored as argon2id hashes', async () => {
    const input = validRegistration();
    await call(server, 'POST', '/auth/register', { json: input });
    // Reads the row straight from the database, since the stored hash is not among the profile
    // members.
    const row = (await server.services.sql.get<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE username = ?',
      [input.username],
    ))!;
    // An encoded argon2 hash starts with its variant name, so the prefix shows which algorithm
    // produced it.
    assert.match(row.password_hash, /^\$argon2id\$/);
    assert.ok(!row.password_hash.includes(input.password));
  });

  // `change` receives a fresh valid body and returns what is sent, so each case breaks one thing.
  // A missing member or wrong type is a 400, as with a null password. A text of the right type
  // with unacceptable content is a 422, as with 'ana@'.
  const refusals: Array<{ name: string; change: (body: any) => unknown; status: number }> = [
    ...['username', 'password', 'first_name', 'last_name', 'email'].map((member) => ({
      name: `missing ${member}`,
      // Deleting in place is fine, because the body was built for this one case.
      change: (body: any) => {
        delete body[member];
        return body;
      },
      status: 400,
    })),
    { name: 'a number as user name', change: (b: any) => ({ ...b, username: 42 }), status: 400 },
    { name: 'null password', change: (b: any) => ({ ...b, password: null }), status: 400 },
    { name: 'an array body', change: () => ['a'], status: 400 },
    { name: 'a bad e-mail', change: (b: any) => ({ ...b, email: 'ana@' }), status: 422 },
    {
      name: 'an e-mail with spaces inside',
      change: (b: any) => ({ ...b, email: 'a na@example.com' }),
      status: 422,
    },
    {
      name: 'a 7-character password',
      // Seven characters are just too few; the test with eight spaces below covers the shortest
      // accepted length.
      change: (b: any) => ({ ...b, password: 'abcdefg' }),
      status: 422,
    },
    { name: 'a blank first name', change: (b: any) => ({ ...b, first_name: '   ' }), status: 422 },
    { name: 'a blank user name', change: (b: any) => ({ ...b, username: '  ' }), status: 422 },
    ...[
      ['a control character', 'ana\u0007'],
      ['a new line', 'ana\nadmin'],
      ['a zero-width space', 'an\u200ba'],
      ['a zero-width joiner', 'an\u200da'],
      ['a byte order mark', '\ufeffana'],
      ['a right-to-left override', 'ana\u202egnp.exe'],
      ['a bidirectional isolate', '\u2067ana\u2069'],
      ['a soft hyphen', 'a\u00adna'],
      ['a line separator', 'ana\u2028'],
    ].map(([what, username]) => ({
      name: `${what} in the user name`,
      change: (b: any) => ({ ...b, username }),
      status: 422,
    })),
  ];
  for (const refusal of refusals) {
    test(`registration with ${refusal.name} is a ${refusal.status} with a message`, async () => {
      const answer = await call(server, 'POST', '/auth/register', {
        json: refusal.change(validRegistration()),
      });
      assert.equal(answer.status, refusal.status);
      assertMessage(answer);
    });
  }

  test('user names in other scripts and with accents are accepted, composed or not', async () => {
    // These names are fixed, so each can be registered just once on the shared server; using one
    // again in another test would give a 409. The last is spelled with a plain o followed by a
    // combining accent.
    for (const username of ['José_Ñandú', 'Мария', '小明', 'o\u0301scar']) {
      const input = { ...validRegistration(), username };
      const answer = await call(server, 'POST', '/auth/register', { json: input });
      assert.equal(answer.status, 201, username);
      const login = await call(server, 'POST', '/auth/login', {
        json: { username: username.normalize('NFC'), password: input.password },
      });
      assert.equal(login.status, 200, username);
    }
  });

  // A first name of spaces is refused, but in a password spaces count as characters like any
  // others.
  test('a password of eight spaces is accepted as typed', async () => {
    const answer = await call(server, 'POST', '/auth/register', {
      json: { ...validRegistration(), password: '        ' },
    });
    assert.equal(answer.status, 201);
  });

  test('a taken user name is a 409, whatever its letter case', async () => {
    const input = validRegistration();
    assert.equal((await call(server, 'POST', '/auth/register', { json: input })).status, 201);
    // The exact spelling comes first, then upper case. The generated names start with 'ana', so
    // the two always differ.
    for (const username of [input.username, input.username.toUpperCase()]) {
      const again = await call(server, 'POST', '/auth/register', { json: { ...input, username } });
      assert.equal(again.status, 409);
      assertMessage(again);
    }
  });

  test('wrong credentials are a 401 with a message', async () => {
    const account = await register(server);
    // An existing name with a wrong password and an unknown name must get the same status.
    for (const json of [
      { username: account.username, password: 'not-the-password' },
      { username: 'nobody-here', password: 'whatever123' },
    ]) {
      const answer = await call(server, 'POST', '/auth/login', { json });
      assert.equal(answer.status, 401);
      assertMessage(answer);
    }
  });

  test('repeated failures lock the user name with a 429, even for the right password', async () => {
    const account = await register(server);
    // The limit is 3, and each of these failures is still answered with a 401. The lock shows on
    // the fourth attempt, which is why that one uses the right password.
    for (let i = 0; i < 3; i++) {
      assert.equal(
        (
          await call(server, 'POST', '/auth/login', {
            json: { username: account.username, password: 'wrong-one' },
          })
        ).status,
        401,
      );
    }
    const locked = await call(server, 'POST', '/auth/login', {
      json: { username: account.username, password: account.password },
    });
    assert.equal(locked.status, 429);
    assertMessage(locked);
    // A missing header reads as null, which converts to 0, so this also fails when the header is
    // absent.
    assert.ok(Number(locked.headers.get('retry-after')) > 0);

    // Sixteen minutes are enough for the lock to run out, after which the same credentials work
    // again.
    server.clock.advance(16 * 60 * 1000);
    const later = await call(server, 'POST', '/auth/login', {
      json: { username: account.username, password: account.password },
    });
    assert.equal(later.status, 200);
  });
});

describe('failed sign-ins per address', () => {
  test('too many failures from one address lock every user name from it', async () => {
    // With 100 failures allowed per user name and 4 per address, only the address limit can be
    // reached here.
    const limited = await startServer({ loginLimitPerUser: 100, loginLimitPerAddress: 4 });
    try {
      const account = await register(limited);
      // Each guess uses another name, so no single name collects more than one failure. The fifth
      // attempt has valid credentials and is still refused.
      for (let i = 0; i < 4; i++) {
        await call(limited, 'POST', '/auth/login', {
          json: { username: `guess${i}`, password: 'guess-password' },
        });
      }
      const answer = await call(limited, 'POST', '/auth/login', {
        json: { username: account.username, password: account.password },
      });
      assert.equal(answer.status, 429);
      assertMessage(answer);
    } finally {
      // Closes the extra server even when an assertion fails, since the file-level hook only
      // closes the shared one.
      await limited.close();
    }
  });
});

describe('access tokens', () => {
  test('a missing, malformed, forged or expired token is a plain 401 with a message', async () => {
    const account = await register(server);
    // The forged token keeps the genuine header and payload and replaces just the signature, so
    // its claims give no reason to refuse it.
    const [header, payload] = account.token.split('.');
    const forged = `${header}.${payload}.${'A'.repeat(43)}`;
    const attempts: Array<Record<string, string>> = [
      {},
      { authorization: 'Bearer' },
      { authorization: 'Basic abc' },
      { authorization: `Bearer ${forged}` },
    ];
    for (const headers of attempts) {
      const answer = await call(server, 'GET', '/auth/profile', { headers });
      assert.equal(answer.status, 401);
      assertMessage(answer);
    }

    // One second more than the 60-second lifetime set for this server.
    server.clock.advance(61 * 1000);
    const expired = await call(server, 'GET', '/auth/profile', { token: account.token });
    assert.equal(expired.status, 401);
    assertMessage(expired);
  });
});

describe('refresh tokens', () => {
  test('each renewal rotates both tokens and the old refresh token stops working', async () => {
    const account = await register(server);
    const renewed = await call(server, 'POST', '/auth/refresh', {
      json: { refresh_token: account.refreshToken },
    });
    assert.equal(renewed.status, 200);
    assertTokenPair(renewed.body);
    assert.notEqual(renewed.body.refresh_token, account.refreshToken);
    assert.equal(
      (await call(server, 'GET', '/auth/profile', { token: renewed.body.access_token })).status,
      200,
    );

    // Renews a second time with the token from the first renewal, which shows that the chain
    // carries on after a rotation.
    const next = await call(server, 'POST', '/auth/refresh', {
      json: { refresh_token: renewed.body.refresh_token },
    });
    assert.equal(next.status, 200);
  });

  test('replaying a spent refresh token after the grace period revokes the whole sign-in', async () => {
    const account = await register(server);
    const renewed = await call(server, 'POST', '/auth/refresh', {
      json: { refresh_token: account.refreshToken },
    });
    // Six seconds lie outside the grace period, while the racing test below shows that three are
    // still inside it.
    server.clock.advance(6 * 1000);
    const replay = await call(server, 'POST', '/auth/refresh', {
      json: { refresh_token: account.refreshToken },
    });
    assert.equal(replay.status, 401);
    assertMessage(replay);
    // The legitimate holder's newer token is revoked too.
    const afterReplay = await call(server, 'POST', '/auth/refresh', {
      json: { refresh_token: renewed.body.refresh_token },
    });
    assert.equal(afterReplay.status, 401);
  });

  test('other sign-ins of the same user survive a replay in one of them', async () => {
    const account = await register(server);
    // A second sign-in starts its own chain of refresh tokens, separate from the one that
    // registration opened.
    const second = await call(server, 'POST', '/auth/login', {
      json: { username: account.username, password: account.password },
    });
    await call(server, 'POST', '/auth/refresh', { json: { refresh_token: account.refreshToken } });
    server.clock.advance(6 * 1000);
    // This is the replay: the token was spent before the clock moved. It may revoke the first
    // chain but must leave the second one usable.
    await call(server, 'POST', '/auth/refresh', { json: { refresh_token: account.refreshToken } });
    const other = await call(server, 'POST', '/auth/refresh', {
      json: { refresh_token: second.body.refresh_token },
    });
    assert.equal(other.status, 200);
  });

  test('two renewals racing with one token both succeed and leave the sign-in working', async () => {
    const account = await register(server);
    const renew = (refresh_token: string) =>
      call(server, 'POST', '/auth/refresh', { json: { refresh_token } });
    // Both requests are sent before either answer is awaited, as when two tabs renew at the same
    // moment.
    const answers = await Promise.all([renew(account.refreshToken), renew(account.refreshToken)]);
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200],
    );
    // The second request gets a token of its own, not a copy of the first answer.
    assert.notEqual(answers[0].body.refresh_token, answers[1].body.refresh_token);
    // Whichever answer the client kept, it renews and reaches the profile.
    for (const answer of answers) {
      assert.equal(
        (await call(server, 'GET', '/auth/profile', { token: answer.body.access_token })).status,
        200,
      );
      assert.equal((await renew(answer.body.refresh_token)).status, 200);
    }
    // A retry a little later, still within the grace period, is not taken for a theft either.
    server.clock.advance(3 * 1000);
    // The original token is accepted a third time, even though both of its successors have been
    // spent by now.
    assert.equal((await renew(account.refreshToken)).status, 200);
  });

  test('token answers are never cached', async () => {
    const account = await register(server);
    // Covers the three routes that hand out tokens. The additional sign-in leaves the refresh
    // token from registration valid, so the second call can still spend it.
    const answers = [
      await call(server, 'POST', '/auth/login', {
        json: { username: account.username, password: account.password },
      }),
      await call(server, 'POST', '/auth/refresh', {
        json: { refresh_token: account.refreshToken },
      }),
      await call(server, 'POST', '/auth/register', { json: validRegistration() }),
    ];
    for (const answer of answers) {
      assert.ok(answer.status < 300);
      assert.equal(answer.headers.get('cache-control'), 'no-store');
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
    }
  });

  test('logout revokes the refresh token', async () => {
    const account = await register(server);
    // Logout sends both tokens: the access token to authenticate the request and the refresh token
    // to name what is revoked. Any 2xx status is accepted.
    const logout = await call(server, 'POST', '/auth/logout', {
      token: account.token,
      json: { refresh_token: account.refreshToken },
    });
    assert.ok(logout.status >= 200 && logout.status < 300);
    const renewed = await call(server, 'POST', '/auth/refresh', {
      json: { refresh_token: account.refreshToken },
    });
    assert.equal(renewed.status, 401);
  });

  test('an expired, unknown or missing refresh token is refused', async () => {
    const account = await register(server);
    // One second past the 3600-second lifetime, so the account's token has expired without ever
    // being used.
    server.clock.advance(3601 * 1000);
    // A text that is not a valid token is a 401, whether expired or made up. A missing token or a
    // number is a malformed request and gives a 400.
    const cases = [
      { json: { refresh_token: account.refreshToken }, status: 401 },
      { json: { refresh_token: 'made-up' }, status: 401 },
      { json: {}, status: 400 },
      { json: { refresh_token: 7 }, status: 400 },
    ];
    for (const c of cases) {
      const answer = await call(server, 'POST', '/auth/refresh', { json: c.json });
      assert.equal(answer.status, c.status);
      assertMessage(answer);
    }
  });
});
