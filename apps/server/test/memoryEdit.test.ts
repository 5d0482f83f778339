/*
 * Covers changing a stored memory over HTTP: what an edit answers, how sent dates are normalised,
 * what is refused, and what happens when edits compete. One server and one account are started
 * once and shared by all the tests, so memories pile up and each test works on the id it has just
 * told. Checks on lists and counts therefore compare with an earlier snapshot, or look for a month
 * or a word that only their own memory has. The updated_at of a read acts as the memory's version:
 * an edit that sends it back must match the current one, and an edit without it goes through.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, converse, register, startServer, type Account, type TestServer } from './helpers.ts';
import { editMemory, readMemory, tellMemory } from './fixtures/memories.ts';

let server: TestServer;
let ana: Account;

before(async () => {
  server = await startServer({ logLevel: 'silent' });
  ana = await register(server, 'ana');
});
after(() => server.close());

const told = (text: string) => tellMemory(server, ana, text).then((memory) => memory.id);
/**
 * The status is not looked at, so a failed read shows up as a mismatch in the comparison that uses
 * the body.
 */
const read = async (id: number) => (await readMemory(server, ana, id)).body;
/**
 * Gives only the ids, in the order of the listing. Comparing with [id] therefore also shows that
 * no other memory of the account was listed for the word.
 */
const search = async (filter: string) =>
  (
    await call(server, 'GET', `/memories?filter=${encodeURIComponent(filter)}`, {
      token: ana.token,
    })
  ).body.data.map((memory: { id: number }) => memory.id);

