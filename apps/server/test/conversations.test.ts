/*
 * Drives a running server over HTTP through turns, saves and photo addresses, and looks behind the
 * answers at the database and the files in the data directory. One server and the accounts ana and
 * ben are shared, apart from a test that starts its own server, so stored files and rows are
 * compared before and after instead of against fixed totals. Conversations are kept apart by fresh
 * session ids. Failure tests plant a write fault with `failWrites` and must remove it before the
 * server is used again. Order matters among the photo addresses, where one test moves the shared
 * clock past the tokens' lifetime.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  call,
  failWrites,
  filesIn,
  pictures,
  register,
  startServer,
  turn,
  turnForm,
  type Account,
  type TestServer,
  type Upload,
} from './helpers.ts';
import { encodePng } from '../src/demo/png.ts';
import { variantNames } from '../src/photos/photoVariants.ts';

let server: TestServer;
let ana: Account;
let ben: Account;

before(async () => {
  // The limits are small so that the refusal table can pass them cheaply: four photos against 3,
  // 65 KiB of added noise against 64 KiB, and 2001 characters against 2000. The address lifetime
  // of 3600 seconds must stay below the two-hour clock jump made further down.
  server = await startServer({
    maxFiles: 3,
    maxFileBytes: 64 * 1024,
    maxMessageChars: 2000,
    photoUrlTtlSeconds: 3600,
  });
  ana = await register(server, 'ana');
  ben = await register(server, 'ben');
});
after(() => server.close());

const newSession = () => crypto.randomUUID();
/**
 * Listing the directories shows leftovers that an HTTP answer would not reveal.
 */
const tempFiles = () => filesIn(path.join(server.dataDir, 'tmp'));
const storedPhotos = () => filesIn(path.join(server.dataDir, 'photos'));
/**
 * Asks the store directly, because a 404 from a route does not tell a missing conversation from
 * one that belongs to another user.
 */
const conversationExists = async (id: string) =>
  (await server.services.conversations.find(id)) !== undefined;
/**
 * A `count(*)` without grouping gives one row even for an empty table, which is why the result can
 * be asserted as present.
 */
const memoryCount = async () =>
  (await server.services.sql.get<{ n: number }>('SELECT count(*) AS n FROM memories'))!.n;

/**
 * The shape expected of refusals and failures: a JSON body with a non-empty text `message`. The
 * optional chaining turns a missing body into a failed assertion instead of a `TypeError`.
 */
function assertMessage(answer: { body: any }) {
  assert.equal(typeof answer.body?.message, 'string');
  assert.ok(answer.body.message.length > 0);
}

describe('turn answers', () => {
  for (const kind of ['create', 'query', 'quiz'] as const) {
    test(`/memories/${kind} answers a text "output"${kind === 'create' ? ' and a boolean "finished"' : ''}`, async () => {
      const answer = await turn(server, ana, kind, newSession(), 'Fui a la playa con mi abuela');
      assert.equal(answer.status, 200);
      assert.equal(typeof answer.body.output, 'string');
      assert.ok(answer.body.output.length > 0);
      if (kind === 'create') assert.equal(answer.body.finished, false);
    });
  }

  for (const [name, make] of Object.entries(pictures)) {
    test(`a ${name} photo is accepted by its content`, async () => {
      // Photos from earlier tests stay in the shared directory, so the check is on growth: one
      // file for the upload plus one for each variant name.
      const before = storedPhotos().length;
      const answer = await turn(server, ana, 'create', newSession(), 'Mira esta foto', [make()]);
      assert.equal(answer.status, 200);
      // The original and its variants.
      assert.equal(storedPhotos().length, before + 1 + variantNames.length);
    });
  }

  // The photo is accepted with a 200, yet nothing may remain of it, neither in the photo store nor
  // among the temporary files.
  test('photos sent in query and quiz turns are not kept', async () => {
    const before = storedPhotos().length;
    for (const kind of ['query', 'quiz'] as const) {
      assert.equal(
        (await turn(server, ana, kind, newSession(), 'playa', [pictures.png()])).status,
        200,
      );
    }
    assert.equal(storedPhotos().length, before);
    assert.deepEqual(tempFiles(), []);
  });
});

