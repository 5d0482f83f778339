/*
 * Exercises the password change over HTTP, judging its effect by what sign-ins and token renewals
 * answer afterwards. One server is started for the whole file and shared by every test, so each
 * test registers its own account to keep its sign-ins and failure count apart from the others. The
 * order of requests inside a test matters, since three wrong passwords are enough to hold an
 * account.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, register, startServer, type Account, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  // A limit of three per user can be reached in a few requests. The address limit is far higher
  // because all the tests call from one machine, and their failures would otherwise add up and
  // hold unrelated accounts.
  server = await startServer({ loginLimitPerUser: 3, loginLimitPerAddress: 1000 });
});
after(() => server.close());

const signIn = (account: Account, password = account.password) =>
  call(server, 'POST', '/auth/login', { json: { username: account.username, password } });
const renew = (refreshToken: string) =>
  call(server, 'POST', '/auth/refresh', { json: { refresh_token: refreshToken } });
/**
 * The body is `unknown` so that tests can send incomplete ones, and Spanish is the default because
 * the messages in the table of refusals are Spanish.
 */
const change = (token: string, body: unknown, language = 'es') =>
  call(server, 'POST', '/auth/password', {
    token,
    json: body,
    headers: { 'accept-language': language },
  });

describe('POST /auth/password', () => {
  test('signs out every other sign-in; this one keeps working and the new password signs in', async () => {
    const ana = await register(server);
    // With the sign-in that registering gives, the account now has three; the change is sent with
    // the registration's token, so these two must end.
    const phone = (await signIn(ana)).body;
    const tablet = (await signIn(ana)).body;
    const answer = await change(ana.token, {
      current_password: ana.password,
      new_password: 'otra-clave-larga',
    });
    assert.equal(answer.status, 204);
    assert.equal(answer.body, undefined);

    for (const other of [phone, tablet])
      assert.equal((await renew(other.refresh_token)).status, 401);
    assert.equal((await call(server, 'GET', '/auth/profile', { token: ana.token })).status, 200);
    // Both halves of the kept sign-in are tried: the access token just above, and here the refresh
    // token, whose new access token must work as well.
    const renewed = await renew(ana.refreshToken);
    assert.equal(renewed.status, 200);
    assert.equal(
      (await call(server, 'GET', '/auth/profile', { token: renewed.body.access_token })).status,
      200,
    );
    assert.equal((await signIn(ana)).status, 401);
    assert.equal((await signIn(ana, 'otra-clave-larga')).status, 200);
  });

  test('the sign-in kept is the one the request came from, after its renewals too', async () => {
    const ana = await register(server);
    const phone = (await signIn(ana)).body;
    // The change is sent with a renewed token of the second sign-in, so this time it is the
    // registration's sign-in that must end.
    const renewed = (await renew(phone.refresh_token)).body;
    assert.equal(
      (
        await change(renewed.access_token, {
          current_password: ana.password,
          new_password: 'otra-clave-larga',
        })
      ).status,
      204,
    );
    assert.equal((await renew(ana.refreshToken)).status, 401);
    assert.equal((await renew(renewed.refresh_token)).status, 200);
  });

  test('a wrong current password is a 403 with a message, and changes nothing', async () => {
    const ana = await register(server);
    const phone = (await signIn(ana)).body;
    // Two languages make two wrong passwords, one short of the limit; a third row would turn the
    // successful sign-in below into a 429.
    for (const [language, text] of [
      ['es', 'La contraseña actual no es correcta.'],
      ['en', 'The current password is not correct'],
    ]) {
      const answer = await change(
        ana.token,
        { current_password: 'not-the-password', new_password: 'otra-clave-larga' },
        language,
      );
      // Not a 401: the app answers a 401 by renewing its token and sending the request again.
      assert.equal(answer.status, 403);
      assert.deepEqual(answer.body, { message: text });
    }
    // The right password goes first: trying the new one before it would be the third failure, and
    // this sign-in would then be held.
    assert.equal((await signIn(ana)).status, 200);
    assert.equal((await signIn(ana, 'otra-clave-larga')).status, 401);
    assert.equal((await renew(phone.refresh_token)).status, 200);
  });

  test('wrong current passwords count as failed sign-ins, so the password cannot be guessed here', async () => {
    const ana = await register(server);
    for (let i = 0; i < 3; i++) {
      const guess = { current_password: `guess-${i}-wrong`, new_password: 'otra-clave-larga' };
      assert.equal((await change(ana.token, guess)).status, 403);
    }
    const right = { current_password: ana.password, new_password: 'otra-clave-larga' };
    // The fourth request carries the right password and is still held, so a guesser learns nothing
    // from it.
    const held = await change(ana.token, right);
    assert.equal(held.status, 429);
    // A missing header fails here too, since Number(null) is 0.
    assert.ok(Number(held.headers.get('retry-after')) > 0);
    // Signing in is held as well, which shows that both routes draw on one count per user.
    assert.equal((await signIn(ana)).status, 429);
  });

  test('a right current password clears the failures before it, as a sign-in does', async () => {
    const ana = await register(server);
    for (let i = 0; i < 2; i++) assert.equal((await signIn(ana, 'wrong-password')).status, 401);
    const answer = await change(ana.token, {
      current_password: ana.password,
      new_password: 'otra-clave-larga',
    });
    assert.equal(answer.status, 204);
    // Without the clearing, these would be failures three and four, and the last would get a 429.
    // Counted from zero they are only two, so the right password still signs in afterwards.
    for (let i = 0; i < 2; i++) assert.equal((await signIn(ana, 'wrong-password')).status, 401);
    assert.equal((await signIn(ana, 'otra-clave-larga')).status, 200);
  });

  // CURRENT stands in for the account's password, which isn't known until the test registers it. A
  // missing field gives 400, while one that is present but unacceptable gives 422.
  const refused: Array<{ what: string; body: unknown; status: number; message: string }> = [
    {
      what: 'a new password under 8 characters',
      body: { current_password: 'CURRENT', new_password: 'corta' },
      status: 422,
      message: 'La contraseña debe tener al menos 8 caracteres.',
    },
    {
      what: 'a new password too long',
      body: { current_password: 'CURRENT', new_password: 'x'.repeat(1025) },
      status: 422,
      message: 'La contraseña es demasiado larga.',
    },
    {
      what: 'no new password',
      body: { current_password: 'CURRENT' },
      status: 400,
      message: 'Falta «new_password».',
    },
    {
      what: 'no current password',
      body: { new_password: 'otra-clave-larga' },
      status: 400,
      message: 'Falta «current_password».',
    },
  ];
  for (const { what, body, status, message } of refused) {
    test(`${what} is refused with ${status} and a message, and changes nothing`, async () => {
      const ana = await register(server);
      // Swaps the placeholder inside the JSON text, so one line serves every row, including the
      // one without it. The password goes in unescaped and must therefore contain no quote or
      // backslash.
      const sent = JSON.parse(JSON.stringify(body).replace('CURRENT', ana.password)) as unknown;
      const answer = await change(ana.token, sent);
      assert.equal(answer.status, status);
      assert.deepEqual(answer.body, { message });
      assert.equal((await signIn(ana)).status, 200);
    });
  }
});