describe('editing a memory', () => {
  test('answers the changed memory, as GET /memories/:id and the listing show it', async () => {
    const id = await told('Fuimos a la playa de Cádiz con la abuela');
    const first = await read(id);
    // One minute passes between the telling and the edit, so an updated_at equal to the clock
    // below cannot be the one from the telling.
    server.clock.advance(60_000);
    const answer = await editMemory(server, ana, id, {
      title: '  La playa de Cádiz  ',
      memory: 'Fuimos a la playa de Cádiz con la abuela Carmen y el tío Pepe.',
      date: '1985-08-10',
      updated_at: first.updated_at,
    });
    // The body is the assertion's message, so a refusal prints its reason and not just two
    // differing numbers.
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.title, 'La playa de Cádiz');
    assert.equal(
      answer.body.memory,
      'Fuimos a la playa de Cádiz con la abuela Carmen y el tío Pepe.',
    );
    // The date went out as a bare day and comes back with midnight and no zone. The precision was
    // not sent: a full day implies 'day'.
    assert.equal(answer.body.date, '1985-08-10T00:00:00');
    assert.equal(answer.body.date_precision, 'day');
    assert.equal(answer.body.updated_at, new Date(server.clock()).toISOString());
    // Comparing whole bodies catches an answer put together from the request that differs from
    // what was stored.
    assert.deepEqual(await read(id), answer.body);
    // No other memory in these tests is dated August 1985, so the list must hold exactly this one,
    // under its new title.
    const listed = (await call(server, 'GET', '/memories?year=1985&month=8', { token: ana.token }))
      .body;
    assert.deepEqual(
      listed.data.map((memory: { id: number; title: string }) => [memory.id, memory.title]),
      [[id, 'La playa de Cádiz']],
    );
  });

  test('a member left out stays as it was', async () => {
    const id = await told('El verano de 1978 en el pueblo de los abuelos');
    const first = await read(id);
    const answer = await editMemory(server, ana, id, { title: 'El pueblo' });
    assert.equal(answer.status, 200);
    // Puts the old title and version back into the answer and compares the rest with the first
    // read, so a third member that changed fails the test without being named.
    assert.deepEqual({ ...answer.body, title: first.title, updated_at: first.updated_at }, first);
    assert.notEqual(answer.body.updated_at, first.updated_at);
  });

  // Each edit starts from a memory told without a date; the day it was told is 2026-06-15.
  const dates = [
    {
      send: { date: '1978-07-14' },
      date: '1978-07-14',
      precision: 'day',
      text: /14 de julio de 1978/,
    },
    {
      send: { date: '1978-07-14T00:00:00' },
      date: '1978-07-14',
      precision: 'day',
      text: /julio de 1978/,
    },
    {
      send: { date: '2015-06-20', date_precision: 'month' },
      date: '2015-06-01',
      precision: 'month',
      text: /^junio de 2015$/,
    },
    {
      send: { date: '1978-01-01', date_precision: 'season', date_text: 'el verano' },
      date: '1978-07-01',
      precision: 'season',
      text: /^verano de 1978$/,
    },
    {
      send: { date: '1978-10-15', date_precision: 'season' },
      date: '1978-10-01',
      precision: 'season',
      text: /^otoño de 1978$/,
    },
    {
      send: { date: '1990-05-05', date_precision: 'year' },
      date: '1990-01-01',
      precision: 'year',
      text: /^1990$/,
    },
    {
      send: { date: '1975-03-03', date_precision: 'decade' },
      date: '1970-01-01',
      precision: 'decade',
      text: /^los años 70$/,
    },
    {
      send: { date_precision: 'age', date_text: 'cuando tenía 7 años' },
      date: '2026-06-15',
      precision: 'age',
      text: /^cuando tenía 7 años$/,
    },
    {
      send: { date_precision: 'age', date_text: '12' },
      date: '2026-06-15',
      precision: 'age',
      text: /^cuando tenía 12 años$/,
    },
    {
      send: { date: '2001-02-03', date_precision: 'none', date_text: null },
      date: '2001-02-03',
      precision: 'none',
      text: null,
    },
    { send: { date_precision: 'year' }, date: '2026-01-01', precision: 'year', text: /^2026$/ },
  ] as const;
  // A date is moved to the start of its period: 2015-06-20 as a month becomes 2015-06-01, and
  // 1975-03-03 as a decade becomes 1970-01-01. For a season the wording wins over the day:
  // 1978-01-01 with 'el verano' becomes 1978-07-01, while 1978-10-15 without wording falls in
  // autumn, 1978-10-01. 'age' and 'none' leave the day alone. Where no date is sent the telling
  // day is the base, so 'year' alone gives 2026-01-01.
  for (const c of dates) {
    test(`the told date ${JSON.stringify(c.send)}`, async () => {
      const id = await told('Un día en el huerto con mi padre');
      const answer = await editMemory(server, ana, id, c.send);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.equal(answer.body.date, `${c.date}T00:00:00`);
      assert.equal(answer.body.date_precision, c.precision);
      // assert.match fails on a value that is not a string, so the row expecting no wording needs
      // a check of its own.
      if (c.text === null) assert.equal(answer.body.date_text, null);
      else assert.match(answer.body.date_text, c.text);
      assert.deepEqual(await read(id), answer.body);
    });
  }

  test('the periods and the months of "on this day" follow a new date', async () => {
    const id = await told('La primera bicicleta que tuve');
    const periods = async () =>
      (await call(server, 'GET', '/memories/periods', { token: ana.token })).body.periods as Array<{
        year: number;
        month: number;
        count: number;
      }>;
    // A month without memories need not be in the list and counts as 0, so the subtraction below
    // also holds when the edit empties the month.
    const countIn = (list: Awaited<ReturnType<typeof periods>>, year: number, month: number) =>
      list.find((period) => period.year === year && period.month === month)?.count ?? 0;
    // Taken after the telling, so June 2026 already includes this memory. Other tests leave theirs
    // in the same month, which is why the check is relative: a count of 9 here must be 8 after the
    // edit.
    const beforeEdit = await periods();
    assert.equal((await editMemory(server, ana, id, { date: '1962-03-19' })).status, 200);
    const afterEdit = await periods();
    // March 1962 belongs to this test alone, so here the count can be exact.
    assert.equal(countIn(afterEdit, 1962, 3), 1);
    assert.equal(countIn(afterEdit, 2026, 6), countIn(beforeEdit, 2026, 6) - 1);
    const march = (await call(server, 'GET', '/memories?year=1962&month=3', { token: ana.token }))
      .body;
    assert.deepEqual(
      march.data.map((memory: { id: number }) => memory.id),
      [id],
    );
    assert.equal(march.pagination.total_items, 1);
  });

  test('the search finds the new words and no longer the old ones, in the language they are in', async () => {
    const id = await told('Quiero guardar el recuerdo de la excursión a Lisboa');
    // Without this hit before the edit, the empty result after it would prove nothing: the word
    // might never have been searchable.
    assert.deepEqual(await search('Lisboa'), [id]);
    // Title and text are both replaced, since a title left behind could still hold the old word.
    const edited = await editMemory(server, ana, id, {
      title: 'Our wedding in Porto',
      memory: 'We had our wedding in Porto with all the family, and the weather was lovely.',
    });
    assert.equal(edited.status, 200);
    assert.deepEqual(await search('Lisboa'), []);
    assert.deepEqual(await search('Porto'), [id]);
    // A form of the word only the memory's new language gives it.
    assert.deepEqual(await search('weddings'), [id]);
    // The edit sent no date, so the memory still lies in 2026, the year it was told, and the word
    // and year filters must agree on it.
    const answer = await call(server, 'GET', '/memories?filter=Porto&year=2026', {
      token: ana.token,
    });
    assert.equal(answer.body.pagination.total_items, 1);
  });

  test('the assistant tells the memory as it is now', async () => {
    const id = await told('Fuimos al circo con mi hermano Luis');
    await editMemory(server, ana, id, {
      title: 'El circo',
      memory: 'Fuimos al circo con mi hermano Andrés y vimos un elefante.',
    });
    // The brother's name differs between the two wordings, so the name in the answer tells which
    // version it was drawn from.
    const [answer] = await converse(server, ana, 'query', ['¿Te acuerdas del circo?']);
    assert.match(answer!.body.output, /Andrés/);
    assert.doesNotMatch(answer!.body.output, /Luis/);
  });
});

