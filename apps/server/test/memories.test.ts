/*
 * Checks how memories are read over HTTP: listing, search, paging, periods, a single memory,
 * isolation between owners and the request log. One server, filled in the top-level `before` with
 * five memories for `ana` and one for `ben`, serves every group. Totals such as ana's five hold
 * because the tests add nothing to her account; the search pages group stores its sixty under a
 * third one, `cleo`. Tests built in loops are named while the file loads, before any data exists,
 * so ids are looked up inside the test bodies.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  addMemory,
  call,
  register,
  startServer,
  type Account,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
let ana: Account;
let ben: Account;
/**
 * Maps a short key to the id the database gave, so expectations can say `ids.beach`. It is empty
 * until `before` has run.
 */
const ids: Record<string, number> = {};

before(async () => {
  server = await startServer();
  ana = await register(server, 'ana');
  ben = await register(server, 'ben');
  // The entries are picked to separate cases: accented words, two months of 2019, and two memories
  // on the same day in 2020. Ben's memory shares the word "playa" and the month of May 2019 with
  // ana's, so a leak between owners would show in both search and counts.
  const library = [
    {
      key: 'song',
      title: 'La canción de mamá',
      body: 'Mi madre cantaba en la cocina.',
      day: '2019-05-03',
    },
    {
      key: 'beach',
      title: 'Día de playa',
      body: 'Fuimos a la playa de Cádiz con la abuela.',
      day: '2019-05-20',
    },
    {
      key: 'lake',
      title: 'The lake house',
      body: 'We rowed across the lake at dawn.',
      day: '2019-06-01',
    },
    { key: 'snow', title: 'Nevada', body: 'Nevó en el pueblo.', day: '2020-01-15' },
    {
      key: 'dinner',
      title: 'Cena en el puerto',
      body: 'Pescaíto frito en el puerto.',
      day: '2020-01-15',
    },
  ];
  for (const { key, ...memory } of library) ids[key] = await addMemory(server, 'ana', memory);
  ids.bens = await addMemory(server, 'ben', {
    title: 'Ben en la playa',
    body: 'La playa de Ben.',
    day: '2019-05-10',
  });
});
after(() => server.close());

/**
 * The query goes into the address as it is, so callers have to encode filter text themselves.
 */
const list = (account: Account, query: string) =>
  call(server, 'GET', `/memories?${query}`, { token: account.token });

/**
 * `deepEqual` on the keys fixes their order and rejects extra ones, so a field added to the answer
 * has to be added here as well.
 */
function assertMemory(memory: any) {
  // In the order the app has always received them; "thumbnails", the told date, the version and
  // the sharing with its owner are additions after them.
  assert.deepEqual(Object.keys(memory), [
    'id',
    'title',
    'memory',
    'date',
    'image',
    'prompt',
    'thumbnails',
    'date_precision',
    'date_text',
    'updated_at',
    'shared',
    'owner',
  ]);
  assert.ok(Number.isInteger(memory.id));
  assert.equal(typeof memory.title, 'string');
  assert.equal(typeof memory.memory, 'string');
  // A date comes either alone or with a time of day, without a time zone in either form.
  assert.match(memory.date, /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}:\d{2})?$/);
  assert.ok(Array.isArray(memory.image));
  for (const image of memory.image) assert.match(image, /^http/);
  assert.ok(memory.prompt === null || typeof memory.prompt === 'string');
}