describe('refused turns store nothing', () => {
  // The declared type stays `image/jpeg` whatever the content is, so a 415 has to come from
  // looking at the bytes.
  const text = (content: string, name = 'IMG_0009.jpg'): Upload => ({
    name,
    type: 'image/jpeg',
    bytes: Buffer.from(content),
  });
  const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Puts random bytes behind a believable beginning. The 8-byte PNG signature with 3 bytes of
  // noise makes the 11-byte file used below.
  const fake = (head: Buffer, noise: number): Upload => ({
    name: 'IMG_0010.png',
    bytes: Buffer.concat([head, crypto.randomBytes(noise)]),
  });
  // Encodes a valid 120 by 90 picture and keeps the first 60 percent of its bytes. The header at
  // the front survives, so checking the beginning alone would not notice the damage.
  const truncatedPng = (): Upload => {
    const whole = encodePng(120, 90, (x, y) => [(x * 7) % 256, (y * 13) % 256, (x * y) % 256]);
    return {
      name: 'IMG_0011.png',
      type: 'image/png',
      bytes: whole.subarray(0, Math.floor(whole.length * 0.6)),
    };
  };
  // A valid PNG with 65 KiB appended is over the 64 KiB limit whatever the size of the sample
  // picture, and its beginning gives no other reason to refuse it.
  const big = (): Upload => {
    const png = pictures.png();
    return { ...png, bytes: Buffer.concat([png.bytes, crypto.randomBytes(65 * 1024)]) };
  };
  // `body` is a function because the session id is made inside each test, which later looks for a
  // conversation under that same id. `headers` serves the hand-written bodies, for which the
  // content type has to be stated.
  const cases: Array<{
    name: string;
    status: number;
    body: (session: string) => RequestInit['body'];
    headers?: Record<string, string>;
  }> = [
    {
      name: 'too many photos',
      status: 413,
      body: (s) =>
        turnForm('hola', s, [pictures.png(), pictures.png(), pictures.png(), pictures.png()]),
    },
    {
      name: 'a photo that is too large',
      status: 413,
      // The acceptable photo goes first, so the refusal comes when there may already be a received
      // file to clean up. Several rows below use the same order.
      body: (s) => turnForm('hola', s, [pictures.png(), big()]),
    },
    {
      name: 'a text file posing as a JPEG',
      status: 415,
      body: (s) => turnForm('hola', s, [pictures.png(), text('just some text')]),
    },
    { name: 'an empty file', status: 415, body: (s) => turnForm('hola', s, [text('')]) },
    {
      name: 'a GIF',
      status: 415,
      body: (s) => turnForm('hola', s, [text('GIF89a........', 'a.gif')]),
    },
    // Right first bytes, no picture behind them: refused when the header or the pixels are decoded.
    {
      name: 'an 11-byte fake PNG',
      status: 415,
      body: (s) => turnForm('hola', s, [pictures.png(), fake(pngSignature, 3)]),
    },
    {
      name: 'a JPEG header over noise',
      status: 415,
      body: (s) => turnForm('hola', s, [fake(Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 400)]),
    },
    {
      name: 'a fake HEIC',
      status: 415,
      body: (s) => turnForm('hola', s, [fake(Buffer.from('\0\0\0\x18ftypheic'), 64)]),
    },
    {
      name: 'a PNG cut off in its pixels',
      status: 415,
      body: (s) => turnForm('hola', s, [pictures.png(), truncatedPng()]),
    },
    {
      name: 'no session id',
      status: 400,
      body: () => turnForm('hola', undefined, [pictures.png()]),
    },
    { name: 'a session id that is not a UUID', status: 400, body: () => turnForm('hola', 'abc') },
    {
      name: 'a version 1 UUID',
      status: 400,
      // Well formed as a UUID, but the third group begins with 1, the version digit. Checking the
      // pattern of hex digits and dashes alone would let it through.
      body: () => turnForm('hola', 'c232ab00-9414-11ec-b3c8-9f6bdeced846'),
    },
    {
      name: 'a UUID with an injection tail',
      status: 400,
      // Begins with a complete valid id, so a check that does not cover the whole string would
      // accept it.
      body: (s) => turnForm('hola', `${s}' OR 1=1 --`),
    },
    { name: 'no message', status: 400, body: (s) => turnForm(undefined, s) },
    { name: 'a message that is too long', status: 413, body: (s) => turnForm('a'.repeat(2001), s) },
    {
      name: 'the message twice',
      status: 400,
      body: (s) => {
        const form = turnForm('uno', s);
        // `append` adds a second part under the same name, where `set` would replace the first
        // one.
        form.append('message', 'dos');
        return form;
      },
    },
    {
      name: 'a photo under another part name',
      status: 400,
      body: (s) => {
        const form = turnForm('hola', s);
        form.append('photo', new Blob([pictures.png().bytes]), 'a.png');
        return form;
      },
    },
    {
      name: 'a JSON body',
      status: 415,
      // The JSON is valid and carries both fields; the refusal is about the content type, since
      // turns are sent as multipart forms.
      body: (s) => JSON.stringify({ message: 'hola', session_id: s }),
      headers: { 'content-type': 'application/json' },
    },
    {
      name: 'a truncated multipart body',
      status: 400,
      // The session id part is complete, but the body stops inside the file part with no closing
      // boundary. The server can therefore know the session by then and must still not create the
      // conversation.
      body: (s) =>
        `--XYZ\r\ncontent-disposition: form-data; name="session_id"\r\n\r\n${s}\r\n--XYZ\r\ncontent-disposition: form-data; name="images"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n\x89PNG`,
      headers: { 'content-type': 'multipart/form-data; boundary=XYZ' },
    },
    {
      name: 'a multipart body with no boundary',
      status: 400,
      body: () => 'garbage',
      headers: { 'content-type': 'multipart/form-data' },
    },
  ];

  for (const c of cases) {
    test(`${c.name}: ${c.status} with a message`, async () => {
      const session = newSession();
      const photosBefore = storedPhotos().length;
      const answer = await call(server, 'POST', '/memories/create', {
        token: ana.token,
        body: c.body(session),
        headers: c.headers,
      });
      assert.equal(answer.status, c.status, JSON.stringify(answer.body));
      assertMessage(answer);
      // A refusal halfway through could leave a conversation, a stored photo or a temporary file
      // behind, so the three are checked separately.
      assert.equal(await conversationExists(session), false);
      assert.equal(storedPhotos().length, photosBefore);
      assert.deepEqual(tempFiles(), []);
    });
  }

  // Runs after the table above on the same server, so a crash or hang caused by one of those
  // bodies would show here.
  test('the server keeps answering after every refusal', async () => {
    assert.equal((await call(server, 'GET', '/health')).status, 200);
  });
});

