/*
 * Checks what happens when a turn of a conversation and the save of that conversation overlap. The
 * first suite fixes the order inside one server by giving recordTurn a conversation that was read
 * before the save. The second runs two servers on one database and one data folder, sends turns to
 * a and saves to b, and forces either order: once by holding the assistant's answer, once by
 * blocking the turn's transaction. A turn that loses must leave no text, row or file, and a turn
 * that comes first must be in the memory with its photo.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as pause } from 'node:timers/promises';
import pg from 'pg';
import { messages } from '../src/conversations/messages.ts';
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
const told = 'La boda de mi prima en Sevilla, en 2010.';
// The turn that races the save; its words are looked for in the memory.
const racing = 'Bailamos hasta las tres con la tía Carmen.';

/**
 * Returns the request's promise without waiting for it, so a caller can keep a turn in flight
 * while it saves. The idempotency header is left out altogether when no key is given. The language
 * is fixed to Spanish because the replies are compared with messages.es.
 */
function sendTurn(
  server: TestServer,
  account: Account,
  sent: { session: string; message: string; key?: string; uploads?: Upload[] },
): Promise<Answer> {
  return call(server, 'POST', '/memories/create', {
    token: account.token,
    body: turnForm(sent.message, sent.session, sent.uploads),
    headers: { 'accept-language': 'es', ...(sent.key ? { 'idempotency-key': sent.key } : {}) },
  });
}

const save = (server: TestServer, account: Account, session: string) =>
  call(server, 'POST', '/memories/save', { token: account.token, json: { session_id: session } });

/**
 * The statement must name its number n and give back a row, which the non-null assertion relies
 * on. A plain count(*) does so even when nothing matches, with n at 0.
 */
const count = async (server: TestServer, sql: string, params: unknown[]) =>
  (await server.services.sql.get<{ n: number }>(sql, params))!.n;

// A race that waits for ever fails its test instead of holding the run.
const bounded = { timeout: 60_000 };

describe('a turn and a save of one conversation, on either engine', () => {
  let server: TestServer;
  let ana: Account;
  before(async () => {
    server = await startServer({ logLevel: 'silent' });
    ana = await register(server, 'ana');
  });
  after(() => server.close());

  test('a turn recorded once the conversation is saved stores nothing', async () => {
    const session = newId();
    assert.equal((await sendTurn(server, ana, { session, message: told })).status, 200);
    // What the turn read before its assistant answered: not saved yet.
    const existing = (await server.services.conversations.find(session))!;
    assert.equal((await save(server, ana, session)).status, 200);
    // Calling recordTurn directly with the conversation as read before the save puts the two in a
    // fixed order, so this case needs no timing and no second server.
    const outcome = await server.services.conversations.recordTurn({
      existing,
      id: session,
      userId: existing.userId,
      kind: 'create',
      photos: [],
      turns: [{ role: 'user', text: racing, photoCount: 0 }],
      state: existing.state,
      now: new Date(server.clock()).toISOString(),
    });
    assert.equal(outcome, 'saved');
    // These are the two turns of the first exchange. Had the late one been stored there would be
    // three.
    assert.equal((await server.services.conversations.turns(session)).length, 2);
  });
});