describe('listing', () => {
  test('a month listing answers data and pagination with their types', async () => {
    const answer = await list(ana, 'page=1&page_size=100&sort=desc&year=2019&month=5');
    assert.equal(answer.status, 200);
    answer.body.data.forEach(assertMemory);
    // Newest first: 20 May comes before 3 May, and the lake memory of 1 June falls outside the
    // month.
    assert.deepEqual(
      answer.body.data.map((m: any) => m.id),
      [ids.beach, ids.song],
    );
    assert.equal(answer.body.data[1].date.slice(0, 10), '2019-05-03');
    assert.deepEqual(answer.body.pagination, {
      page: 1,
      page_size: 100,
      total_items: 2,
      total_pages: 1,
    });
    // Comparing objects ignores the order of their keys, so the order is checked separately here.
    assert.deepEqual(Object.keys(answer.body), ['data', 'pagination']);
    assert.deepEqual(Object.keys(answer.body.pagination), [
      'page',
      'page_size',
      'total_items',
      'total_pages',
    ]);
  });

  test('sort, year and paging', async () => {
    const ascending = await list(ana, 'sort=asc&year=2019');
    assert.deepEqual(
      ascending.body.data.map((m: any) => m.id),
      [ids.song, ids.beach, ids.lake],
    );
    const second = await list(ana, 'page=2&page_size=2&sort=desc');
    assert.equal(second.body.data.length, 2);
    // Five memories at two a page make three pages, the last with one memory.
    assert.deepEqual(second.body.pagination, {
      page: 2,
      page_size: 2,
      total_items: 5,
      total_pages: 3,
    });
    // A page past the end is an empty list and not an error.
    const beyond = await list(ana, 'page=9&page_size=2');
    assert.deepEqual(beyond.body.data, []);
  });

  // Every word has to match, so "playa montaña" finds nothing although "playa" alone would.
  // "puert" shows that the beginning of a word is enough, and "cancion" that accents are ignored.
  const searches: Array<{ filter: string; expect: string[] }> = [
    { filter: 'cancion', expect: ['song'] },
    { filter: 'CANCIÓN', expect: ['song'] },
    { filter: 'playa cadiz', expect: ['beach'] },
    { filter: 'lake', expect: ['lake'] },
    { filter: 'puert', expect: ['dinner'] },
    { filter: 'playa montaña', expect: [] },
  ];
  for (const search of searches) {
    test(`filter "${search.filter}" searches title and text regardless of accents and case`, async () => {
      const answer = await list(
        ana,
        `page=1&page_size=50&sort=desc&filter=${encodeURIComponent(search.filter)}`,
      );
      assert.equal(answer.status, 200);
      // Both sides are sorted the same way, so this compares which memories were found and leaves
      // their order to other tests.
      assert.deepEqual(
        answer.body.data.map((m: any) => m.id).sort(),
        search.expect.map((key) => ids[key]).sort(),
      );
      assert.equal(answer.body.pagination.total_items, search.expect.length);
    });
  }

  // Quotes, brackets and operators mean something in full-text queries, `%` and `_` in LIKE
  // patterns, and the last entry in SQL itself. Each has to be taken as plain text.
  const hostile = [
    '"',
    '""',
    "'",
    'playa"',
    '"playa',
    'NEAR(playa cadiz)',
    'title:playa',
    'playa OR',
    'AND',
    'NOT playa',
    '*',
    'pla*',
    '^playa',
    '(',
    ')',
    '-playa',
    '+',
    ':',
    'playa AND (',
    '\\',
    '%',
    '_',
    '\u0000',
    '🙂',
    'a'.repeat(500),
    "'; DROP TABLE memories; --",
  ];
  test('hostile filter text gives results or an empty list, never an error', async () => {
    for (const filter of hostile) {
      const answer = await list(
        ana,
        `page=1&page_size=50&sort=desc&filter=${encodeURIComponent(filter)}`,
      );
      assert.equal(answer.status, 200, `filter ${JSON.stringify(filter)} gave ${answer.status}`);
      assert.ok(Array.isArray(answer.body.data));
      // What each filter finds is left open, since some contain the word "playa". The fixed rule
      // is that Ben's memory never shows up.
      answer.body.data.forEach((m: any) => assert.notEqual(m.id, ids.bens));
    }
    // After all the filters ana's five memories are still there, so none of the text ran as a
    // statement.
    assert.equal((await list(ana, 'page_size=100')).body.pagination.total_items, 5);
  });

  test('a filter of any length is cut and searched, never refused', async () => {
    // The third filter has 499 letters and then an emoji, which takes two UTF-16 units. A cut
    // after 500 units would fall in the middle of it and leave half a character.
    for (const filter of [
      'playa '.repeat(400),
      `playa ${'x'.repeat(5000)}`,
      `${'á'.repeat(499)}🙂playa`,
    ]) {
      const answer = await list(ana, `filter=${encodeURIComponent(filter)}`);
      assert.equal(
        answer.status,
        200,
        `a filter of ${filter.length} characters gave ${answer.status}`,
      );
    }
    // Being cut must not spoil the search: the repeated word still finds the beach memory.
    const long = await list(ana, `filter=${encodeURIComponent('playa '.repeat(400))}`);
    assert.deepEqual(
      long.body.data.map((m: any) => m.id),
      [ids.beach],
    );
  });

  test('words look at title and text only, never at the owner the search index also holds', async () => {
    const id = (await server.services.users.findByUsername('ana'))!.id;
    // For a user with id 7 these are `u7`, `u`, `owner`, `owner:u7` and a quoted form. Searches
    // match beginnings of words, so the empty result for `u` also depends on none of ana's texts
    // having a word that starts with it.
    for (const filter of [`u${id}`, 'u', 'owner', `owner:u${id}`, `owner : "u${id}"`]) {
      const answer = await list(ana, `filter=${encodeURIComponent(filter)}`);
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body.data, [], `filter ${filter}`);
      assert.equal(answer.body.pagination.total_items, 0);
    }
  });

  // These sit just outside what is accepted: 101 is refused while other tests use a page size of
  // 100, a month needs its year, and a parameter may not be given twice.
  const badQueries = [
    'page=0',
    'page=abc',
    'page_size=0',
    'page_size=101',
    'sort=sideways',
    'month=13&year=2019',
    'month=5',
    'year=abc',
    'page=1&page=2',
    'page_size=1.5',
  ];
  for (const query of badQueries) {
    test(`listing with ${query.slice(0, 30)} is a 400 with a message`, async () => {
      const answer = await list(ana, query);
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.body.message, 'string');
    });
  }

  test('empty query values count as not given', async () => {
    // A form with its fields left blank must list everything, not fail as `page=0` or `page=abc`
    // do.
    const answer = await list(ana, 'page=&page_size=&sort=&year=&month=&filter=');
    assert.equal(answer.status, 200);
    assert.equal(answer.body.pagination.total_items, 5);
  });
});