describe('sessions belong to the user who started them', () => {
  test('another user can neither continue nor save a save conversation', async () => {
    const session = newSession();
    await turn(server, ana, 'create', session, 'Fui a la playa con mi abuela', [pictures.png()]);
    const photosBefore = storedPhotos().length;
    for (const kind of ['create', 'query', 'quiz'] as const) {
      const answer = await turn(server, ben, kind, session, 'Soy otra persona', [pictures.png()]);
      // The same status as saving an unknown session, so the answer does not tell ben that this id
      // is in use.
      assert.equal(answer.status, 404);
      assertMessage(answer);
    }
    const save = await call(server, 'POST', '/memories/save', {
      token: ben.token,
      json: { session_id: session },
    });
    assert.equal(save.status, 404);
    assertMessage(save);
    assert.equal(storedPhotos().length, photosBefore);
    // One exchange stores two turns, the message and its answer. The count is still 2, so ben's
    // three attempts added nothing to the conversation.
    assert.equal((await server.services.conversations.turns(session)).length, 2);
  });

  for (const kind of ['query', 'quiz'] as const) {
    test(`another user cannot continue a ${kind} conversation`, async () => {
      const session = newSession();
      assert.equal((await turn(server, ana, kind, session, 'playa')).status, 200);
      const answer = await turn(server, ben, kind, session, 'playa');
      assert.equal(answer.status, 404);
      assertMessage(answer);
    });
  }

  test('a session id cannot switch to another kind of conversation', async () => {
    const session = newSession();
    await turn(server, ana, 'query', session, 'playa');
    const answer = await turn(server, ana, 'create', session, 'Fui a la playa');
    // The session is found and belongs to the caller, so the clash of kinds is a 409, where
    // another user gets a 404.
    assert.equal(answer.status, 409);
    assertMessage(answer);
    const save = await call(server, 'POST', '/memories/save', {
      token: ana.token,
      json: { session_id: session },
    });
    assert.equal(save.status, 409);
  });

  test('turns and saves need a valid token', async () => {
    for (const route of ['/memories/create', '/memories/query', '/memories/quiz']) {
      // The form itself is valid and just the token is absent, so the 401 cannot come from the
      // content.
      const answer = await call(server, 'POST', route, { body: turnForm('hola', newSession()) });
      assert.equal(answer.status, 401);
    }
    assert.equal(
      (await call(server, 'POST', '/memories/save', { json: { session_id: newSession() } })).status,
      401,
    );
  });
});

