import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as pause } from 'node:timers/promises';
import { messages } from '../src/conversations/messages.ts';
import { turnFingerprint } from '../src/conversations/conversationService.ts';
import { variantNames } from '../src/photos/photoVariants.ts';
import { HeldAssistant } from './fixtures/heldAssistant.ts';
import {
  call,
  filesIn,
  freshDatabase,
  onPostgres,
  pictures,
  register,
  startServer,
  turnForm,
  type Account,
  type Answer,
  type TestServer,
  type Upload,
} from './helpers.ts';

const newId = () => crypto.randomUUID();
// Long enough for the clock moves below (claims going stale, conversations abandoned).
const longTokens = { accessTokenTtlSeconds: 30 * 24 * 3600 };

function keyedTurn(
  server: TestServer,
  account: Account,
  sent: {
    session: string;
    key?: string;
    message: string;
    kind?: 'create' | 'query' | 'quiz';
    uploads?: Upload[];
    language?: string;
  },
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (sent.key !== undefined) headers['idempotency-key'] = sent.key;
  if (sent.language) headers['accept-language'] = sent.language;
  return call(server, 'POST', `/memories/${sent.kind ?? 'create'}`, {
    token: account.token,
    body: turnForm(sent.message, sent.session, sent.uploads),
    headers,
  });
}

/** Starts `first` with its assistant held, and `second` once that assistant has been asked. */
async function overlapping(
  held: HeldAssistant,
  first: () => Promise<Answer>,
  second: () => Promise<Answer>,
): Promise<[Promise<Answer>, Promise<Answer>]> {
  const asked = held.calls + 1;
  held.hold();
  const one = first();
  await held.asked(asked);
  return [one, second()];
}

/** Whether a request is still unanswered after a moment: a repeat that waits must be. */
async function stillWaiting(answer: Promise<Answer>): Promise<boolean> {
  return Promise.race([answer.then(() => false), pause(300).then(() => true)]);
}

const storedTurns = (server: TestServer, session: string) =>
  server.services.conversations.turns(session);

/**
 * Sends a turn with photos to `first` and, while its assistant is held, the same turn to `second`:
 * the repeat waits, then gets the first answer (the assistants asked once, the turn and its photo
 * stored once); or, when the first attempt fails, it runs the turn itself.
 */
async function repeatWhileAnswered(
  servers: { first: TestServer; second: TestServer; held: HeldAssistant; others: HeldAssistant[] },
  account: Account,
  firstFails: boolean,
): Promise<void> {
  const { first, second, held, others } = servers;
  for (const assistant of [held, ...others]) assistant.reset();
  if (firstFails) held.fail(1);
  const sent = {
    session: newId(),
    key: newId(),
    message: 'Fui a la playa con mi abuela',
    uploads: [pictures.png()],
  };
  const [one, again] = await overlapping(
    held,
    () => keyedTurn(first, account, sent),
    () => keyedTurn(second, account, sent),
  );
  assert.equal(await stillWaiting(again), true, 'the repeat waits for the first answer');
  held.release();
  const [answered, repeated] = await Promise.all([one, again]);
  assert.equal(answered.status, firstFails ? 502 : 200);
  assert.equal(repeated.status, 200);
  if (!firstFails) assert.deepEqual(repeated.body, answered.body);
  const asked = [held, ...others].reduce((sum, assistant) => sum + assistant.calls, 0);
  assert.equal(asked, firstFails ? 2 : 1);
  assert.equal((await storedTurns(first, sent.session)).length, 2);
  const photos = await first.services.sql.get<{ n: number }>(
    'SELECT count(*) AS n FROM photos WHERE conversation_id = ?',
    [sent.session],
  );
  assert.equal(photos!.n, 1);
}

const keyRows = async (server: TestServer, session: string) =>
  (await server.services.sql.get<{ n: number }>(
    'SELECT count(*) AS n FROM turn_keys WHERE conversation_id = ?',
    [session],
  ))!.n;

// A turn that waits for ever fails its test instead of holding the run.
const bounded = { timeout: 60_000 };