describe('search pages', () => {
  let cleo: Account;
  // Kept alongside the database as the reference from which `expected` works out the right
  // answers.
  const library: Array<{ id: number; day: string; words: string[] }> = [];

  before(async () => {
    cleo = await register(server, 'cleo');
    // Two memories a day over a year boundary, so order ties fall back to the id; "playa" is in
    // most of them and "rara" in two, so both ways of reading a search page are taken.
    for (let i = 0; i < 60; i++) {
      // Items 0 and 1 fall on 10 December 2018, items 2 and 3 on the 11th, and so on to 8 January
      // 2019. Items 0 to 43 are in 2018 and the last sixteen in 2019.
      const day = new Date(Date.UTC(2018, 11, 10) + Math.floor(i / 2) * 86_400_000)
        .toISOString()
        .slice(0, 10);
      // Every third memory says "parque", 20 in all, and the other 40 say "playa". Items 7 and 44
      // are both "playa" and lie one in each year, so "playa rara" finds two and "parque rara"
      // none.
      const words = [i % 3 === 0 ? 'parque' : 'playa', ...(i === 7 || i === 44 ? ['rara'] : [])];
      const id = await addMemory(server, 'cleo', {
        title: `Tarde en ${words[0]}`,
        body: `Una tarde ${words.join(' ')}.`,
        day,
      });
      library.push({ id, day, words });
    }
  });

  // Repeats the server's rules in plain code: all words must be present, then order by day and,
  // within a day, by id. The sign turns both around, so descending order also puts the higher id
  // first. Words are compared whole here, so the filters must use complete words.
  const expected = (filter: string, sort: 'asc' | 'desc', year?: number) =>
    library
      .filter((m) => filter.split(' ').every((word) => m.words.includes(word)))
      .filter((m) => year === undefined || m.day.startsWith(String(year)))
      .sort(
        (a, b) =>
          (a.day === b.day ? a.id - b.id : a.day < b.day ? -1 : 1) * (sort === 'asc' ? 1 : -1),
      )
      .map((m) => m.id);

  for (const filter of ['playa', 'rara', 'parque', 'playa rara', 'parque rara']) {
    for (const sort of ['desc', 'asc'] as const) {
      for (const year of [undefined, 2018, 2019]) {
        test(`"${filter}" ${sort}${year ? ` in ${year}` : ''}: every page in order, the total right`, async () => {
          const want = expected(filter, sort, year);
          const seen: number[] = [];
          // One page more than needed is read. The 40 matches for "playa" fill six pages of seven
          // and the seventh must be empty; with no match, one page is still asked for.
          const pages = Math.ceil(want.length / 7) + 1;
          for (let page = 1; page <= pages; page++) {
            const answer = await list(
              cleo,
              `page=${page}&page_size=7&sort=${sort}&filter=${filter}${year ? `&year=${year}` : ''}`,
            );
            assert.equal(answer.status, 200);
            // Checked on every page, including the empty one past the end, where the total must
            // still be right.
            assert.deepEqual(answer.body.pagination, {
              page,
              page_size: 7,
              total_items: want.length,
              total_pages: Math.ceil(want.length / 7),
            });
            answer.body.data.forEach(assertMemory);
            seen.push(...answer.body.data.map((m: any) => m.id));
          }
          // The pages joined together must equal the full list, so a memory repeated or skipped at
          // a page border would show.
          assert.deepEqual(seen, want);
        });
      }
    }
  }
});