describe('an edit refused', () => {
  // Where a row pairs its bad member with a good one, such as the title 'Otro', a partly applied
  // edit would change the memory and fail the last comparison. In these rows 400 goes to a value
  // or combination of the wrong form, and 422 to a well-formed one the memory cannot take. The
  // pattern in es is matched against the Spanish message.
  const refusals = [
    {
      what: 'an empty title',
      send: { title: '   ', memory: 'Otro texto' },
      status: 422,
      es: /título/,
    },
    { what: 'an empty text', send: { title: 'Otro título', memory: '' }, status: 422, es: /texto/ },
    {
      what: 'a day that does not exist',
      send: { title: 'Otro', date: '2023-02-30' },
      status: 400,
      es: /date/,
    },
    {
      what: 'a date in another form',
      send: { title: 'Otro', date: '31/12/1999' },
      status: 400,
      es: /date/,
    },
    {
      what: 'an unknown precision',
      send: { title: 'Otro', date_precision: 'century' },
      status: 400,
      es: /date_precision/,
    },
    {
      what: 'an age without its figure',
      send: { title: 'Otro', date_precision: 'age', date_text: 'de pequeño' },
      status: 422,
      es: /edad/,
    },
    {
      what: 'a wording without its precision',
      send: { title: 'Otro', date_text: 'verano de 1978' },
      status: 400,
      es: /date_precision/,
    },
    { what: 'a title that is not a text', send: { title: 42 }, status: 400, es: /title/ },
    { what: 'a body that is not an object', send: ['title'], status: 400, es: /objeto/ },
    {
      what: 'an order of photos it does not have',
      send: { title: 'Otro', image_order: [0] },
      status: 422,
      es: /fotos/,
    },
  ];
  for (const c of refusals) {
    test(`${c.what}: ${c.status} with a message in both languages, nothing saved`, async () => {
      const id = await told('Aprendí a nadar en el río');
      const first = await read(id);
      // Promise.all keeps the order of the languages, so answers[0] is the Spanish one and
      // answers[1] the English one.
      const answers = await Promise.all(
        ['es', 'en'].map((language) =>
          call(server, 'PATCH', `/memories/${id}`, {
            token: ana.token,
            json: c.send,
            headers: { 'accept-language': language },
          }),
        ),
      );
      for (const answer of answers)
        assert.equal(answer.status, c.status, JSON.stringify(answer.body));
      assert.match(answers[0]!.body.message, c.es);
      // Shows that the message depends on the language without pinning the English words.
      assert.notEqual(answers[0]!.body.message, answers[1]!.body.message);
      assert.deepEqual(await read(id), first);
    });
  }

  test('an edit of a memory in the bin, or of none, is a 404', async () => {
    const id = await told('El día que nevó en Málaga');
    const first = await read(id);
    assert.equal(
      (await call(server, 'DELETE', `/memories/${id}`, { token: ana.token })).status,
      204,
    );
    // The version sent is the one read before the delete. The answer must still be 404, not a 409
    // about versions.
    const answer = await editMemory(server, ana, id, {
      title: 'Otro',
      updated_at: first.updated_at,
    });
    assert.equal(answer.status, 404);
    assert.equal(typeof answer.body.message, 'string');
    // 2147483647, the largest signed 32-bit integer: a well-formed id that no memory here reaches.
    assert.equal((await editMemory(server, ana, 2 ** 31 - 1, { title: 'Otro' })).status, 404);
    // Only after restoring can the memory be compared, and its title shows the refused edit left
    // no trace.
    const restored = await call(server, 'POST', `/memories/${id}/restore`, { token: ana.token });
    assert.equal(restored.body.title, first.title);
  });
});

