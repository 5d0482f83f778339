/*
 * Checks what a client meets when it goes on using a conversation that the sweep has already
 * removed. The setup creates two conversations, moves the clock past the abandoned age and sweeps
 * once, and the tests then work on that same server. The owner must be told that the conversation
 * is gone and to start a new one, and the refused turns must leave nothing behind.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  call,
  filesIn,
  pictures,
  register,
  startServer,
  turnForm,
  type Account,
  type TestServer,
} from './helpers.ts';

const newId = () => crypto.randomUUID();
// Long enough for the clock to pass the abandoned age.
const longTokens = { accessTokenTtlSeconds: 30 * 24 * 3600 };

describe('a conversation the sweep removed', () => {
  let server: TestServer;
  let ana: Account;
  let ben: Account;
  const created = newId();
  const asked = newId();
  before(async () => {
    server = await startServer({ ...longTokens, logLevel: 'silent' });
    ana = await register(server, 'ana');
    ben = await register(server, 'ben');
    const told = await call(server, 'POST', '/memories/create', {
      token: ana.token,
      body: turnForm('Una tarde en la feria con mi tío', created, [pictures.png()]),
    });
    assert.equal(told.status, 200);
    const question = await call(server, 'POST', '/memories/query', {
      token: ana.token,
      body: turnForm('¿Qué hice en la feria?', asked),
    });
    assert.equal(question.status, 200);
    // The setting is in seconds and the clock in milliseconds; the extra second takes it just past
    // the limit. Expecting 2 below makes sure both conversations are gone before a test relies on
    // it.
    server.clock.advance(server.services.settings.abandonedAfterSeconds * 1000 + 1000);
    assert.equal((await server.services.sweeper.run()).conversations, 2);
  });
  after(() => server.close());

  const gone = [
    { language: 'es', words: /ya no existe.*Empieza una nueva/ },
    { language: 'en', words: /no longer exists.*start a new one/ },
  ];

  for (const [kind, session] of [
    ['create', created],
    ['query', asked],
  ] as const) {
    test(`a ${kind} turn on it is a 404 saying so, in either language, and starts nothing`, async () => {
      for (const { language, words } of gone) {
        // Tried with and without an idempotency key, since a keyed turn could leave a row in
        // `turn_keys`. With two languages that makes four refusals for each kind.
        for (const key of [undefined, newId()]) {
          const refused = await call(server, 'POST', `/memories/${kind}`, {
            token: ana.token,
            body: turnForm('Sigo contándote', session, [pictures.png()]),
            headers: { 'accept-language': language, ...(key ? { 'idempotency-key': key } : {}) },
          });
          assert.equal(refused.status, 404);
          assert.match(refused.body.message, words);
        }
      }
      // The refused turns carried the old id and must not bring the conversation back under it.
      assert.equal(await server.services.conversations.find(session), undefined);
      const keys = await server.services.sql.get<{ n: number }>(
        'SELECT count(*) AS n FROM turn_keys WHERE conversation_id = ?',
        [session],
      );
      assert.equal(keys!.n, 0);
      // Each refused turn sent a picture, so neither folder may keep a trace of it. The picture of
      // the swept conversation must be gone too.
      assert.deepEqual(filesIn(path.join(server.dataDir, 'photos')), []);
      assert.deepEqual(filesIn(path.join(server.dataDir, 'tmp')), []);
    });
  }

  test('its save is the same 404; anyone else gets the plain one; a new session works', async () => {
    for (const { language, words } of gone) {
      const refused = await call(server, 'POST', '/memories/save', {
        token: ana.token,
        json: { session_id: created },
        headers: { 'accept-language': language },
      });
      assert.equal(refused.status, 404);
      assert.match(refused.body.message, words);
    }
    // Ben never owned this id, so he gets the ordinary not-found message, with no hint that the
    // conversation once existed.
    const stranger = await call(server, 'POST', '/memories/create', {
      token: ben.token,
      body: turnForm('Hola', created),
    });
    assert.deepEqual(
      [stranger.status, stranger.body.message],
      [404, 'No se ha encontrado la conversación.'],
    );
    const fresh = await call(server, 'POST', '/memories/create', {
      token: ana.token,
      body: turnForm('Una tarde en la feria con mi tío', newId()),
    });
    assert.equal(fresh.status, 200);
  });
});