describe('request log', () => {
  test('one line per request, when it ends, with the path and no query string', async () => {
    // The text ends with a line break, and the filter drops the empty piece that leaves after
    // splitting.
    const lines = () => server.logs().split('\n').filter(Boolean);
    const before = lines().length;
    const answer = await list(ana, 'page=1&filter=palabrasecreta');
    assert.equal(answer.status, 200);
    // The line is written once the answer is out, which may be just after it arrives.
    for (let i = 0; i < 100 && lines().length === before; i++)
      await new Promise((resolve) => setTimeout(resolve, 10));
    // The loop above waits about a second at most; if no line came by then, the count below fails.
    const added = lines()
      .slice(before)
      .map((line) => JSON.parse(line));
    assert.equal(added.length, 1);
    assert.equal(added[0].req.url, '/memories');
    assert.equal(added[0].res.statusCode, 200);
    assert.equal(typeof added[0].responseTime, 'number');
    // Searches the whole log and not just the new line, so the filter text may not appear in any
    // other entry either.
    assert.ok(!server.logs().includes('palabrasecreta'));
    assert.ok(!server.logs().includes('incoming request'));
  });
});

describe('periods', () => {
  test('months with memories and their counts', async () => {
    const answer = await call(server, 'GET', '/memories/periods', { token: ana.token });
    assert.equal(answer.status, 200);
    // Sorted here by a key such as 201905, so the test does not fix the order in which the server
    // lists the periods.
    const periods = [...answer.body.periods].sort(
      (a: any, b: any) => a.year * 100 + a.month - (b.year * 100 + b.month),
    );
    // Months without memories are left out, and the counts add up to ana's five.
    assert.deepEqual(periods, [
      { year: 2019, month: 5, count: 2 },
      { year: 2019, month: 6, count: 1 },
      { year: 2020, month: 1, count: 2 },
    ]);
  });
});

describe('one memory', () => {
  test('is answered unwrapped', async () => {
    const answer = await call(server, 'GET', `/memories/${ids.song}`, { token: ana.token });
    assert.equal(answer.status, 200);
    // One memory's answer also holds what members added to it.
    const { additions, ...memory } = answer.body;
    assert.deepEqual(additions, []);
    assertMemory(memory);
    assert.equal(answer.body.title, 'La canción de mamá');
    assert.equal(answer.body.memory, 'Mi madre cantaba en la cocina.');
  });

  // `0x10` and `1e3` would become 16 and 1000 in a loose number conversion, and thirty nines are
  // far past what a number holds exactly. All of them get the 404 of a missing memory and not the
  // 400 that bad listing queries get.
  for (const id of ['abc', '1.5', '-1', '0x10', '99999999', '1e3', '9'.repeat(30)]) {
    test(`id "${id.slice(0, 12)}" is a 404 with a message`, async () => {
      const answer = await call(server, 'GET', `/memories/${id}`, { token: ana.token });
      assert.equal(answer.status, 404);
      assert.equal(typeof answer.body.message, 'string');
    });
  }
});

describe('owner isolation', () => {
  test("another user's memory cannot be read, listed, searched or counted", async () => {
    const direct = await call(server, 'GET', `/memories/${ids.song}`, { token: ben.token });
    const missing = await call(server, 'GET', '/memories/99999', { token: ben.token });
    assert.equal(direct.status, 404);
    // The whole body is compared, since a different text would tell Ben that the id exists.
    assert.deepEqual(direct.body, missing.body, 'a foreign memory must look like a missing one');

    const listing = await list(ben, 'page_size=100');
    assert.deepEqual(
      listing.body.data.map((m: any) => m.id),
      [ids.bens],
    );
    // "cancion" finds a memory when ana searches, so the empty list comes from the owner and not
    // from the word.
    const search = await list(ben, 'filter=cancion');
    assert.deepEqual(search.body.data, []);
    const periods = await call(server, 'GET', '/memories/periods', { token: ben.token });
    // May 2019 holds two of ana's memories and one of Ben's; a count of 1 shows that hers are left
    // out.
    assert.deepEqual(periods.body.periods, [{ year: 2019, month: 5, count: 1 }]);
  });

  test('every memory route needs a valid token', async () => {
    // The list is built inside the test because `ids.song` has no value while the file loads.
    for (const route of ['/memories', '/memories/periods', `/memories/${ids.song}`]) {
      const answer = await call(server, 'GET', route);
      assert.equal(answer.status, 401);
      assert.equal(typeof answer.body.message, 'string');
    }
  });
});
