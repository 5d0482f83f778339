/*
 * Runs a server with a recording assistant and checks what becomes of additions to shared memories
 * when an account closes, when it is exported and when the assistant answers. Tests that need a
 * circle build their own with family(), so they share the server and the recorder but not the
 * accounts they look at. Effects are read from three sides: the HTTP answers, row counts taken
 * straight from the database, and the files in the photo folders. The prompt tests at the end use
 * no server and call systemPrompt with a hand-made memory.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Assistant, MemoryFacts, TurnRequest } from '../src/assistant/assistant.ts';
import { EmbeddedAssistant } from '../src/assistant/embedded/embeddedAssistant.ts';
import { systemPrompt } from '../src/assistant/openai/prompts.ts';
import {
  call,
  filesIn,
  pictures,
  register,
  startServer,
  turn,
  type Account,
  type TestServer,
} from './helpers.ts';
import { addTo, idOf, invite, joinCircle, share } from './fixtures/circles.ts';
import { readMemory, tellMemory } from './fixtures/memories.ts';
import { unzip } from './unzip.ts';

/** The embedded assistant, keeping what each turn's library gave it. */
class Recording implements Assistant {
  /**
   * Holds the latest turn only, since each reply replaces the list. A test has to look at it
   * before any account takes another turn.
   */
  seen: MemoryFacts[] = [];
  private readonly inner = new EmbeddedAssistant();

  async reply(request: TurnRequest) {
    // The library comes with the request, so what is kept is what this turn's account was given.
    // It is read before delegating, so it is in place by the time the answer reaches the test.
    this.seen = await request.library.recent(50);
    return this.inner.reply(request);
  }
}

/**
 * The same object is handed to the server and read by the tests, which is how they see inside a
 * turn.
 */
const assistant = new Recording();
let server: TestServer;
before(async () => {
  server = await startServer({ logLevel: 'silent' }, { assistant });
});
after(() => server.close());

/**
 * Photo folders are named by account id. The first test works the path out before closing the
 * account, then checks that the same path is gone.
 */
const folderOf = async (account: Account) =>
  path.join(server.dataDir, 'photos', String(await idOf(server, account)));
/**
 * Takes the id rather than the account, so it can still be asked once the account is closed. An
 * addition counts if the user wrote it or owns the memory it is on.
 */
const rowsNaming = async (userId: number) => {
  const { sql } = server.services;
  // Tells the number of placeholders from the text: a statement with ' OR ' names the user in two
  // columns and gets the id twice, the invitations one gets it once. A new statement with two
  // placeholders needs that same spelling. Number() lets the result equal a plain 0 whatever type
  // the driver returns.
  const count = async (statement: string) =>
    Number(
      (await sql.get<{ n: number }>(
        statement,
        statement.includes(' OR ') ? [userId, userId] : [userId],
      ))!.n,
    );
  return {
    additions: await count(
      'SELECT count(*) AS n FROM additions a JOIN memories m ON m.id = a.memory_id WHERE a.author_id = ? OR m.user_id = ?',
    ),
    members: await count(
      'SELECT count(*) AS n FROM circle_members WHERE teller_id = ? OR member_id = ?',
    ),
    invitations: await count('SELECT count(*) AS n FROM circle_invitations WHERE teller_id = ?'),
  };
};
const close = (account: Account) =>
  call(server, 'DELETE', '/auth/account', {
    token: account.token,
    json: { password: account.password },
  });

/** A teller with a shared memory, and two members who added to it with a photo each. */
async function family() {
  const [teller, first, second] = [
    await register(server),
    await register(server),
    await register(server),
  ];
  await joinCircle(server, teller, first);
  await joinCircle(server, teller, second);
  const { id } = await tellMemory(server, teller, 'La boda de mi prima en Sevilla');
  await share(server, teller, id);
  // Keeps the order of the loop: added[0] is the first member's addition and added[1] the
  // second's. The tests rely on these positions.
  const added = [];
  for (const [member, text] of [
    [first, 'Llovía a cántaros.'],
    [second, 'Yo llevé la tarta.'],
  ] as const) {
    const made = await addTo(server, member, id, text, [pictures.png()]);
    assert.equal(made.status, 201);
    added.push(made.body);
  }
  return { teller, first, second, memoryId: id, added };
}

