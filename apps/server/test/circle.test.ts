/*
 * Exercises family circles over HTTP: inviting, joining by code, leaving or being removed, the
 * default for sharing, and the limits on wrong codes. Most tests share one server and stay apart
 * by registering their own accounts. The usual path is that a teller makes an invitation, another
 * account joins with its code, and the listings of both sides are read back to confirm the effect.
 * Time is the server's own clock, which tests move forward by hand, so expiry needs no waiting.
 * The guessing tests run on a second server with low limits.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import {
  addMemory,
  call,
  register,
  startServer,
  type Account,
  type TestServer,
} from './helpers.ts';
import { idOf, invite, join, joinCircle, renew } from './fixtures/circles.ts';
import { readMemory, tellMemory } from './fixtures/memories.ts';

let server: TestServer;
before(async () => {
  server = await startServer({ logLevel: 'silent' });
});
after(() => server.close());

const day = 24 * 3600 * 1000;
/**
 * Two groups of four, without I, L, O, 0 and 1, which are easily mistaken for one another when
 * read aloud or copied.
 */
const codeShape = /^[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}$/;
/**
 * Gives the caller's own circle, as its teller sees it; the status is not checked here.
 */
const circleOf = async (account: Account) =>
  (await call(server, 'GET', '/circle', { token: account.token })).body;
/**
 * The opposite view: the tellers whose circles this account has joined.
 */
const tellersOf = async (account: Account) =>
  (await call(server, 'GET', '/circles', { token: account.token })).body.tellers;

describe('invitations', () => {
  test('a code of the unambiguous alphabet, shown once: the circle lists only when it ends', async () => {
    const ana = await register(server);
    const made = await invite(server, ana);
    assert.match(made.code, codeShape);
    // Exact equality relies on the server's clock standing still between the invitation and this
    // line.
    assert.equal(Date.parse(made.expires_at) - server.clock(), 7 * day);
    const circle = await circleOf(ana);
    // "me" names the caller by the id other answers use for owners and authors.
    assert.equal(typeof circle.me.id, 'number');
    // Comparing the whole body is what shows that the code is not listed: an extra field in the
    // invitation would fail. The ids and the last name are taken from the answer itself, so this
    // does not check their values.
    assert.deepEqual(circle, {
      me: { id: circle.me.id, first_name: 'Ana', last_name: circle.me.last_name },
      members: [],
      share_by_default: false,
      invitations: [{ id: circle.invitations[0].id, expires_at: made.expires_at }],
    });
    // Only a keyed hash is kept: no column holds the code, in any spelling.
    const stored = JSON.stringify(
      await server.services.sql.all('SELECT * FROM circle_invitations'),
    );
    // A code is looked for with and without its dash, since storing either form would reveal it.
    for (const spelling of [made.code, made.code.replace('-', '')])
      assert.ok(!stored.includes(spelling), spelling);
  });

  test('the same Idempotency-Key gives the same code again, in parallel too, and one invitation', async () => {
    const ana = await register(server);
    const key = crypto.randomUUID();
    // Six requests at once, so that a server which looked for the key first and stored it later
    // could be caught making two invitations. One distinct code and one listed invitation rule
    // that out.
    const answers = await Promise.all(Array.from({ length: 6 }, () => invite(server, ana, key)));
    assert.equal(new Set(answers.map((answer) => answer.code)).size, 1);
    assert.equal((await circleOf(ana)).invitations.length, 1);
    // A new key stands for a new wish, so the same teller gets a second code and both invitations
    // stay open.
    const other = await invite(server, ana, crypto.randomUUID());
    assert.notEqual(other.code, answers[0]!.code);
    assert.equal((await circleOf(ana)).invitations.length, 2);
  });

  test('a withdrawn invitation is gone from the circle and its code no longer joins', async () => {
    const [ana, ben] = [await register(server), await register(server)];
    const made = await invite(server, ana);
    const [{ id }] = (await circleOf(ana)).invitations;
    // The stranger tries first. The owner's 204 afterwards proves that the refused attempt left
    // the invitation in place.
    const stranger = await call(server, 'DELETE', `/circle/invitations/${id}`, {
      token: ben.token,
    });
    assert.equal(stranger.status, 404);
    assert.equal(
      (await call(server, 'DELETE', `/circle/invitations/${id}`, { token: ana.token })).status,
      204,
    );
    assert.deepEqual((await circleOf(ana)).invitations, []);
    // A withdrawn code answers 404, like one that never existed, and not the 410 of an expired or
    // spent code.
    assert.equal((await join(server, ben, made.code)).status, 404);
  });
});