describe('turns sent with an Idempotency-Key', bounded, () => {
  const assistant = new HeldAssistant();
  let server: TestServer;
  let ana: Account;
  let ben: Account;
  before(async () => {
    server = await startServer({ ...longTokens, logLevel: 'silent' }, { assistant });
    ana = await register(server, 'ana');
    ben = await register(server, 'ben');
  });
  // A test that failed while the assistant was held leaves a request for the close to wait on.
  after(async () => {
    assistant.reset();
    await server.close();
  });

  const tempFiles = () => filesIn(path.join(server.dataDir, 'tmp'));
  const storedPhotos = () => filesIn(path.join(server.dataDir, 'photos'));

  for (const kind of ['create', 'query', 'quiz'] as const) {
    test(`${kind}: a repeat gets the recorded answer and stores nothing`, async () => {
      assistant.reset();
      const sent = {
        kind,
        session: newId(),
        key: newId(),
        message: 'Fui a la playa con mi abuela',
      };
      const first = await keyedTurn(server, ana, sent);
      const again = await keyedTurn(server, ana, sent);
      assert.equal(first.status, 200);
      assert.equal(again.status, 200);
      assert.deepEqual(again.body, first.body);
      assert.equal(assistant.calls, 1);
      assert.equal((await storedTurns(server, sent.session)).length, 2);
    });
  }

  test('any spelling of one UUID is one key', async () => {
    assistant.reset();
    const session = newId();
    // Not version 4: any UUID is accepted.
    const key = '018f3a2b-7c4d-7e8f-9a0b-1c2d3e4f5a6b';
    const spellings = [
      key,
      key.toUpperCase(),
      `{${key}}`,
      `urn:uuid:${key}`,
      key.replaceAll('-', ''),
      `  ${key}  `,
    ];
    const answers: Answer[] = [];
    for (const spelling of spellings)
      answers.push(await keyedTurn(server, ana, { session, key: spelling, message: 'Mi boda' }));
    for (const answer of answers)
      assert.deepEqual([answer.status, answer.body], [200, answers[0]!.body]);
    assert.equal(assistant.calls, 1);
    assert.equal((await storedTurns(server, session)).length, 2);
  });

  test('without the header every request is a turn of its own', async () => {
    assistant.reset();
    const sent = { session: newId(), message: 'Fui a la playa con mi abuela' };
    assert.equal((await keyedTurn(server, ana, sent)).status, 200);
    assert.equal((await keyedTurn(server, ana, sent)).status, 200);
    assert.equal(assistant.calls, 2);
    const turns = await storedTurns(server, sent.session);
    assert.deepEqual(
      turns.filter((t) => t.role === 'user').map((t) => t.text),
      [sent.message, sent.message],
    );
    assert.equal(await keyRows(server, sent.session), 0);
  });

  for (const firstFails of [false, true]) {
    test(`a repeat while the first is being answered waits, then ${firstFails ? 'runs the failed turn itself' : 'gets its answer'}`, () =>
      repeatWhileAnswered(
        { first: server, second: server, held: assistant, others: [] },
        ana,
        firstFails,
      ));
  }

  test('another user sending the same new session and key meanwhile is not answered', async () => {
    assistant.reset();
    const sent = { session: newId(), key: newId(), message: 'Fui a la playa con mi abuela' };
    const [first, stranger] = await overlapping(
      assistant,
      () => keyedTurn(server, ana, sent),
      () => keyedTurn(server, ben, sent),
    );
    assistant.release();
    assert.equal((await first).status, 200);
    const refused = await stranger;
    assert.equal(refused.status, 404);
    assert.equal(typeof refused.body.message, 'string');
    assert.equal(assistant.calls, 1);
  });

  test('a repeat with photos: the memory holds each photo once, the repeat leaves no files', async () => {
    assistant.reset();
    const session = newId();
    const told = {
      session,
      key: newId(),
      message: 'Fui a la playa con mi abuela en Cádiz en 2010.',
      uploads: [pictures.png(), pictures.jpeg()],
    };
    const before = storedPhotos().length;
    const first = await keyedTurn(server, ana, told);
    const again = await keyedTurn(server, ana, told);
    assert.deepEqual([again.status, again.body], [200, first.body]);
    const closing = { session, key: newId(), message: 'Eso es todo, guárdalo.' };
    const finished = await keyedTurn(server, ana, closing);
    assert.equal(finished.body.finished, true);
    assert.deepEqual((await keyedTurn(server, ana, closing)).body, finished.body);

    const saved = await call(server, 'POST', '/memories/save', {
      token: ana.token,
      json: { session_id: session },
    });
    const memory = await call(server, 'GET', `/memories/${saved.body.memory_id}`, {
      token: ana.token,
    });
    assert.equal(memory.body.image.length, 2);
    assert.equal(memory.body.memory.split('la playa con mi abuela').length - 1, 1);
    assert.equal(storedPhotos().length, before + 2 * (1 + variantNames.length));
    assert.deepEqual(tempFiles(), []);
  });

  test('the same key with another request is refused with 422, in either language', async () => {
    assistant.reset();
    const session = newId();
    const key = newId();
    const first = {
      session,
      key,
      message: 'Fui a la playa con mi abuela',
      uploads: [pictures.png()],
    };
    assert.equal((await keyedTurn(server, ana, first)).status, 200);
    const others: Array<{ name: string; change: Partial<typeof first> }> = [
      { name: 'another message', change: { message: 'Fui al monte con mi abuelo' } },
      { name: 'no photo', change: { uploads: [] } },
      { name: 'another photo', change: { uploads: [pictures.jpeg()] } },
      { name: 'one more photo', change: { uploads: [pictures.png(), pictures.png()] } },
    ];
    for (const { name, change } of others) {
      for (const [language, words] of [
        ['es', /ya se usó con otro mensaje/],
        ['en', /already used with another message/],
      ] as const) {
        const refused = await keyedTurn(server, ana, { ...first, ...change, language });
        assert.equal(refused.status, 422, name);
        assert.match(refused.body.message, words, name);
      }
    }
    assert.equal(assistant.calls, 1);
    assert.equal((await storedTurns(server, session)).length, 2);
    assert.deepEqual(tempFiles(), []);
  });

  test('a key that is not a UUID is refused with 400 and a message, and nothing is stored', async () => {
    assistant.reset();
    const uuid = newId();
    const bad = [
      '',
      'retry-1',
      uuid.slice(0, -1),
      `${uuid}0`,
      `{${uuid}`,
      `${uuid}, ${newId()}`,
      uuid.replace(/[0-9a-f]$/, 'g'),
      'urn:uuid:',
    ];
    for (const key of bad) {
      for (const [language, words] of [
        ['es', /«Idempotency-Key» debe ser un UUID/],
        ['en', /"Idempotency-Key" header must be a UUID/],
      ] as const) {
        const session = newId();
        const refused = await keyedTurn(server, ana, {
          session,
          key,
          language,
          message: 'Hola',
          uploads: [pictures.png()],
        });
        assert.equal(refused.status, 400, JSON.stringify(key));
        assert.match(refused.body.message, words);
        assert.equal(await server.services.conversations.find(session), undefined);
      }
    }
    assert.equal(assistant.calls, 0);
    assert.deepEqual(tempFiles(), []);
  });

  test('a first attempt the assistant failed is run by its retry, and stored once', async () => {
    assistant.reset();
    assistant.fail(1);
    const sent = { session: newId(), key: newId(), message: 'Fui a la playa con mi abuela' };
    const failed = await keyedTurn(server, ana, sent);
    assert.equal(failed.status, 502);
    assert.equal(await server.services.conversations.find(sent.session), undefined);
    const retried = await keyedTurn(server, ana, sent);
    assert.equal(retried.status, 200);
    assert.deepEqual((await keyedTurn(server, ana, sent)).body, retried.body);
    assert.equal(assistant.calls, 2);
    assert.equal((await storedTurns(server, sent.session)).length, 2);
  });

  test('after the conversation was saved: a recorded key gets its answer, a new one the saved answer, nothing is added', async () => {
    assistant.reset();
    const session = newId();
    const told = {
      session,
      key: newId(),
      message: 'Fui a la playa con mi abuela en 2010.',
      uploads: [pictures.png()],
    };
    const first = await keyedTurn(server, ana, told);
    const saved = await call(server, 'POST', '/memories/save', {
      token: ana.token,
      json: { session_id: session },
    });
    const memoryBefore = await call(server, 'GET', `/memories/${saved.body.memory_id}`, {
      token: ana.token,
    });
    const turnsBefore = (await storedTurns(server, session)).length;

    const repeated = await keyedTurn(server, ana, told);
    assert.deepEqual([repeated.status, repeated.body], [200, first.body]);
    const newKey = await keyedTurn(server, ana, { ...told, key: newId() });
    const noKey = await keyedTurn(server, ana, { ...told, key: undefined });
    for (const answer of [newKey, noKey])
      assert.deepEqual(answer.body, { output: messages.es.alreadySaved, finished: true });

    const memoryAfter = await call(server, 'GET', `/memories/${saved.body.memory_id}`, {
      token: ana.token,
    });
    assert.equal(memoryAfter.body.memory, memoryBefore.body.memory);
    assert.equal(memoryAfter.body.image.length, 1);
    assert.equal((await storedTurns(server, session)).length, turnsBefore);
    assert.deepEqual(tempFiles(), []);
  });

  test('a claim left by an attempt that died is taken over once it is stale', async () => {
    assistant.reset();
    const sent = { session: newId(), key: newId(), message: 'Fui a la playa con mi abuela' };
    const user = (await server.services.users.findByUsername('ana'))!;
    const now = new Date(server.clock()).toISOString();
    // The claim an instance made just before it was killed.
    await server.services.conversations.claimKey(
      {
        conversationId: sent.session,
        key: sent.key,
        userId: user.id,
        fingerprint: turnFingerprint('create', { message: sent.message, photos: [] }),
        attempt: newId(),
      },
      now,
      now,
    );
    const retried = keyedTurn(server, ana, sent);
    assert.equal(await stillWaiting(retried), true, 'the retry waits while the claim is fresh');
    assert.equal(assistant.calls, 0);
    server.clock.advance(server.services.settings.uploadTimeoutMs + 3600_000);
    assert.equal((await retried).status, 200);
    assert.equal(assistant.calls, 1);
    assert.equal((await storedTurns(server, sent.session)).length, 2);
  });

  test('the web build may send the header across origins', async () => {
    const preflight = await call(server, 'OPTIONS', '/memories/create', {
      headers: {
        origin: 'https://app.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,idempotency-key',
      },
    });
    assert.equal(preflight.status, 204);
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '')
      .toLowerCase()
      .split(',')
      .map((name) => name.trim());
    assert.ok(allowed.includes('idempotency-key'), allowed.join(', '));
    assert.ok(allowed.includes('authorization'), allowed.join(', '));
  });
});

