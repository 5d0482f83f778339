/*
 * Posts memories as multipart forms to a test server and checks what is answered and what is
 * stored. The write helper builds the form and sends it with an account's token, a language and an
 * optional idempotency key. The total and photoFilesOf helpers measure the account's memories and
 * files on disk, so replays and refusals can be shown to leave nothing extra. All tests share one
 * server and two accounts, so memories pile up from test to test and later checks compare against
 * a count taken beforehand.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { variantNames } from '../src/photos/photoVariants.ts';
import {
  call,
  filesIn,
  pictures,
  register,
  startServer,
  type Account,
  type TestServer,
  type Upload,
} from './helpers.ts';
import { brokenPhoto, photoIdOf, readMemory } from './fixtures/memories.ts';

let server: TestServer;
let ana: Account;
let luis: Account;

before(async () => {
  // The limits are set low so that the refusal cases can pass them with small inputs: 65 KiB of
  // filler against 64 KiB, and 301 characters against 300.
  server = await startServer({ logLevel: 'silent', maxFileBytes: 64 * 1024, maxMessageChars: 300 });
  ana = await register(server, 'ana');
  luis = await register(server, 'luis');
});
after(() => server.close());

type Fields = Record<string, string>;
const story: Fields = {
  title: 'El verano en Cádiz',
  memory: 'Fuimos a la playa de la Caleta con los abuelos.',
  date: '1978-07-14',
};

/**
 * Photos are all appended under the same field name, images, in the order given.
 */
function writtenForm(fields: Fields, uploads: Upload[] = []): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const upload of uploads)
    form.append('images', new Blob([upload.bytes], { type: upload.type }), upload.name);
  return form;
}

/**
 * The language defaults to Spanish because the expected date texts below are Spanish. Without a
 * key the idempotency header is left out altogether, so repeated calls are separate requests.
 */
const write = (
  account: Account,
  fields: Fields,
  uploads: Upload[] = [],
  key?: string,
  language = 'es',
) =>
  call(server, 'POST', '/memories', {
    token: account.token,
    body: writtenForm(fields, uploads),
    headers: { 'accept-language': language, ...(key ? { 'idempotency-key': key } : {}) },
  });

/**
 * The pagination total covers the whole account, so a page of one memory is enough to read it.
 */
const total = async (account: Account) =>
  (await call(server, 'GET', '/memories?page_size=1', { token: account.token })).body.pagination
    .total_items as number;

/**
 * Photos lie in a folder named after the user's id, so this lists one account's files, originals
 * and copies together.
 */
async function photoFilesOf(account: Account): Promise<string[]> {
  const user = (await server.services.users.findByUsername(account.username))!;
  return filesIn(path.join(server.dataDir, 'photos', String(user.id)));
}

