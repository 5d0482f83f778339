/*
 * Drives the additions routes of a running server over HTTP, from adding and hiding to editing and
 * removing. One server, three accounts and one memory, told by ana and shared with ben and carla,
 * are set up once and used by each test. Additions and photo files therefore pile up from test to
 * test, and most checks compare against a count taken just before the action. The first test needs
 * to run before anyone has added anything, and the last one moves the memory to the bin and back.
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
  type Account,
  type TestServer,
} from './helpers.ts';
import { addTo, additionForm, idOf, joinCircle, share } from './fixtures/circles.ts';
import { brokenPhoto, readMemory, tellMemory } from './fixtures/memories.ts';

let server: TestServer;
let ana: Account;
let ben: Account;
let carla: Account;
let shared: number;
/**
 * The teller's view of the memory before any addition, kept as the baseline the first test
 * compares with.
 */
let anasOwn: any;

before(async () => {
  // The limit of 200 characters is what the test of limits counts on: its text of 201 is one too
  // long, and the refusal has to mention 200.
  server = await startServer({ logLevel: 'silent', maxMessageChars: 200 });
  [ana, ben, carla] = [await register(server), await register(server), await register(server)];
  await joinCircle(server, ana, ben);
  await joinCircle(server, ana, carla);
  shared = (await tellMemory(server, ana, 'La boda de mi prima en Sevilla', [pictures.png()])).id;
  await share(server, ana, shared);
  // Read after the sharing and before any addition, so that the additions list is the only
  // difference the first test has to set aside.
  anasOwn = (await readMemory(server, ana, shared)).body;
});
after(() => server.close());

/**
 * The list depends on who reads: a hidden addition is missing for some accounts, so each check
 * names its reader.
 */
const additionsAs = async (account: Account, memoryId = shared) =>
  (await readMemory(server, account, memoryId)).body.additions as any[];
/**
 * Counts the rows of the whole table, not of one memory. Number is needed where the driver returns
 * a count as a string, as pg does for bigint.
 */
const count = async () =>
  Number((await server.services.sql.get<{ n: number }>('SELECT count(*) AS n FROM additions'))!.n);
/**
 * Photos of an addition lie in the folder of the account that added it, not in the teller's, so
 * ben's files are counted even when ana removes his addition.
 */
const filesOf = async (account: Account) =>
  filesIn(path.join(server.dataDir, 'photos', String(await idOf(server, account))));
/**
 * Sends the wanted state rather than a toggle, so the same route hides with true and shows again
 * with false.
 */
const hide = (account: Account, id: number, hidden: boolean) =>
  call(server, 'PUT', `/memories/${shared}/additions/${id}/hidden`, {
    token: account.token,
    json: { hidden },
  });