describe('saving', () => {
  test('stores the conversation with its photos, once, however often it is saved', async () => {
    const session = newSession();
    // Two photos here and one in the next turn give the three images expected of the saved memory,
    // so photos are gathered over the whole conversation.
    await turn(server, ana, 'create', session, 'Fui a la playa con mi abuela', [
      pictures.png(),
      pictures.jpeg(),
    ]);
    await turn(server, ana, 'create', session, 'Fue el 3 de mayo de 2019', [pictures.webp()]);
    const first = await call(server, 'POST', '/memories/save', {
      token: ana.token,
      json: { session_id: session },
    });
    assert.equal(first.status, 200);
    assert.ok(Number.isInteger(first.body.memory_id));
    // The id is sent in capitals. If letter case mattered, this would be an unknown session
    // instead of the memory already saved.
    const again = await call(server, 'POST', '/memories/save', {
      token: ana.token,
      json: { session_id: session.toUpperCase() },
    });
    assert.deepEqual(again.body, first.body);
    // Two saves at the same time must both give back the memory that exists, without making
    // another.
    const [concurrentA, concurrentB] = await Promise.all([
      call(server, 'POST', '/memories/save', { token: ana.token, json: { session_id: session } }),
      call(server, 'POST', '/memories/save', { token: ana.token, json: { session_id: session } }),
    ]);
    assert.deepEqual([concurrentA.body, concurrentB.body], [first.body, first.body]);

    const memory = await call(server, 'GET', `/memories/${first.body.memory_id}`, {
      token: ana.token,
    });
    assert.equal(memory.body.title, 'Fui a la playa con mi abuela');
    // The first turn supplies the title and the second the date: "3 de mayo de 2019" becomes
    // 2019-05-03. Cutting to ten characters drops any time of day.
    assert.equal(memory.body.date.slice(0, 10), '2019-05-03');
    // The `s` flag lets the dot cross line breaks, so the two turns may be on separate lines but
    // must keep their order.
    assert.match(memory.body.memory, /playa con mi abuela.*3 de mayo de 2019/s);
    assert.equal(memory.body.image.length, 3);
    assert.match(memory.body.prompt, /Fui a la playa con mi abuela/);
    assert.match(memory.body.prompt, /3 de mayo de 2019/);

    const listing = await call(server, 'GET', '/memories?year=2019&month=5&page_size=100', {
      token: ana.token,
    });
    // Counts by id, because ana's account is shared and may hold other memories from that month.
    assert.equal(listing.body.data.filter((m: any) => m.id === first.body.memory_id).length, 1);

    // Talking on after the save is accepted and still reported as finished, but the unchanged
    // total below shows that no second memory comes of it.
    const later = await turn(server, ana, 'create', session, 'Y otra cosa más');
    assert.equal(later.status, 200);
    assert.equal(later.body.finished, true);
    const count = await call(server, 'GET', '/memories?year=2019&month=5&page_size=100', {
      token: ana.token,
    });
    assert.equal(count.body.pagination.total_items, listing.body.pagination.total_items);
  });

  // `json` holds a value to be encoded and `body` raw text, which is the way to send something
  // that does not parse. The last row is valid JSON but not an object, so it has no field to read.
  const refusals: Array<{
    name: string;
    json?: unknown;
    body?: string;
    headers?: Record<string, string>;
    status: number;
  }> = [
    { name: 'an unknown session', json: { session_id: crypto.randomUUID() }, status: 404 },
    { name: 'no session id', json: {}, status: 400 },
    { name: 'a session id that is a number', json: { session_id: 5 }, status: 400 },
    { name: 'a session id that is not a UUID', json: { session_id: 'nope' }, status: 400 },
    {
      name: 'a body that is not JSON',
      body: '{session',
      headers: { 'content-type': 'application/json' },
      status: 400,
    },
    { name: 'a JSON string body', json: 'abc', status: 400 },
  ];
  for (const r of refusals) {
    test(`saving ${r.name} is a ${r.status} with a message`, async () => {
      const answer = await call(server, 'POST', '/memories/save', {
        token: ana.token,
        json: r.json,
        body: r.body,
        headers: r.headers,
      });
      assert.equal(answer.status, r.status);
      assertMessage(answer);
    });
  }

  test('a failure in the middle of a save leaves no half memory', async () => {
    const session = newSession();
    await turn(server, ana, 'create', session, 'Una excursión a la sierra con mi hermano', [
      pictures.png(),
    ]);
    // Taken after the turn and before the fault is planted, so a difference later on can come only
    // from the save.
    const before = {
      memories: await memoryCount(),
      periods: JSON.stringify(
        (await call(server, 'GET', '/memories/periods', { token: ana.token })).body,
      ),
    };
    // The photos are handed over after the memory row is written: fail right there.
    const failure = await failWrites(server, 'UPDATE OF memory_id ON photos');
    try {
      const failed = await call(server, 'POST', '/memories/save', {
        token: ana.token,
        json: { session_id: session },
      });
      assert.equal(failed.status, 500);
      assertMessage(failed);
      assert.equal(await memoryCount(), before.memories);
      assert.equal(
        JSON.stringify((await call(server, 'GET', '/memories/periods', { token: ana.token })).body),
        before.periods,
      );
      // A word from the telling must find nothing either: undoing the save has to cover what the
      // search reads as well as the memory row.
      const search = await call(server, 'GET', '/memories?filter=sierra', { token: ana.token });
      assert.deepEqual(search.body.data, []);
      // The conversation must still count as unsaved. With a memory id left on it, the retry below
      // could not store the memory and its photo afresh.
      assert.equal((await server.services.conversations.find(session))!.memoryId, null);
    } finally {
      // The fault sits in the shared database and has to go even when an assertion fails, or the
      // retry and later tests would fail on it too.
      await failure.remove();
    }
    const retried = await call(server, 'POST', '/memories/save', {
      token: ana.token,
      json: { session_id: session },
    });
    assert.equal(retried.status, 200);
    assert.equal(await memoryCount(), before.memories + 1);
    const memory = await call(server, 'GET', `/memories/${retried.body.memory_id}`, {
      token: ana.token,
    });
    assert.equal(memory.body.image.length, 1);
  });

  test('a failure while the assistant finishes a telling leaves neither the turn nor its photos', async () => {
    const session = newSession();
    await turn(server, ana, 'create', session, 'Paseamos por el Retiro con Elena');
    const photos = storedPhotos().length;
    const failure = await failWrites(server, 'INSERT ON memories');
    try {
      // The closing phrase makes this turn store the memory, so the planted fault strikes inside
      // the turn. The message, the answer and the photo sent with it must all be undone.
      const failed = await turn(server, ana, 'create', session, 'Eso es todo', [pictures.png()]);
      assert.equal(failed.status, 500);
      assertMessage(failed);
      assert.equal((await server.services.conversations.turns(session)).length, 2);
      assert.equal(storedPhotos().length, photos);
    } finally {
      await failure.remove();
    }
    const retried = await turn(server, ana, 'create', session, 'Eso es todo', [pictures.png()]);
    assert.equal(retried.body.finished, true);
    // Two turns from the first exchange and two from the retry make 4; a trace of the failed
    // attempt would raise the count.
    assert.equal((await server.services.conversations.turns(session)).length, 4);
  });
});

