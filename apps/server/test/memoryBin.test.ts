/*
 * Runs the memory bin end to end against one test server: a memory is deleted into the bin, listed
 * there, restored, purged by hand or swept once its 30 days are over. Requests go over HTTP with
 * ana's current token, while row counts, the library, the conversation lookup and the sweeper are
 * reached through the server's own services. The tests share the server, the account, the bin and
 * a clock they move by hand. Several compare the whole content of the bin, so a test that left
 * entries behind would break the ones after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { libraryFor } from '../src/memories/memoryLibrary.ts';
import { variantNames } from '../src/photos/photoVariants.ts';
import {
  call,
  converse,
  pictures,
  register,
  startServer,
  type Account,
  type TestServer,
} from './helpers.ts';
import { filesOfPhoto, photoIdOf, readMemory, tellMemory } from './fixtures/memories.ts';

const day = 24 * 3600 * 1000;
let server: TestServer;
let ana: Account;
let anaId: number;

before(async () => {
  server = await startServer({ logLevel: 'silent' });
  ana = await register(server, 'ana');
  // The library is asked directly by user id rather than through a token, so the id is looked up
  // once here.
  anaId = (await server.services.users.findByUsername('ana'))!.id;
});
after(() => server.close());

// After the clock moves on by days, the access token has expired: a new sign-in.
async function signInAgain() {
  const answer = await call(server, 'POST', '/auth/login', {
    json: { username: ana.username, password: ana.password },
  });
  assert.equal(answer.status, 200);
  // The helpers below read this variable when they are called, so replacing it gives later
  // requests the new token. The spread keeps the username and password for the next sign-in.
  ana = { ...ana, token: answer.body.access_token };
}

const get = (route: string) => call(server, 'GET', route, { token: ana.token });
const toBin = (id: number) => call(server, 'DELETE', `/memories/${id}`, { token: ana.token });
const restore = (id: number) =>
  call(server, 'POST', `/memories/${id}/restore`, { token: ana.token });
const purge = (id: number) => call(server, 'DELETE', `/memories/bin/${id}`, { token: ana.token });
const ids = (answer: { body: { data: Array<{ id: number }> } }) =>
  answer.body.data.map((memory) => memory.id);
/**
 * A page of 100 holds everything these tests put in the bin, so the result can be compared as the
 * whole bin, order included.
 */
const binIds = async () => ids(await get('/memories/bin?page_size=100'));
/**
 * The statement must take the id as its single parameter and name its count n. Number() lets the
 * result be compared strictly with a plain number.
 */
const countOf = async (sql: string, id: number) =>
  Number((await server.services.sql.get<{ n: number }>(sql, [id]))!.n);

/** Every place a memory can be seen: each says whether this one is there. */
async function seen(id: number, title: string) {
  // The library is built for ana's id and queried without HTTP, so its filtering is checked apart
  // from that of the routes.
  const library = libraryFor(server.services.memories, anaId);
  const periods = (await get('/memories/periods')).body.periods as Array<{
    year: number;
    month: number;
    count: number;
  }>;
  const [answer] = await converse(server, ana, 'query', ['¿Te acuerdas del faro de Finisterre?']);
  const month = await get('/memories?year=2026&month=6');
  // Flags tell whether this memory is found, while periods, the search totals and the library
  // count are totals over the account. The totals catch a memory that is hidden from a list but
  // still counted.
  return {
    list: ids(await get('/memories?page_size=100')).includes(id),
    onThisDay: ids(month).includes(id),
    periods: periods.find((period) => period.year === 2026 && period.month === 6)?.count ?? 0,
    search: ids(await get('/memories?filter=Finisterre')).includes(id),
    searchCount: (await get('/memories?filter=Finisterre')).body.pagination.total_items,
    searchInMonth: (await get('/memories?filter=Finisterre&year=2026&month=6')).body.pagination
      .total_items,
    view: (await readMemory(server, ana, id)).status,
    assistant: answer!.body.output.includes(title),
    library: {
      search: (await library.search(['Finisterre'], 10)).some((memory) => memory.id === id),
      recent: (await library.recent(100)).some((memory) => memory.id === id),
      inRange: (await library.inRange({ from: '2026-01-01', to: '2027-01-01' }, 100)).some(
        (memory) => memory.id === id,
      ),
      get: (await library.get(id)) !== undefined,
      count: await library.count(),
    },
  };
}