describe('writing a memory straight to the library', () => {
  test('answers 201 with the memory as its own address gives it, photos copied and served', async () => {
    const answer = await write(ana, story, [pictures.jpeg(), pictures.png()]);
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    const read = await readMemory(server, ana, answer.body.id);
    assert.deepEqual(answer.body, read.body);
    assert.equal(answer.body.title, story.title);
    assert.equal(answer.body.memory, story.memory);
    assert.equal(answer.body.date, '1978-07-14T00:00:00');
    assert.equal(answer.body.image.length, 2);
    for (const url of answer.body.thumbnails.map((entry: { small: string }) => entry.small))
      assert.equal((await fetch(url)).status, 200);
    const ids = answer.body.image.map(photoIdOf);
    const files = await photoFilesOf(ana);
    // The dot after the id keeps an id from matching files of a longer id that begins with it, as
    // 12 would match 123.
    for (const id of ids)
      assert.equal(
        files.filter((name) => name.startsWith(`${id}.`)).length,
        1 + variantNames.length,
      );
    const month = await call(server, 'GET', '/memories?year=1978&month=7', { token: ana.token });
    // The exact list holds because this is ana's first memory in July 1978. Later tests write more
    // into that month, so this check has to run before them.
    assert.deepEqual(
      month.body.data.map((memory: { id: number }) => memory.id),
      [answer.body.id],
    );
    // Another account gets 404, the same answer as for a memory that does not exist.
    assert.equal((await readMemory(server, luis, answer.body.id)).status, 404);
  });

  // Each row gives a name, the fields sent and the date fields expected back. The stored date is
  // moved to the start of its period: 2 March 1990 as a month becomes 1 March, 5 May 1984 as a
  // decade becomes 1 January 1980, and a summer sent as 1 January 1978 becomes 1 July. With no
  // date sent, the memory still gets one, but its precision is none and its text null.
  const dates: Array<
    [string, Fields, { date: string; date_precision: string; date_text: string | null }]
  > = [
    [
      'a day',
      { date: '1990-03-02' },
      { date: '1990-03-02T00:00:00', date_precision: 'day', date_text: '2 de marzo de 1990' },
    ],
    [
      'a day as the answers write it',
      { date: '1990-03-02T00:00:00' },
      { date: '1990-03-02T00:00:00', date_precision: 'day', date_text: '2 de marzo de 1990' },
    ],
    [
      'a month',
      { date: '1990-03-02', date_precision: 'month' },
      { date: '1990-03-01T00:00:00', date_precision: 'month', date_text: 'marzo de 1990' },
    ],
    [
      'a season',
      { date: '1978-01-01', date_precision: 'season', date_text: 'verano' },
      { date: '1978-07-01T00:00:00', date_precision: 'season', date_text: 'verano de 1978' },
    ],
    [
      'a decade',
      { date: '1984-05-05', date_precision: 'decade' },
      { date: '1980-01-01T00:00:00', date_precision: 'decade', date_text: 'los años 80' },
    ],
    [
      'an age',
      { date: '2026-06-15', date_precision: 'age', date_text: 'cuando tenía 7 años' },
      { date: '2026-06-15T00:00:00', date_precision: 'age', date_text: 'cuando tenía 7 años' },
    ],
    [
      'no date',
      { date_precision: 'none' },
      { date: '2026-06-15T00:00:00', date_precision: 'none', date_text: null },
    ],
  ];
  for (const [name, fields, expected] of dates)
    test(`keeps the told date at its precision: ${name}`, async () => {
      // The row's fields are spread over a title and text without a date, so what comes back
      // depends on the row alone.
      const answer = await write(ana, { title: 'La casa', memory: 'Era azul.', ...fields });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      const { date, date_precision, date_text } = answer.body;
      assert.deepEqual({ date, date_precision, date_text }, expected);
    });
});

describe('with a family circle', () => {
  test('a written memory starts shared as the owner chose for new memories', async () => {
    // Changes the setting and then writes a new memory, so the returned flag shows the setting in
    // force at the time of writing. Running it with true and then false shows that the flag
    // follows the choice and is not a constant.
    const shares = async (share: boolean) => {
      const set = await call(server, 'PATCH', '/circle', {
        token: luis.token,
        json: { share_by_default: share },
      });
      assert.equal(set.status, 200, JSON.stringify(set.body));
      const answer = await write(luis, story);
      assert.equal(answer.status, 201);
      return answer.body.shared as boolean;
    };
    assert.equal(await shares(true), true);
    assert.equal(await shares(false), false);
  });
});