describe('the sweep and turn keys', bounded, () => {
  let server: TestServer;
  let ana: Account;
  before(async () => {
    server = await startServer({ ...longTokens, logLevel: 'silent' });
    ana = await register(server, 'ana');
  });
  after(() => server.close());

  test('keys go with their abandoned conversation, and dead claims with time; a saved one stays', async () => {
    const abandoned = newId();
    const kept = newId();
    const neverTold = newId();
    const message = 'Fui a la playa con mi abuela en 2010.';
    for (const session of [abandoned, kept])
      assert.equal((await keyedTurn(server, ana, { session, key: newId(), message })).status, 200);
    await call(server, 'POST', '/memories/save', { token: ana.token, json: { session_id: kept } });
    const user = (await server.services.users.findByUsername('ana'))!;
    const now = new Date(server.clock()).toISOString();
    await server.services.conversations.claimKey(
      {
        conversationId: neverTold,
        key: newId(),
        userId: user.id,
        fingerprint: 'x',
        attempt: newId(),
      },
      now,
      now,
    );

    server.clock.advance(server.services.settings.abandonedAfterSeconds * 1000 + 1000);
    await server.services.sweeper.run();
    assert.equal(await server.services.conversations.find(abandoned), undefined);
    assert.deepEqual(
      [
        await keyRows(server, abandoned),
        await keyRows(server, neverTold),
        await keyRows(server, kept),
      ],
      [0, 0, 1],
    );
  });
});