describe('closing an account', () => {
  test('a member’s takes their additions with their photos and their places in circles', async () => {
    const { teller, first, second, memoryId, added } = await family();
    const firstId = await idOf(server, first);
    const folder = await folderOf(first);
    // One photo makes four files: the photo itself and its three copies.
    assert.equal(filesIn(folder).length, 4);
    // Taken before the closing, to compare with the same read afterwards. In this test the names
    // before and after hide the imported hooks.
    const before = (await readMemory(server, teller, memoryId)).body;
    assert.equal((await close(first)).status, 204);
    assert.deepEqual(await rowsNaming(firstId), { additions: 0, members: 0, invitations: 0 });
    assert.ok(!fs.existsSync(folder));
    // This image address was handed out while the account was open. It must be refused now, not go
    // on working because somebody kept it.
    assert.equal((await fetch(added[0].image[0])).status, 403);
    const after = (await readMemory(server, teller, memoryId)).body;
    assert.deepEqual(
      after.additions.map((shown: { id: number }) => shown.id),
      [added[1].id],
    );
    // Additions are blanked on both sides, so this shows that nothing else in the teller's memory
    // changed.
    assert.deepEqual({ ...after, additions: [] }, { ...before, additions: [] });
    const members = (await call(server, 'GET', '/circle', { token: teller.token })).body.members;
    assert.deepEqual(
      members.map((member: { id: number }) => member.id),
      [await idOf(server, second)],
    );
  });

  test('a teller’s takes the circle, its invitations and every addition on their memories', async () => {
    const { teller, first, second, added } = await family();
    const tellerId = await idOf(server, teller);
    // Leaves an invitation that nobody has taken up, so there is one for the closing to remove.
    await invite(server, teller);
    // What the member added to another teller's memory stays.
    const other = await register(server);
    // The first member now belongs to two circles, and only one of them is about to disappear.
    await joinCircle(server, other, first);
    const { id: elsewhere } = await tellMemory(server, other, 'El faro de Finisterre');
    await share(server, other, elsewhere);
    assert.equal(
      (await addTo(server, first, elsewhere, 'Hacía viento.', [pictures.jpeg()])).status,
      201,
    );
    // Only the difference matters: closing the teller must remove the four files of one photo and
    // leave those of the photo added elsewhere.
    const firstFiles = filesIn(await folderOf(first)).length;

    assert.equal((await close(teller)).status, 204);
    assert.deepEqual(await rowsNaming(tellerId), { additions: 0, members: 0, invitations: 0 });
    for (const member of [first, second]) {
      const tellers = (await call(server, 'GET', '/circles', { token: member.token })).body.tellers;
      assert.ok(!tellers.some((one: { id: number }) => one.id === tellerId));
    }
    // The members' photos of those additions went, each with its three copies; the other stays.
    assert.equal(filesIn(await folderOf(first)).length, firstFiles - 4);
    assert.equal(filesIn(await folderOf(second)).length, 0);
    for (const made of added) assert.equal((await fetch(made.image[0])).status, 403);
    // Read as the member, so it shows both that the addition survived and that their place in the
    // other circle still opens the memory.
    assert.equal((await readMemory(server, first, elsewhere)).body.additions.length, 1);
  });
});

describe('the export', () => {
  test('holds the additions on one’s memories, hidden ones marked, what one added elsewhere, and the circle', async () => {
    const { teller, first, memoryId, added } = await family();
    await call(server, 'PUT', `/memories/${memoryId}/additions/${added[1].id}/hidden`, {
      token: teller.token,
      json: { hidden: true },
    });
    const download = async (account: Account) => {
      const response = await fetch(`${server.url}/export`, {
        headers: { authorization: `Bearer ${account.token}` },
      });
      assert.equal(response.status, 200);
      const entries = unzip(Buffer.from(await response.arrayBuffer()));
      // The archive keeps its entries under one top folder. Its name is taken from the first
      // entry, so the tests don't depend on how the folder is called.
      const top = [...entries.keys()][0]!.split('/')[0]!;
      const read = (name: string) => entries.get(`${top}/${name}`);
      return { read, json: (name: string) => JSON.parse(read(name)!.toString()) };
    };
    const [tellerId, firstId] = [await idOf(server, teller), await idOf(server, first)];

    const own = await download(teller);
    const kept = own.json(`memories/${memoryId}.json`);
    // The hidden addition is still exported to the teller, in its place and marked true. Hiding
    // keeps it from others, not from its owner's copy.
    assert.deepEqual(
      kept.additions.map((addition: any) => [addition.author.id, addition.text, addition.hidden]),
      [
        [firstId, 'Llovía a cántaros.', false],
        [added[1].author.id, 'Yo llevé la tarta.', true],
      ],
    );
    for (const addition of kept.additions) {
      assert.equal(addition.photos.length, 1);
      // The JSON gives each photo as a path inside the archive, and that path must lead to a real
      // entry.
      assert.ok(own.read(addition.photos[0].file), addition.photos[0].file);
    }
    const page = own.read(`memories/${memoryId}.html`)!.toString();
    assert.ok(page.includes('Lo que recuerda Ana') && page.includes('Oculto a tu familia'));
    const circle = own.json('circle.json');
    assert.equal(circle.share_by_default, false);
    assert.equal(circle.members.length, 2);
    // The teller has two members but joined nobody's circle, so this list is empty. The member's
    // export below shows the reverse.
    assert.deepEqual(circle.circles, []);

    const members = await download(first);
    const theirs = members.json('circle.json');
    assert.deepEqual(
      theirs.circles.map((one: { id: number }) => one.id),
      [tellerId],
    );
    assert.equal(theirs.additions.length, 1);
    const [written] = theirs.additions;
    assert.deepEqual(
      [written.id, written.memory_id, written.teller.id, written.text],
      [added[0].id, memoryId, tellerId, 'Llovía a cántaros.'],
    );
    // Compared byte by byte with the uploaded picture, so a resized or re-encoded copy in the
    // export would fail here.
    assert.ok(members.read(written.photos[0].file)!.equals(pictures.png().bytes));
  });
});