describe('adding what one remembers', () => {
  test('a member adds text and photos, shown with their name, under the teller’s words untouched', async () => {
    // The spaces around the text are there to be trimmed; the answer has to hold it without them.
    const made = await addTo(server, ben, shared, '  Llovía a cántaros y nadie se fue.  ', [
      pictures.jpeg(),
      pictures.webp(),
    ]);
    assert.equal(made.status, 201, JSON.stringify(made.body));
    const benId = await idOf(server, ben);
    // Both times must match to the millisecond, which works because the server's clock stands
    // still until a test advances it.
    const now = new Date(server.clock()).toISOString();
    // The photo lists are reduced to their lengths because their addresses can't be predicted, and
    // the id is taken from the answer. Ben's account also carries the name Ana García, so the
    // author's id is what tells him from the teller.
    assert.deepEqual(
      { ...made.body, image: made.body.image.length, thumbnails: made.body.thumbnails.length },
      {
        id: made.body.id,
        memory_id: shared,
        author: { id: benId, first_name: 'Ana', last_name: 'García' },
        text: 'Llovía a cántaros y nadie se fue.',
        image: 2,
        thumbnails: 2,
        created_at: now,
        updated_at: now,
        hidden: false,
      },
    );
    // Fetched without a token: the address alone has to be enough to open the photo.
    for (const url of [made.body.image[0], made.body.thumbnails[1].medium])
      assert.equal((await fetch(url)).status, 200, url);
    // Everyone in the circle reads it; the teller's own words, date and photos are as they were.
    for (const reader of [ana, ben, carla]) {
      const [shown] = await additionsAs(reader);
      assert.equal(shown.text, 'Llovía a cántaros y nadie se fue.');
      assert.equal((await fetch(shown.image[1])).status, 200);
    }
    // Takes the additions off both answers and compares all the rest at once, so a change to any
    // other field of the memory would fail here.
    const { additions, ...current } = (await readMemory(server, ana, shared)).body;
    const { additions: none, ...then } = anasOwn;
    assert.deepEqual([additions.length, none.length], [1, 0]);
    assert.deepEqual(current, then);
  });

  test('over the limits, refused with the reason and nothing half-saved', async () => {
    // Taken before the refused attempts, and compared afterwards, so neither a row nor a photo
    // file may remain from them.
    const before = { rows: await count(), files: (await filesOf(carla)).length };
    const six = Array.from({ length: 6 }, () => pictures.png());
    // Each case breaks one rule. Text of only spaces is a 422, while a missing field is a 400. Six
    // photos are one over the limit of five. The broken photo follows a good one, so a server that
    // stored photos one by one before checking them all would leave the good one behind.
    const cases = [
      { what: 'empty text', form: additionForm('   '), status: 422, es: /no puede estar vacío/ },
      { what: 'no text', form: additionForm(undefined), status: 400, es: /Falta «text»/ },
      {
        what: 'text too long',
        form: additionForm('a'.repeat(201)),
        status: 413,
        es: /200 caracteres/,
      },
      {
        what: 'six photos',
        form: additionForm('Seis', six),
        status: 413,
        es: /como máximo 5 fotos/,
      },
      {
        what: 'one photo that is none',
        form: additionForm('Con una rota', [pictures.png(), brokenPhoto()]),
        status: 415,
        es: /No se ha podido leer esta foto/,
      },
      { what: 'not a form', json: { text: 'Hola' }, status: 415, es: /multipart/ },
    ];
    for (const item of cases) {
      // The case without a form goes out as JSON, to reach the check on the content type.
      const answer = await call(server, 'POST', `/memories/${shared}/additions`, {
        token: carla.token,
        ...(item.form ? { body: item.form } : { json: item.json }),
      });
      assert.equal(answer.status, item.status, item.what);
      assert.match(answer.body.message, item.es, item.what);
    }
    assert.deepEqual({ rows: await count(), files: (await filesOf(carla)).length }, before);
    // Uploads pass through the tmp folder, and a refusal has to empty it as well.
    assert.deepEqual(filesIn(path.join(server.dataDir, 'tmp')), []);
  });

  test('the same Idempotency-Key gives one addition, in parallel too; with another addition a 422', async () => {
    const before = await count();
    const key = crypto.randomUUID();
    // Builds a new form on each call but keeps the key, so the server has to recognise the repeat
    // by the key and the content.
    const send = () => addTo(server, carla, shared, 'Yo llevé la tarta.', [pictures.png()], key);
    // The five requests start without waiting for one another, so they compete for the same key
    // before any of them has an answer stored.
    const answers = await Promise.all(Array.from({ length: 5 }, send));
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [201, 201, 201, 201, 201],
    );
    assert.equal(new Set(answers.map((answer) => answer.body.id)).size, 1);
    assert.equal(await count(), before + 1);
    // A sixth request, sent once the others are done, must get the stored answer. Six uploads kept
    // in full would be 24 files; one photo and its three copies make the 4 expected below, which
    // also relies on carla having no files from earlier tests.
    assert.equal((await send()).body.id, answers[0]!.body.id);
    // Only the photo of the one kept remains, with its three copies.
    assert.equal((await filesOf(carla)).length, 4);
    const other = await addTo(server, carla, shared, 'Otra cosa.', [], key);
    assert.equal(other.status, 422);
    assert.match(other.body.message, /Idempotency-Key/);
    assert.equal(await count(), before + 1);
  });
});