describe(
  'turn keys on two instances of one PostgreSQL database',
  {
    ...bounded,
    skip: onPostgres ? false : 'several instances share one database only on PostgreSQL',
  },
  () => {
    const assistants = { a: new HeldAssistant(), b: new HeldAssistant() };
    const resetAll = () => Object.values(assistants).forEach((one) => one.reset());
    let a: TestServer;
    let b: TestServer;
    let ana: Account;
    let database: Awaited<ReturnType<typeof freshDatabase>>;
    before(async () => {
      database = await freshDatabase();
      const shared = {
        ...longTokens,
        logLevel: 'silent',
        databaseUrl: database.url,
        dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'nivora-keys-')),
        secret: crypto.randomBytes(32).toString('hex'),
      };
      a = await startServer(shared, { assistant: assistants.a });
      b = await startServer(shared, { assistant: assistants.b });
      ana = await register(a, 'ana');
    });
    after(async () => {
      resetAll();
      await Promise.all([a.close(), b.close()]);
      await database.drop();
    });

    for (const firstFails of [false, true]) {
      test(`a repeat reaching the other instance waits, then ${firstFails ? 'runs the failed turn itself' : 'gets the first answer'}`, () =>
        repeatWhileAnswered(
          { first: a, second: b, held: assistants.a, others: [assistants.b] },
          ana,
          firstFails,
        ));
    }

    test('an attempt that outlived its claim is refused once the other instance took the turn over', async () => {
      resetAll();
      const sent = { session: newId(), key: newId(), message: 'Fui a la playa con mi abuela' };
      const [late, retried] = await overlapping(
        assistants.a,
        () => keyedTurn(a, ana, sent),
        () => {
          // On the other instance the first attempt's claim is past its ceiling.
          b.clock.advance(b.services.settings.uploadTimeoutMs + 3600_000);
          return keyedTurn(b, ana, sent);
        },
      );
      const takenOver = await retried;
      assert.equal(takenOver.status, 200);
      assistants.a.release();
      const refused = await late;
      assert.equal(refused.status, 409);
      assert.equal(typeof refused.body.message, 'string');
      assert.deepEqual((await keyedTurn(a, ana, sent)).body, takenOver.body);
      assert.equal((await storedTurns(a, sent.session)).length, 2);
    });
  },
);