describe('photo addresses', () => {
  // Goes the way a client would, with a turn, a save and a read, so the addresses are those the
  // server itself hands out and signs.
  async function savedPhotoUrls(account: Account, uploads: Upload[]): Promise<string[]> {
    const session = newSession();
    await turn(server, account, 'create', session, 'Foto del viaje a Lisboa', uploads);
    const saved = await call(server, 'POST', '/memories/save', {
      token: account.token,
      json: { session_id: session },
    });
    const memory = await call(server, 'GET', `/memories/${saved.body.memory_id}`, {
      token: account.token,
    });
    return memory.body.image;
  }

  test('open without a bearer token and give back the exact bytes', async () => {
    const png = pictures.png();
    const [url] = await savedPhotoUrls(ana, [png]);
    assert.ok(url!.startsWith(`${server.url}/photos/`));
    // No authorization header is sent: the signature in the query string is what opens the photo.
    // The bytes must equal the upload, so a re-encoded variant would not pass.
    const response = await fetch(url!);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), png.bytes);
  });

  test('refuse tampered, borrowed or expired signatures with a 403, never a 401', async () => {
    const [mine, other] = await savedPhotoUrls(ana, [pictures.png(), pictures.jpeg()]);
    const a = new URL(mine!);
    const b = new URL(other!);
    // Building a URL from another makes an independent copy, so changing one leaves the rest
    // intact. The first copy takes a genuine signature from another photo, and the second moves
    // the expiry by an hour under the old signature, which shows that the signature covers both
    // photo and expiry.
    const borrowed = new URL(a);
    borrowed.searchParams.set('sig', b.searchParams.get('sig')!);
    const stretched = new URL(a);
    stretched.searchParams.set('exp', String(Number(a.searchParams.get('exp')) + 3600));
    const unsigned = new URL(a);
    unsigned.search = '';
    for (const url of [
      borrowed,
      stretched,
      unsigned,
      new URL(`${server.url}/photos/${crypto.randomUUID()}${a.search}`),
    ]) {
      const response = await fetch(url);
      assert.equal(response.status, 403, url.toString());
      assert.equal(typeof ((await response.json()) as any).message, 'string');
    }
    // Two hours in milliseconds, past the 3600-second lifetime. The untouched address must now
    // fail on its age alone.
    server.clock.advance(2 * 3600 * 1000);
    assert.equal((await fetch(mine!)).status, 403);
  });

  test('are built from the Host the client used', async () => {
    // A fresh account: the test above moved the clock past the older tokens' lifetime.
    const dan = await register(server, 'dan');
    const [url] = await savedPhotoUrls(dan, [pictures.png()]);
    // The helper returns just addresses, so the memory is found by way of the photo id, the last
    // segment of the path.
    const id = new URL(url!).pathname.split('/').pop();
    const memoryId = (await server.services.sql.get<{ memory_id: number }>(
      'SELECT memory_id FROM photos WHERE id = ?',
      [id],
    ))!.memory_id;
    const body = await new Promise<string>((resolve, reject) => {
      // `node:http` lets the Host header be set by hand while the connection still goes to the
      // test server.
      const request = http.request(`${server.url}/memories/${memoryId}`, {
        headers: { host: '192.168.1.50:8787', authorization: `Bearer ${dan.token}` },
      });
      request.on('response', (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve(text));
      });
      request.on('error', reject);
      request.end();
    });
    assert.ok(JSON.parse(body).image[0].startsWith('http://192.168.1.50:8787/photos/'));
  });

  test('use the public address setting when there is one', async () => {
    // The public address is a start-up setting, so this needs its own server. The expected address
    // keeps the `/api` prefix in front of `/photos/`.
    const proxied = await startServer({ publicUrl: 'https://memories.example.org/api' });
    try {
      const account = await register(proxied, 'carla');
      const session = newSession();
      await turn(proxied, account, 'create', session, 'Foto de la boda', [pictures.png()]);
      const saved = await call(proxied, 'POST', '/memories/save', {
        token: account.token,
        json: { session_id: session },
      });
      const memory = await call(proxied, 'GET', `/memories/${saved.body.memory_id}`, {
        token: account.token,
      });
      assert.match(
        memory.body.image[0],
        /^https:\/\/memories\.example\.org\/api\/photos\/[0-9a-f-]+\?exp=\d+&sig=/,
      );
    } finally {
      await proxied.close();
    }
  });
});