describe('joining', () => {
  test('codes as people type them, and every refusal with its message', async () => {
    const ana = await register(server);
    const old = (await invite(server, ana)).code;
    // Moves the clock by the full lifetime of `old`, which expires unused. The three codes below
    // are made after the jump and are therefore still valid.
    server.clock.advance(7 * day);
    await renew(server, ana);
    const [code, spent, fresh] = [
      (await invite(server, ana)).code,
      (await invite(server, ana)).code,
      (await invite(server, ana)).code,
    ];
    assert.equal((await join(server, await register(server), spent)).status, 200);
    // Without `by`, a newly registered account does the joining. Order matters for `fresh`: its
    // own teller is refused first with 409, which must leave the code unspent, because the last
    // row then joins with it. That row types a code such as ABCD-EFGH as " abcd - efgh ". Its
    // pattern is a filler, as messages are matched only for refusals.
    const cases: Array<{ what: string; code: string; by?: Account; status: number; es: RegExp }> = [
      { what: 'wrong', code: 'ABCD-EFGH', status: 404, es: /no existe/ },
      { what: 'no code at all', code: 'hola', status: 404, es: /no existe/ },
      { what: 'past its 7 days', code: old, status: 410, es: /caducado/ },
      { what: 'spent', code: spent, status: 410, es: /ya se ha usado/ },
      { what: 'one’s own', code: fresh, by: ana, status: 409, es: /tu propia familia/ },
      {
        what: 'lower case, spaces and dashes',
        code: ` ${fresh.toLowerCase().replace('-', ' - ')} `,
        status: 200,
        es: /./,
      },
    ];
    for (const item of cases) {
      const answer = await join(server, item.by ?? (await register(server)), item.code);
      assert.equal(answer.status, item.status, item.what);
      if (item.status !== 200) assert.match(answer.body.message, item.es, item.what);
    }
    // Ana's own code, typed without its dash and asked about in English. A 409 instead of a 404
    // shows that the undashed form was recognised before it was refused.
    const english = await call(server, 'POST', '/circles/join', {
      token: ana.token,
      json: { code: code.replace('-', '') },
      headers: { 'accept-language': 'en' },
    });
    assert.equal(english.status, 409);
    assert.match(english.body.message, /your own family/);
  });

  test('joined, the member and the teller see each other; a member again spends no code', async () => {
    const [ana, ben, carla] = [
      await register(server),
      await register(server),
      await register(server),
    ];
    const code = (await invite(server, ana)).code;
    const joined = await join(server, ben, code);
    assert.equal(joined.status, 200);
    const anaId = await idOf(server, ana);
    assert.deepEqual(joined.body, {
      teller: {
        id: anaId,
        first_name: 'Ana',
        last_name: 'García',
        joined_at: new Date(server.clock()).toISOString(),
      },
    });
    // The entry in the member's list equals the one returned on joining, `joined_at` included.
    assert.deepEqual(await tellersOf(ben), [joined.body.teller]);
    assert.deepEqual(
      (await circleOf(ana)).members.map((member: { id: number }) => member.id),
      [await idOf(server, ben)],
    );
    // Already in: a join as before, and the next code is left for someone else.
    const next = (await invite(server, ana)).code;
    // Ben's second join answers 200 but must not use up `next`: Carla succeeds with the same code
    // on the following line. The final count of 2 shows that Ben was not added twice.
    assert.equal((await join(server, ben, next)).status, 200);
    assert.equal((await join(server, carla, next)).status, 200);
    assert.equal((await circleOf(ana)).members.length, 2);
  });
});