describe('the assistant', () => {
  test('the teller’s query hears what the family added and the teller did not hide, as theirs', async () => {
    const { teller, first, memoryId, added } = await family();
    await call(server, 'PUT', `/memories/${memoryId}/additions/${added[1].id}/hidden`, {
      token: teller.token,
      json: { hidden: true },
    });
    const asked = await turn(
      server,
      teller,
      'query',
      crypto.randomUUID(),
      '¿Qué pasó en la boda de mi prima?',
    );
    assert.equal(asked.status, 200);
    const facts = assistant.seen.find((memory) => memory.id === memoryId)!;
    // An exact match: the hidden addition is absent, and the one that stays carries an author and
    // a text and nothing more.
    assert.deepEqual(facts.additions, [{ author: 'Ana', text: 'Llovía a cántaros.' }]);
    assert.match(asked.body.output, /Ana recuerda que «Llovía a cántaros\.»/);
    assert.ok(!asked.body.output.includes('tarta'));

    // A member's assistant has the member's own memories only.
    const own = await tellMemory(server, first, 'Mi primer día de colegio');
    // This turn replaces assistant.seen. The list must then hold the member's own memory alone,
    // although the teller's shared one is open to them elsewhere.
    assert.equal(
      (await turn(server, first, 'quiz', crypto.randomUUID(), 'Pregúntame')).status,
      200,
    );
    assert.deepEqual(
      assistant.seen.map((memory) => memory.id),
      [own.id],
    );
  });

  test('in English, said in English', async () => {
    const { teller, first } = await family();
    const { id } = await tellMemory(server, teller, 'We went fishing on the lake with grandpa');
    await share(server, teller, id);
    assert.equal((await addTo(server, first, id, 'Grandpa caught nothing.')).status, 201);
    const asked = await call(server, 'POST', '/memories/query', {
      token: teller.token,
      headers: { 'accept-language': 'en' },
      body: (() => {
        const form = new FormData();
        form.append('message', 'What happened when we went fishing on the lake?');
        form.append('session_id', crypto.randomUUID());
        return form;
      })(),
    });
    assert.equal(asked.status, 200);
    assert.match(asked.body.output, /Ana remembers that “Grandpa caught nothing\.”/);
  });
});

describe('the model’s prompt', () => {
  for (const [language, said] of [
    ['es', 'Ana recuerda que «Llovía.»'],
    ['en', 'Ana remembers that “Llovía.”'],
  ] as const)
    test(`says what the family added as theirs (${language})`, () => {
      const memory: MemoryFacts = {
        id: 7,
        title: 'La boda',
        text: 'Mi prima se casó en Sevilla.',
        date: '1999-07-01',
        told: undefined,
        photoCount: 0,
        additions: [{ author: 'Ana', text: 'Llovía.' }],
      };
      // The cast allows a request with just these three fields, so systemPrompt must not need any
      // other here.
      const request = { kind: 'query', language, today: '2026-06-15' } as TurnRequest;
      const prompt = systemPrompt(request, [memory], false, 600);
      assert.ok(prompt.includes(`\n  ${said}`), prompt);
      assert.match(prompt, /say it is theirs/);
      // The same memory without additions must not bring in the instruction about whose words they
      // are.
      assert.doesNotMatch(
        systemPrompt(request, [{ ...memory, additions: [] }], false, 600),
        /theirs/,
      );
    });
});