describe('the bin', () => {
  test('a memory in the bin is seen nowhere, and restored it is back everywhere', async () => {
    const title = 'El faro de Finisterre';
    const told = await tellMemory(
      server,
      ana,
      `Quiero guardar el recuerdo del faro de Finisterre`,
      [pictures.png()],
    );
    const id = told.id;
    const memory = (await readMemory(server, ana, id)).body;
    const before = await seen(id, memory.title);
    // Without this check the later falses would prove nothing, since a memory never found would
    // also look hidden.
    assert.equal(before.list && before.onThisDay && before.search && before.assistant, true, title);
    assert.equal(before.view, 200);

    // The clock moves a second past the telling, so the deletion time checked below cannot be
    // confused with the time the memory was made.
    server.clock.advance(1000);
    const binned = await toBin(id);
    assert.equal(binned.status, 204);
    assert.equal(binned.body, undefined);
    const inBin = await seen(id, memory.title);
    // Totals are compared with the earlier snapshot and must drop by exactly one, so the test does
    // not depend on how many other memories the account has.
    assert.deepEqual(inBin, {
      list: false,
      onThisDay: false,
      periods: before.periods - 1,
      search: false,
      searchCount: before.searchCount - 1,
      searchInMonth: before.searchInMonth - 1,
      view: 404,
      assistant: false,
      library: {
        search: false,
        recent: false,
        inRange: false,
        get: false,
        count: before.library.count - 1,
      },
    });

    const bin = await get('/memories/bin');
    assert.equal(bin.status, 200);
    assert.deepEqual(Object.keys(bin.body), ['data', 'pagination']);
    const entry = bin.body.data.find((candidate: { id: number }) => candidate.id === id);
    // The memory as GET /memories/:id showed it (less what members added, which only one memory's
    // answer holds), with when it went to the bin and when it goes.
    const { deleted_at, purge_at, ...shown } = entry;
    const { additions, ...listed } = memory;
    assert.deepEqual(additions, []);
    assert.deepEqual(shown, listed);
    assert.equal(deleted_at, new Date(server.clock()).toISOString());
    assert.equal(Date.parse(purge_at) - Date.parse(deleted_at), 30 * day);
    // The small copy of the photo is still served while its memory is in the bin.
    assert.equal((await fetch(entry.thumbnails[0].small)).status, 200);

    // Put in the bin again, it keeps the time it was put there first.
    server.clock.advance(1000);
    // The second delete also answers 204. The clock moved a second before it, so a rewritten
    // deleted_at would differ from the first.
    assert.equal((await toBin(id)).status, 204);
    assert.equal(
      (await get('/memories/bin')).body.data.find((c: { id: number }) => c.id === id).deleted_at,
      deleted_at,
    );

    const restored = await restore(id);
    assert.equal(restored.status, 200);
    assert.deepEqual(restored.body, memory);
    // The whole snapshot must match the one taken before deletion, totals as well as flags.
    assert.deepEqual(await seen(id, memory.title), before);
    assert.deepEqual(await binIds(), []);
    // Restoring one that is out of the bin answers it as it is.
    assert.deepEqual((await restore(id)).body, memory);
  });

  test('the last put in the bin comes first, paged as the listing is', async () => {
    const put: number[] = [];
    for (const text of [
      'Un paseo por el Retiro',
      'La feria de abril',
      'El primer día de colegio',
    ]) {
      const { id } = await tellMemory(server, ana, text);
      // A minute between deletions gives them distinct times, so the order in the bin is settled:
      // put in as A, B, C, they are listed as C, B, A.
      server.clock.advance(60_000);
      assert.equal((await toBin(id)).status, 204);
      put.push(id);
    }
    const newestFirst = [...put].reverse();
    assert.deepEqual(await binIds(), newestFirst);
    const pages = [];
    for (const page of [1, 2, 3, 4])
      pages.push(await get(`/memories/bin?page=${page}&page_size=1`));
    // With three entries and a page size of 1, page 4 lies past the end and answers an empty list
    // rather than an error.
    assert.deepEqual(pages.map(ids), [[newestFirst[0]], [newestFirst[1]], [newestFirst[2]], []]);
    assert.deepEqual(pages[0]!.body.pagination, {
      page: 1,
      page_size: 1,
      total_items: 3,
      total_pages: 3,
    });
    assert.equal((await get('/memories/bin?page_size=0')).status, 400);
    // Empties the bin again, because the next tests compare its whole content.
    for (const id of put) await purge(id);
  });

  test('removed for good: its rows, its conversation and its photo files with their copies', async () => {
    const { id, session } = await tellMemory(server, ana, 'El huerto del abuelo en Lugo', [
      pictures.png(),
      pictures.jpeg(),
    ]);
    // The photo ids must be read now: after the purge the memory can no longer be read, and the
    // ids are needed to look for leftover files.
    const photos = ((await readMemory(server, ana, id)).body.image as string[]).map(photoIdOf);
    // One stored original plus one file for each variant name.
    for (const photo of photos)
      assert.equal((await filesOfPhoto(server, ana, photo)).length, 1 + variantNames.length);

    // Only from the bin.
    assert.equal((await purge(id)).status, 404);
    assert.equal((await readMemory(server, ana, id)).status, 200);

    await toBin(id);
    assert.equal((await purge(id)).status, 204);
    // Once purged, the id is unknown to the bin, so both a second purge and a restore answer 404.
    assert.equal((await purge(id)).status, 404);
    assert.equal((await restore(id)).status, 404);
    for (const photo of photos) assert.deepEqual(await filesOfPhoto(server, ana, photo), []);
    assert.equal(await countOf('SELECT count(*) AS n FROM memories WHERE id = ?', id), 0);
    assert.equal(await countOf('SELECT count(*) AS n FROM photos WHERE memory_id = ?', id), 0);
    assert.equal(
      await countOf('SELECT count(*) AS n FROM memory_dates WHERE memory_id = ?', id),
      0,
    );
    // Turns are found by the conversation's session and not by the memory id, hence a query of its
    // own.
    const turns = await server.services.sql.get<{ n: number }>(
      'SELECT count(*) AS n FROM conversation_turns WHERE conversation_id = ?',
      [session],
    );
    assert.equal(Number(turns!.n), 0);
    assert.equal(await server.services.conversations.find(session), undefined);
    assert.deepEqual(await binIds(), []);
  });

  test('the sweep removes what has been in the bin for 30 days, with its files', async () => {
    const { id: old } = await tellMemory(server, ana, 'La verbena del barrio', [pictures.png()]);
    const { id: recent } = await tellMemory(server, ana, 'El viaje en tren a Asturias', [
      pictures.png(),
    ]);
    const photoOf = async (id: number) =>
      photoIdOf((await readMemory(server, ana, id)).body.image[0]);
    // Read before either memory goes to the bin, where the view answers 404.
    const [oldPhoto, recentPhoto] = [await photoOf(old), await photoOf(recent)];
    assert.equal((await toBin(old)).status, 204);
    // The two memories enter the bin two days apart, so that one sweep can find the first due and
    // the second not.
    server.clock.advance(2 * day);
    await signInAgain();
    assert.equal((await toBin(recent)).status, 204);

    // The old memory has now been in the bin for 30 days less a second (2 days, then 28 days less
    // 1 s) and must survive the sweep.
    server.clock.advance(28 * day - 1000);
    await signInAgain();
    assert.equal((await server.services.sweeper.run()).binned, 0);
    assert.deepEqual(await binIds(), [recent, old]);

    // Two seconds more put the old memory at 30 days and 1 s, and the recent one at 28 days and 1
    // s, so the sweep takes exactly one.
    server.clock.advance(2000);
    await signInAgain();
    const swept = await server.services.sweeper.run();
    assert.equal(swept.binned, 1);
    assert.deepEqual(await binIds(), [recent]);
    assert.equal(await countOf('SELECT count(*) AS n FROM memories WHERE id = ?', old), 0);
    assert.deepEqual(await filesOfPhoto(server, ana, oldPhoto), []);
    assert.equal((await filesOfPhoto(server, ana, recentPhoto)).length, 1 + variantNames.length);

    // Restored in time, a memory is kept whatever the time it had spent in the bin.
    assert.equal((await restore(recent)).status, 200);
    // Over 58 days have now passed since this memory was binned, so a sweep that still went by the
    // old deletion time would remove it.
    server.clock.advance(30 * day);
    await signInAgain();
    assert.equal((await server.services.sweeper.run()).binned, 0);
    assert.equal((await readMemory(server, ana, recent)).status, 200);
  });
});