describe('who changes an addition', () => {
  test('the teller hides it from the others; its author and the teller still see it', async () => {
    const made = (await addTo(server, ben, shared, 'Bailamos hasta las tres.', [pictures.png()]))
      .body;
    // Taken while carla can still see the addition, because once it is hidden her list no longer
    // offers a link to try.
    const carlasLink = (await additionsAs(carla)).find((shown) => shown.id === made.id).image[0];
    // Hiding belongs to the teller alone: even the author gets a 404.
    const refused = [await hide(ben, made.id, true), await hide(carla, made.id, true)];
    assert.deepEqual(
      refused.map((answer) => answer.status),
      [404, 404],
    );
    const hidden = await hide(ana, made.id, true);
    assert.equal(hidden.status, 200);
    assert.equal(hidden.body.hidden, true);
    // Gives undefined when the addition is missing from the list, which keeps "not shown" apart
    // from "shown and not hidden" (false).
    const seen = async (account: Account) =>
      (await additionsAs(account)).find((shown) => shown.id === made.id)?.hidden;
    assert.deepEqual(
      [await seen(ana), await seen(ben), await seen(carla)],
      [true, true, undefined],
    );
    // Access is decided when the photo is fetched, not when the link is made: carla's earlier link
    // stops working, ben's own still opens, and hers works again after the addition is shown.
    assert.equal((await fetch(carlasLink)).status, 403);
    assert.equal((await fetch(made.image[0])).status, 200);
    assert.equal((await hide(ana, made.id, false)).body.hidden, false);
    assert.equal(await seen(carla), false);
    assert.equal((await fetch(carlasLink)).status, 200);
  });

  test('its author edits it; the teller and others cannot; author and teller remove it with its photos', async () => {
    // Two additions, so that the author can remove one and the teller the other.
    const first = (await addTo(server, ben, shared, 'Primera versión.', [pictures.png()])).body;
    const second = (await addTo(server, ben, shared, 'Otra.', [pictures.jpeg()])).body;
    const edit = (account: Account, id: number, text: string) =>
      call(server, 'PATCH', `/memories/${shared}/additions/${id}`, {
        token: account.token,
        json: { text },
      });
    const remove = (account: Account, id: number) =>
      call(server, 'DELETE', `/memories/${shared}/additions/${id}`, { token: account.token });
    // The teller may hide or remove an addition but not change its words, and gets the same 404 as
    // carla.
    for (const account of [ana, carla])
      assert.equal((await edit(account, first.id, 'No')).status, 404);
    assert.equal((await edit(ben, first.id, '   ')).status, 422);
    // Without this step the edit would carry the same time as the creation, and the check that
    // updated_at changed would fail.
    server.clock.advance(1000);
    const edited = await edit(ben, first.id, ' Segunda versión. ');
    assert.equal(edited.status, 200);
    assert.equal(edited.body.text, 'Segunda versión.');
    assert.equal(edited.body.created_at, first.created_at);
    assert.notEqual(edited.body.updated_at, first.updated_at);
    assert.equal((await remove(carla, first.id)).status, 404);
    const photoFiles = async () => (await filesOf(ben)).length;
    // Earlier tests left files in ben's folder, so only the difference counts: two photos with
    // four files each make 8.
    const held = await photoFiles();
    assert.equal((await remove(ben, first.id)).status, 204);
    assert.equal((await remove(ana, second.id)).status, 204);
    // Each photo went with its copies.
    assert.equal(await photoFiles(), held - 8);
    assert.equal((await fetch(first.image[0])).status, 403);
    const left = (await additionsAs(ana)).map((shown) => shown.id);
    assert.ok(!left.includes(first.id) && !left.includes(second.id));
    // Removing twice is not a silent success: the second attempt finds nothing and gets a 404.
    assert.equal((await remove(ben, first.id)).status, 404);
    // Addresses of one memory's additions never reach another's.
    assert.equal((await remove(ana, 999_999)).status, 404);
  });

  test('the owner adding to their own memory is a 403; a memory in the bin takes none', async () => {
    const own = await addTo(server, ana, shared, 'Mío.');
    // The teller gets a 403 with an explanation, unlike the 404 given for a memory in the bin.
    assert.equal(own.status, 403);
    assert.match(own.body.message, /Este recuerdo es tuyo/);
    // Called directly in order to send the language header; without it the message above came in
    // Spanish.
    const english = await call(server, 'POST', `/memories/${shared}/additions`, {
      token: ana.token,
      body: additionForm('Mine.'),
      headers: { 'accept-language': 'en' },
    });
    assert.match(english.body.message, /This memory is yours/);
    assert.equal(
      (await call(server, 'DELETE', `/memories/${shared}`, { token: ana.token })).status,
      204,
    );
    assert.equal((await addTo(server, ben, shared, 'En la papelera.')).status, 404);
    // Takes the memory out of the bin again, so the shared setup stays usable for tests placed
    // after this one.
    assert.equal(
      (await call(server, 'POST', `/memories/${shared}/restore`, { token: ana.token })).status,
      200,
    );
  });
});