describe(
  'a turn racing the save on two instances of one PostgreSQL database',
  {
    ...bounded,
    skip: onPostgres ? false : 'several instances share one database only on PostgreSQL',
  },
  () => {
    // One assistant serves both tests of this suite, so each test resets it before sending
    // anything.
    const assistant = new HeldAssistant();
    let a: TestServer;
    let b: TestServer;
    let ana: Account;
    let dataDir: string;
    let database: Awaited<ReturnType<typeof freshDatabase>>;
    before(async () => {
      database = await freshDatabase();
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nivora-race-'));
      // Both servers need the same secret because ana registers on a and her token is then used on
      // b. The shared data folder lets a photo uploaded through one be read through the other.
      const shared = {
        logLevel: 'silent',
        databaseUrl: database.url,
        dataDir,
        secret: crypto.randomBytes(32).toString('hex'),
      };
      // The turns go to A, whose assistant the test holds; the saves go to B.
      a = await startServer(shared, { assistant });
      b = await startServer(shared);
      ana = await register(a, 'ana');
    });
    after(async () => {
      assistant.reset();
      // Both servers are closed before the database and the folder they work on are removed.
      await Promise.all([a.close(), b.close()]);
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    // Looks at the photos of the whole data folder, not of one conversation. The test that expects
    // it to be empty must therefore run before the one below, which keeps a photo.
    const photoFiles = () => filesIn(path.join(dataDir, 'photos'));
    const photoRows = (session: string) =>
      count(a, 'SELECT count(*) AS n FROM photos WHERE conversation_id = ?', [session]);
    const memoryOf = async (memoryId: number) =>
      (await call(b, 'GET', `/memories/${memoryId}`, { token: ana.token })).body;

    test('a turn in flight while the other instance saves is answered "already saved" and leaves nothing, 10 of 10', async () => {
      for (let attempt = 1; attempt <= 10; attempt++) {
        assistant.reset();
        const session = newId();
        assert.equal((await sendTurn(a, ana, { session, message: told })).status, 200);
        // One object, with one idempotency key, serves both the held request and its repeat, so
        // the second sending counts as a retry and not as a new turn.
        const sent = { session, message: racing, key: newId(), uploads: [pictures.png()] };
        // Held only now, after the first turn has been answered, so that the racing turn alone is
        // stopped.
        assistant.hold();
        const inFlight = sendTurn(a, ana, sent);
        // The racing turn is the second question put to the assistant in an attempt, hence 2.
        // Without this wait the save could finish before the turn had even begun, and the two
        // would not overlap.
        await assistant.asked(2);
        const saved = await save(b, ana, session);
        assert.equal(saved.status, 200, `try ${attempt}`);
        assistant.release();

        const late = await inFlight;
        const alreadySaved = { output: messages.es.alreadySaved, finished: true };
        assert.deepEqual([late.status, late.body], [200, alreadySaved], `try ${attempt}`);
        // Its retry is answered the same and stores nothing either.
        assert.deepEqual((await sendTurn(a, ana, sent)).body, alreadySaved, `try ${attempt}`);
        const memory = await memoryOf(saved.body.memory_id);
        assert.ok(!memory.memory.includes('tía Carmen'), `try ${attempt}`);
        assert.deepEqual(memory.image, []);
        assert.equal((await a.services.conversations.turns(session)).length, 2, `try ${attempt}`);
        assert.equal(await photoRows(session), 0, `try ${attempt}`);
        // The turn carried a picture, so a cleanup that removed the row but forgot the file would
        // show here, or in the tmp folder checked next.
        assert.deepEqual(photoFiles(), [], `try ${attempt}: no photo file left`);
        assert.deepEqual(filesIn(path.join(dataDir, 'tmp')), []);
      }
    });

    test('a save reaching the other instance while the turn is being recorded waits and takes it in', async () => {
      assistant.reset();
      const session = newId();
      assert.equal((await sendTurn(a, ana, { session, message: told })).status, 200);
      const admin = new pg.Client({ connectionString: database.url });
      await admin.connect();
      const gate = 0x72616365; // "race"
      try {
        // The turn's transaction stops at its first turn row, holding the conversation, until let go.
        await admin.query('SELECT pg_advisory_lock($1)', [gate]);
        // Created after the first turn, whose rows must pass freely. The trigger's lock belongs to
        // the transaction and goes when that ends, while the one taken by admin lasts until it is
        // unlocked. The number is written into the text because a query with parameters may hold
        // only one statement.
        await admin.query(
          `CREATE FUNCTION wait_gate() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN PERFORM pg_advisory_xact_lock(${gate}); RETURN NEW; END $$;
         CREATE TRIGGER wait_gate BEFORE INSERT ON conversation_turns FOR EACH ROW EXECUTE FUNCTION wait_gate();`,
        );
        const png = pictures.png();
        const recording = sendTurn(a, ana, { session, message: racing, uploads: [png] });
        // A lock request not yet granted shows that the turn's transaction is open and has stopped
        // in the trigger. Only then is the save sent.
        await until(
          admin,
          `SELECT 1 FROM pg_locks WHERE locktype = 'advisory' AND objid = ${gate} AND NOT granted`,
        );
        const saving = save(b, ana, session);
        // The gate may open only once the save is seen waiting for a row lock. Otherwise the save
        // might arrive after the turn had committed, and the test would pass without any waiting.
        // The turn is waiting on a lock too, but its statement is an insert and does not match.
        await until(
          admin,
          "SELECT 1 FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock' AND query LIKE '%FOR UPDATE'",
        );
        await admin.query('SELECT pg_advisory_unlock($1)', [gate]);

        const [turned, saved] = await Promise.all([recording, saving]);
        assert.equal(turned.status, 200);
        assert.notEqual(turned.body.output, messages.es.alreadySaved);
        assert.equal(saved.status, 200);
        const memory = await memoryOf(saved.body.memory_id);
        assert.ok(memory.memory.includes('tía Carmen'), memory.memory);
        assert.equal(memory.image.length, 1);
        const photo = await fetch(memory.image[0]);
        assert.equal(photo.status, 200);
        // Comparing the bytes shows that the photo itself came through, not merely a row pointing
        // at it.
        assert.deepEqual(Buffer.from(await photo.arrayBuffer()), png.bytes);
      } finally {
        // The trigger goes first, since PostgreSQL will not drop a function that a trigger still
        // uses. Both must go even after a failure, or later turns in this database would still run
        // through the gate.
        await admin.query('DROP TRIGGER IF EXISTS wait_gate ON conversation_turns');
        await admin.query('DROP FUNCTION IF EXISTS wait_gate()');
        await admin.end();
      }
    });
  },
);

/** Waits until a statement finds a row: a backend has reached the point the test waits for. */
async function until(client: pg.Client, sql: string): Promise<void> {
  // 400 tries with pauses of 25 ms make at least ten seconds, well inside the suite's limit of
  // sixty. A point that is never reached therefore fails with the statement that found nothing.
  for (let i = 0; i < 400; i++) {
    if ((await client.query(sql)).rowCount) return;
    await pause(25);
  }
  throw new Error(`never came: ${sql}`);
}