describe('edits racing each other', () => {
  test('of the same version one wins and the others get a 409 with the winner, nothing mixed', async () => {
    const id = await told('La casa del árbol que hicimos en el jardín');
    const version = (await read(id)).updated_at as string;
    const contenders = [1, 2, 3, 4, 5];
    // All five start from the same version without waiting for each other. Number 2 sends 'Título
    // 2', 'Texto 2' and 1972-02-02: the shared number makes a row mixed from two edits
    // recognisable.
    const answers = await Promise.all(
      contenders.map((n) =>
        editMemory(server, ana, id, {
          title: `Título ${n}`,
          memory: `Texto ${n}`,
          date: `19${70 + n}-0${n}-0${n}`,
          updated_at: version,
        }),
      ),
    );
    const won = answers.filter((answer) => answer.status === 200);
    const lost = answers.filter((answer) => answer.status === 409);
    assert.equal(won.length, 1, JSON.stringify(answers.map((answer) => answer.status)));
    assert.equal(lost.length, contenders.length - 1);
    // Timing decides who wins, so the number is read off the winning title ('Título 3' gives 3)
    // and the expected text and date are built from it.
    const winner = Number(/\d+$/.exec(won[0]!.body.title)![0]);
    const now = await read(id);
    assert.deepEqual(now, won[0]!.body);
    assert.deepEqual(
      [now.title, now.memory, now.date],
      [`Título ${winner}`, `Texto ${winner}`, `19${70 + winner}-0${winner}-0${winner}T00:00:00`],
    );
    for (const answer of lost) {
      assert.equal(typeof answer.body.message, 'string');
      // Both versions can be shown: the client has its own, the answer holds the current one.
      assert.deepEqual(answer.body.memory, now);
    }
  });

  test('an edit of an older version is a 409, and one of the current version goes through', async () => {
    const id = await told('El perro que se llamaba Toby');
    const old = (await read(id)).updated_at as string;
    // The clock stands still: versions still change with every edit.
    const first = await editMemory(server, ana, id, { title: 'Toby', updated_at: old });
    assert.equal(first.status, 200);
    assert.notEqual(first.body.updated_at, old);
    const stale = await editMemory(server, ana, id, { title: 'Toby el perro', updated_at: old });
    assert.equal(stale.status, 409);
    assert.equal(stale.body.memory.title, 'Toby');
    // Goes through call directly to set the language header; the stale version is sent once more.
    const english = await call(server, 'PATCH', `/memories/${id}`, {
      token: ana.token,
      json: { title: 'Toby el perro', updated_at: old },
      headers: { 'accept-language': 'en' },
    });
    assert.match(english.body.message, /changed/);
    // The same instant written another way is the same version.
    const rewritten = new Date(first.body.updated_at).toISOString().replace('Z', '+00:00');
    // Comparing versions as plain strings would answer 409 here, because 'Z' and '+00:00' differ
    // as text.
    const current = await editMemory(server, ana, id, {
      title: 'Toby el perro',
      updated_at: rewritten,
    });
    assert.equal(current.status, 200);
    assert.equal(current.body.title, 'Toby el perro');
  });
});