describe('told once', () => {
  test('the same key again gives the same memory, 200; another request under it is a 422', async () => {
    const key = crypto.randomUUID();
    const first = await write(ana, story, [pictures.png()], key);
    // Counted after the first write, so everything that follows under this key, replay and
    // refusals alike, must leave the number as it is.
    const before = await total(ana);
    const files = (await photoFilesOf(ana)).length;
    // The key is sent in capitals and still counts as the same one, so keys are compared without
    // regard to case.
    const again = await write(ana, story, [pictures.png()], key.toUpperCase());
    assert.equal(first.status, 201);
    assert.equal(again.status, 200);
    assert.deepEqual(again.body, first.body);
    // Same key and photo, but a different title: the request no longer matches the one first made
    // under the key, so it is refused instead of answered with the old memory.
    const other = await write(ana, { ...story, title: 'Otro' }, [pictures.png()], key);
    assert.equal(other.status, 422);
    assert.equal(typeof other.body.message, 'string');
    assert.equal((await write(ana, story, [], 'not-a-uuid')).status, 400);
    assert.equal(await total(ana), before);
    assert.equal((await photoFilesOf(ana)).length, files);
    // Keys are each account's own.
    const luisOwn = await write(luis, story, [], key);
    // The same key from another account answers 201 with a new memory, so a key is looked up
    // together with its account.
    assert.equal(luisOwn.status, 201);
    assert.notEqual(luisOwn.body.id, first.body.id);
  });

  test('attempts racing under one key make one memory', async () => {
    const key = crypto.randomUUID();
    const before = await total(ana);
    // The four requests start together, before any has been answered, so the key has to hold
    // against concurrent writes and not just later repeats.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => write(ana, story, [pictures.jpeg()], key)),
    );
    // Which attempt creates the memory is not fixed, so 200 and 201 are both accepted, and
    // anything else is shown in the failure.
    assert.deepEqual(
      answers.map((answer) => answer.status).filter((status) => status !== 200 && status !== 201),
      [],
    );
    assert.equal(new Set(answers.map((answer) => answer.body.id)).size, 1);
    assert.equal(await total(ana), before + 1);
    const kept = answers[0]!.body.image.map(photoIdOf);
    const folder = await photoFilesOf(ana);
    assert.equal(folder.filter((name) => name.startsWith(kept[0])).length, 1 + variantNames.length);
  });
});

describe('refused with the reason, nothing kept', () => {
  // Begins with the bytes of a real PNG, so it is refused for its size and not its type. The
  // filler alone is 65 KiB, past the 64 KiB limit set at the start.
  const tooLarge: Upload = {
    name: 'big.png',
    type: 'image/png',
    bytes: Buffer.concat([pictures.png().bytes, Buffer.alloc(65 * 1024, 1)]),
  };
  // Dates or precisions that cannot be read give 400, fields that are missing or outside their
  // limits give 422, and photos give 415 for their content or 413 for size or number. Where one
  // photo is bad, a good one comes before it, so the test also shows that the good one's files do
  // not stay behind.
  const cases: Array<[string, Fields, Upload[], number]> = [
    ['an empty title', { ...story, title: '   ' }, [pictures.png()], 422],
    ['no text', { title: story.title!, date: story.date! }, [pictures.png()], 422],
    ['a text over the message limit', { ...story, memory: 'a'.repeat(301) }, [pictures.png()], 422],
    ['a title over its limit', { ...story, title: 't'.repeat(201) }, [], 422],
    ['a day that does not exist', { ...story, date: '1990-02-30' }, [pictures.png()], 400],
    ['a date that is no date', { ...story, date: 'ayer' }, [], 400],
    ['an unknown precision', { ...story, date_precision: 'century' }, [pictures.png()], 400],
    [
      'an age without its figure',
      { ...story, date_precision: 'age', date_text: 'de niña' },
      [],
      422,
    ],
    ['a photo that is not one', story, [pictures.png(), brokenPhoto()], 415],
    ['a photo over its bytes', story, [pictures.jpeg(), tooLarge], 413],
    ['six photos', story, Array.from({ length: 6 }, () => pictures.png()), 413],
  ];
  for (const [name, fields, uploads, status] of cases)
    test(name, async () => {
      const before = await total(ana);
      const files = (await photoFilesOf(ana)).length;
      // A fresh key for each case keeps one refusal from being taken for a repeat of another.
      const answer = await write(ana, fields, uploads, crypto.randomUUID(), 'en');
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      assert.equal(typeof answer.body.message, 'string');
      // A refusal must leave neither a memory nor a photo file, so both counts are compared with
      // those taken before the request.
      assert.equal(await total(ana), before);
      assert.equal((await photoFilesOf(ana)).length, files);
    });

  test('without a token, or not as a form', async () => {
    const anonymous = await call(server, 'POST', '/memories', { body: writtenForm(story) });
    assert.equal(anonymous.status, 401);
    // The token is valid here, so the 415 comes from the JSON body: this route takes forms.
    const json = await call(server, 'POST', '/memories', { token: ana.token, json: story });
    assert.equal(json.status, 415);
  });
});