describe('members', () => {
  test('the teller removes a member and a member leaves, at once; a second time is a 404', async () => {
    const [ana, ben, carla] = [
      await register(server),
      await register(server),
      await register(server),
    ];
    await joinCircle(server, ana, ben);
    await joinCircle(server, ana, carla);
    const [anaId, benId, carlaId] = [
      await idOf(server, ana),
      await idOf(server, ben),
      await idOf(server, carla),
    ];
    // Kept as functions because each is sent twice. Removing is the teller's route and names the
    // member; leaving is the member's route and names the teller.
    const remove = () => call(server, 'DELETE', `/circle/members/${benId}`, { token: ana.token });
    const leave = () => call(server, 'DELETE', `/circles/${anaId}`, { token: carla.token });
    assert.equal((await remove()).status, 204);
    assert.equal((await leave()).status, 204);
    assert.deepEqual((await circleOf(ana)).members, []);
    assert.deepEqual(await tellersOf(ben), []);
    assert.deepEqual(await tellersOf(carla), []);
    // The repeats find nothing to end. Each route has its own message, since one speaks to the
    // teller and the other to the member.
    const again = [await remove(), await leave()];
    assert.deepEqual(
      again.map((answer) => answer.status),
      [404, 404],
    );
    assert.match(again[0]!.body.message, /no forma parte de tu familia/);
    assert.match(again[1]!.body.message, /No formas parte/);
    // An id that is no number, a real account whose circle Ben is not in, and an id with no
    // account all get the same 404.
    for (const path of ['/circle/members/abc', `/circles/${carlaId}`, '/circles/99999'])
      assert.equal((await call(server, 'DELETE', path, { token: ben.token })).status, 404, path);
  });

  test('new memories start as the teller chose; those from before stay as they were', async () => {
    const ana = await register(server);
    // Inside this test `before` and `after` are memory ids and hide the hooks imported under those
    // names.
    const before = await addMemory(server, ana.username, {
      title: 'Antes',
      body: 'Antes.',
      day: '2001-01-01',
    });
    const changed = await call(server, 'PATCH', '/circle', {
      token: ana.token,
      json: { share_by_default: true },
    });
    assert.equal(changed.status, 200);
    assert.equal(changed.body.share_by_default, true);
    const after = await addMemory(server, ana.username, {
      title: 'Después',
      body: 'Después.',
      day: '2001-01-02',
    });
    // A memory saved from a conversation starts so too.
    const told = (await tellMemory(server, ana, 'La boda de mi prima en Sevilla')).id;
    // Switched off again before the last memory is added. `after` and `told` must stay shared all
    // the same, which shows that the setting is applied when a memory is made and not when it is
    // read.
    await call(server, 'PATCH', '/circle', { token: ana.token, json: { share_by_default: false } });
    const last = await addMemory(server, ana.username, {
      title: 'Al final',
      body: 'Final.',
      day: '2001-01-03',
    });
    const shared = async (id: number) => (await readMemory(server, ana, id)).body.shared;
    assert.deepEqual(
      [await shared(before), await shared(after), await shared(told), await shared(last)],
      [false, true, true, false],
    );
    // A string is refused, not read as true.
    const bad = await call(server, 'PATCH', '/circle', {
      token: ana.token,
      json: { share_by_default: 'yes' },
    });
    assert.equal(bad.status, 400);
  });

  test('a browser may send the sharing and hiding routes (PUT)', async () => {
    // This is the preflight a browser sends by itself before a cross-origin PUT. It carries no
    // token, so it has to be answered without one.
    const answer = await fetch(`${server.url}/memories/1/sharing`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://app.example',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(answer.status, 204);
    assert.match(answer.headers.get('access-control-allow-methods') ?? '', /\bPUT\b/);
  });

  test('every circle route needs a token', async () => {
    for (const [method, path] of [
      ['GET', '/circle'],
      ['PATCH', '/circle'],
      ['POST', '/circle/invitations'],
      ['DELETE', '/circle/invitations/1'],
      ['DELETE', '/circle/members/1'],
      ['POST', '/circles/join'],
      ['GET', '/circles'],
      ['DELETE', '/circles/1'],
    ] as const) {
      // The empty body accompanies the other methods only, because `fetch` does not allow one on a
      // GET. Neither that body nor the made-up ids may matter: the missing token has to decide
      // first, giving 401 and not 400 or 404.
      const answer = await call(server, method, path, method === 'GET' ? {} : { json: {} });
      assert.equal(answer.status, 401, path);
    }
  });
});

describe('guessing codes', () => {
  // A server of its own, because wrong codes also count per address and would hold back the other
  // tests. For the same reason the order of steps in the test below matters: each builds on the
  // failures counted so far.
  let guarded: TestServer;
  before(async () => {
    guarded = await startServer({
      logLevel: 'silent',
      joinLimitPerUser: 5,
      joinLimitPerAddress: 12,
    });
  });
  after(() => guarded.close());

  test('is held back per user and per address, in parallel too; a real code is no guess', async () => {
    const guess = (account: Account, code = 'ZZZZ-ZZZZ') => join(guarded, account, code);
    const guesser = await register(guarded);
    // Sent together so that a limit which checks first and counts later would let more than 5
    // through. Exactly 5 may be told that the code is wrong; the other 15 are held back.
    const guesses = await Promise.all(Array.from({ length: 20 }, () => guess(guesser)));
    // The default sort compares as text, which gives numeric order here because all statuses have
    // three digits.
    const statuses = guesses.map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [...Array<number>(5).fill(404), ...Array<number>(15).fill(429)]);
    const held = guesses.find((answer) => answer.status === 429)!;
    assert.match(held.body.message, /Demasiados códigos incorrectos/);
    assert.ok(Number(held.headers.get('retry-after')) > 0);
    // Held back, even a right code waits.
    const ana = await register(guarded);
    assert.equal((await guess(guesser, (await invite(guarded, ana)).code)).status, 429);

    // Right codes hand their count back: four wrong, three right, then one wrong more is the fifth.
    const careful = await register(guarded);
    for (let i = 0; i < 4; i++) assert.equal((await guess(careful)).status, 404);
    // From the second round on, the account is already a member; joining again still answers 200
    // and does not count as a guess.
    for (let i = 0; i < 3; i++)
      assert.equal((await guess(careful, (await invite(guarded, ana)).code)).status, 200);
    assert.equal((await guess(careful)).status, 404);
    assert.equal((await guess(careful)).status, 429);

    // The address has failed 10 times of its 12: two more, from anyone, then it is held back.
    const others = await Promise.all(
      Array.from({ length: 3 }, async () => {
        const someone = await register(guarded);
        return [(await guess(someone)).status, (await guess(someone)).status];
      }),
    );
    const flat = others.flat();
    assert.equal(flat.filter((status) => status === 404).length, 2);
    assert.equal(flat.filter((status) => status === 429).length, 4);

    // Once the window has passed, attempts are counted afresh.
    guarded.clock.advance(15 * 60 * 1000);
    await renew(guarded, guesser);
    assert.equal((await guess(guesser)).status, 404);
  });
});
