/*
 * Sends awkward input over HTTP to a real server and checks the status, the wording of refusals
 * and the headers that come back. A table of requests is built while the module loads and sent
 * later, once the before hook has filled the server, account, memory and photo address they share.
 * Further tests cover how user names are matched, which address sign-in attempts count under, and
 * which headers answers carry. Those needing special limits or time-outs start and close a server
 * of their own, and raw sockets carry requests that fetch cannot send.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { hashPassword } from '../src/accounts/passwords.ts';
import { message, type PlainKey } from '../src/http/messages.ts';
import type { RequestLanguage } from '../src/http/requestLanguage.ts';
import {
  addMemory,
  call,
  pictures,
  register,
  startServer,
  turn,
  turnForm,
  type Account,
  type TestServer,
} from './helpers.ts';

// The same table runs on SQLite and on PostgreSQL (the suite's second half): every row gets the
// same status on both, a refusal its message in the request's language, never a 500.

let server: TestServer;
let ana: Account;
let memoryId: number;
/**
 * Absolute address of ana's uploaded picture, as the memory's JSON gives it. Tests fetch it as it
 * stands, with no bearer token.
 */
let photoAddress: string;
before(async () => {
  // The limit per user is set far above the number of sign-ins made here, so a 429 cannot take the
  // place of the status a test expects.
  server = await startServer({ logLevel: 'silent', loginLimitPerUser: 1000 });
  ana = await register(server, 'ana');
  memoryId = await addMemory(server, 'ana', { title: 'Playa', body: 'Arena.', day: '2020-01-01' });
  const session = crypto.randomUUID();
  assert.equal(
    (await turn(server, ana, 'create', session, 'Fui a la playa.', [pictures.png()])).status,
    200,
  );
  // Saving comes after the turn that uploaded the picture, since it is the saved memory, read back
  // by the id in this answer, that lists the photo's address.
  const saved = await call(server, 'POST', '/memories/save', {
    token: ana.token,
    json: { session_id: session },
  });
  photoAddress = (
    await call(server, 'GET', `/memories/${saved.body.memory_id}`, { token: ana.token })
  ).body.image[0] as string;
});
// Closing also removes the server's data folder and, on PostgreSQL, drops the database made for
// it.
after(() => server.close());

/**
 * A registration body that is valid unless changed: the change is spread last, so its fields win.
 * The random user name keeps bodies that alter some other field from colliding with each other.
 */
const registration = (change: Record<string, unknown>) => ({
  username: `u${crypto.randomUUID().slice(0, 8)}`,
  password: 'secreto123',
  first_name: 'Ana',
  last_name: 'García',
  email: 'ana@example.com',
  ...change,
});

interface Row {
  what: string;
  status: number;
  /** The refusal's text in each language. */
  says?: (language: RequestLanguage) => string;
  /**
   * Sends the request with the headers given. It is called once per language, so it has to give
   * the same status the second time.
   */
  send: (headers: Record<string, string>) => ReturnType<typeof call>;
}

/**
 * The table is built before the before hook runs, when server and ana are still undefined. Reading
 * them inside the inner function puts that off until the request is sent; reading them in the
 * outer one would capture undefined.
 */
const get = (route: string) => (headers: Record<string, string>) =>
  call(server, 'GET', route, { token: ana.token, headers });
// A body given as a function is made anew for each request (a name to register twice).
const post = (route: string, json: unknown) => (headers: Record<string, string>) =>
  call(server, 'POST', route, { json: typeof json === 'function' ? json() : json, headers });
const noMemory = (language: RequestLanguage) => message(language, 'memories.notFound');
const noPhoto = (language: RequestLanguage) => message(language, 'photos.notFound');
/**
 * The part of a row shared by refusals with a 422, meant to be spread into it: the status, and the
 * text looked up by key in whichever language is asked for.
 */
const unprocessable = (key: PlainKey) => ({
  status: 422,
  says: (language: RequestLanguage) => message(language, key),
});
/**
 * Makes accepted names new for each request. A row is sent in Spanish and then in English, so the
 * first name in that list goes out ending in 1 and then in 2; without this the second registration
 * would meet its own name already taken.
 */
let suffix = 0;
/**
 * Turns pairs of label and changed fields into rows that expect the same refusal. Each body is
 * built once and sent twice, which works because a refused registration leaves no account to
 * collide with.
 */
const refusedRegistrations = (key: PlainKey, cases: Array<[string, Record<string, string>]>) =>
  cases.map(([what, change]) => ({
    what,
    ...unprocessable(key),
    send: post('/auth/register', registration(change)),
  }));

/**
 * The ids sit on the edges of number types: 2147483647 is the largest 32-bit signed integer and
 * 2147483648 the next one up, 4294967296 is 2³² and would wrap to 0 in 32 bits,
 * 9223372036854775808 is 2⁶³, one past a signed 64-bit integer, and 1e400 reads as Infinity in
 * JavaScript.
 */
const rows: Row[] = [
  // Ids no row can have: past PostgreSQL's integer, negative, not a number at all.
  ...[
    '2147483647',
    '2147483648',
    '4294967296',
    '9223372036854775808',
    '-1',
    '0',
    '1e400',
    '9'.repeat(40),
    '1%00',
  ].map((id) => ({
    what: `memory id ${id}`,
    status: 404,
    says: noMemory,
    send: get(`/memories/${id}`),
  })),
  ...[
    '2147483648',
    '-1',
    '9223372036854775808',
    `${crypto.randomUUID()}%00`,
    crypto.randomUUID().toUpperCase(),
  ].map((id) => ({
    what: `photo id ${id}`,
    status: 404,
    says: noPhoto,
    send: get(`/photos/${id}?exp=99999999999&sig=x`),
  })),
  ...['2147483648', '9223372036854775808', '1e400', '-1'].map((page) => ({
    what: `page ${page}`,
    status: 400,
    send: get(`/memories?page=${page}`),
  })),
  { what: 'year 2⁶³', status: 400, send: get('/memories?year=9223372036854775808') },
  // NUL characters are removed from every text taken in.
  { what: 'NUL in the search filter', status: 200, send: get('/memories?filter=pla%00ya') },
  {
    what: 'NUL in a refresh token',
    status: 401,
    says: (l: RequestLanguage) => message(l, 'auth.sessionExpired'),
    send: post('/auth/refresh', { refresh_token: 'abc\u0000def' }),
  },
  {
    what: 'NUL in a logout token',
    status: 204,
    send: post('/auth/logout', { refresh_token: '\u0000' }),
  },
  {
    what: 'NUL in a session id to save',
    status: 404,
    // With the NUL removed, what is left is a well-formed id drawn at random, so the answer is
    // that of a conversation that does not exist.
    says: (l: RequestLanguage) => message(l, 'conversations.notFound'),
    // Written out in full because post sends no token, and saving is done here as ana.
    send: (headers) =>
      call(server, 'POST', '/memories/save', {
        token: ana.token,
        json: { session_id: `${crypto.randomUUID()}\u0000` },
        headers,
      }),
  },
  {
    what: 'a user name that is only NUL',
    ...unprocessable('auth.usernameEmpty'),
    send: post('/auth/register', registration({ username: '\u0000' })),
  },
  {
    what: 'NUL in a wrong password',
    status: 401,
    // The password still does not match once its NUL is gone: 'nope' is not ana's.
    says: (l: RequestLanguage) => message(l, 'auth.wrongCredentials'),
    send: post('/auth/login', { username: 'ana', password: '\u0000nope' }),
  },
  // Names that pass for another or reorder what is shown around them.
  ...refusedRegistrations('auth.usernameMixedScripts', [
    ['Cyrillic а among Latin letters', { username: 'p\u0430ypal' }],
    ['a Greek omicron among Latin letters', { username: 'p\u03bfpe' }],
    ['Latin with Cyrillic', { username: 'Мария_Smith' }],
  ]),
  ...refusedRegistrations('auth.usernameInvisible', [
    ['a Hangul filler in a user name', { username: 'ana\u3164' }],
    ['a variation selector in a user name', { username: 'an\ufe0fa' }],
    ['a blank Braille cell in a user name', { username: 'an\u2800a' }],
    ['a tag character in a user name', { username: 'ana\u{e0041}' }],
    ['a private-use character in a user name', { username: 'ana\ue000' }],
  ]),
  ...refusedRegistrations('auth.namesReordering', [
    ['a right-to-left override in a first name', { first_name: 'Ana\u202e' }],
    ['isolates around a last name', { last_name: '\u2067García\u2069' }],
    ['a left-to-right mark in a first name', { first_name: '\u200eAna' }],
    ['a new line in a last name', { last_name: 'García\nAdmin' }],
  ]),
  // What is written together stays allowed.
  ...['Tanaka太郎', '山田たろう', '김민수kim', 'José_Ñandú', 'Ελένη', 'o\u0301scar'].map(
    (username) => ({
      what: `the user name ${username}`,
      status: 201,
      send: post('/auth/register', () => registration({ username: `${username}${++suffix}` })),
    }),
  ),
  {
    what: 'a zero-width non-joiner inside a Persian first name',
    status: 201,
    send: post('/auth/register', () => registration({ first_name: 'مهر\u200cناز' })),
  },
];

describe('hostile input', () => {
  for (const row of rows) {
    // One test covers both languages of a row, so a failure in Spanish ends it before English is
    // tried.
    test(`${row.what}: ${row.status}`, async () => {
      for (const language of ['es', 'en'] as const) {
        const answer = await row.send({ 'accept-language': language });
        assert.equal(answer.status, row.status, JSON.stringify(answer.body));
        // Rows without a text of their own, such as the page numbers, must still be refused with a
        // message. The optional chaining makes an empty body fail this assertion instead of
        // throwing a TypeError.
        if (row.status >= 400) assert.equal(typeof answer.body?.message, 'string');
        if (row.says) assert.equal(answer.body.message, row.says(language));
      }
    });
  }

  // Registers with NULs and signs in without them, which shows that the stored name and password
  // had them removed; the later sign-in with a NUL in the name shows that the login route removes
  // them too.
  test('NUL characters are removed from user names, names, passwords and messages', async () => {
    const input = registration({
      username: 'ne\u0000us',
      password: 'secr\u0000eto123',
      first_name: 'Ne\u0000us',
    });
    assert.equal((await call(server, 'POST', '/auth/register', { json: input })).status, 201);
    const login = await call(server, 'POST', '/auth/login', {
      json: { username: 'neus', password: 'secreto123' },
    });
    assert.equal(login.status, 200);
    const profile = await call(server, 'GET', '/auth/profile', { token: login.body.access_token });
    assert.equal(profile.body.preferred_username, 'neus');
    assert.equal(profile.body.given_name, 'Neus');
    assert.equal(
      (
        await call(server, 'POST', '/auth/login', {
          json: { username: 'ne\u0000us', password: 'secreto123' },
        })
      ).status,
      200,
    );

    const session = crypto.randomUUID();
    const told = await call(server, 'POST', '/memories/create', {
      token: ana.token,
      body: turnForm('Fui a la\u0000 playa con mi abuela.', session),
    });
    assert.equal(told.status, 200);
    // Reads the turns from the store and not from the HTTP answer, so the assertion is about what
    // was kept.
    const texts = (await server.services.conversations.turns(session)).map((t) => t.text);
    assert.ok(texts.includes('Fui a la playa con mi abuela.'), JSON.stringify(texts));
  });

  // The counterpart of the id rows: a real memory id and a real photo address get a 200, so the
  // 404s above cannot come from routes that refuse everything.
  test('real ids pass the same checks', async () => {
    assert.equal((await get(`/memories/${memoryId}`)({})).status, 200);
    assert.equal((await fetch(photoAddress)).status, 200);
  });
});

describe('user names', () => {
  test('every spelling of a name is one account: NFKC, then case folded for every letter', async () => {
    // The first spelling in each list registers and the others must reach it. NFKC turns
    // full-width letters into plain ones and the ligature ﬁ into f and i; case folding turns ß
    // into ss and the final ς into σ, so 'Straße' and 'STRASSE' both end as 'strasse'.
    for (const [first, ...others] of [
      ['JOSÉ', 'José', 'jose\u0301', 'ＪＯＳÉ'],
      ['Straße', 'STRASSE', 'strasse', 'STRAẞE'],
      ['ΣΊΣΥΦΟΣ', 'σίσυφος', 'σίσυφοσ'],
      ['ﬁona', 'fiona', 'FIONA'],
    ] as const) {
      const input = registration({ username: first });
      assert.equal(
        (await call(server, 'POST', '/auth/register', { json: input })).status,
        201,
        first,
      );
      // Each other spelling is tried both ways: registering it must find the name taken, and
      // signing in with it must work with the password given under the first spelling.
      for (const username of others) {
        const again = await call(server, 'POST', '/auth/register', {
          json: registration({ username }),
          headers: { 'accept-language': 'en' },
        });
        assert.equal(again.status, 409, username);
        assert.equal(again.body.message, message('en', 'auth.usernameTaken'));
        const login = await call(server, 'POST', '/auth/login', {
          json: { username, password: input.password },
        });
        assert.equal(login.status, 200, `${username} signs in as ${first}`);
      }
    }
  });

  // With a limit of 3, one failure under each of three spellings uses it up. The fourth attempt
  // has the right password and still gets a 429, which could not happen if each spelling had its
  // own count.
  test('every spelling of a name shares its sign-in limit', async () => {
    const limited = await startServer({ logLevel: 'silent', loginLimitPerUser: 3 });
    try {
      const input = registration({ username: 'Ágata' });
      assert.equal((await call(limited, 'POST', '/auth/register', { json: input })).status, 201);
      for (const username of ['ÁGATA', 'ágata', 'A\u0301gata'])
        assert.equal(
          (
            await call(limited, 'POST', '/auth/login', {
              json: { username, password: 'wrong-one' },
            })
          ).status,
          401,
        );
      const locked = await call(limited, 'POST', '/auth/login', {
        json: { username: 'Ágata', password: input.password },
      });
      assert.equal(locked.status, 429);
    } finally {
      // Runs when an assertion fails as well, so the extra server does not stay listening and its
      // data folder is removed.
      await limited.close();
    }
  });

  test('older accounts whose names fold alike both keep signing in; the name stays taken', async () => {
    // Made before names had keys: the two were distinct then, their Á differing only in case.
    const { sql } = server.services;
    for (const [username, password] of [
      ['Ángel', 'angel-one-password'],
      ['ángel', 'angel-two-password'],
    ] as const) {
      // Written with SQL because the register route would answer 409 to the second of these names.
      await sql.run(
        `INSERT INTO users (subject, username, password_hash, first_name, last_name, email, created_at)
         VALUES (?, ?, ?, 'E', 'M', 'e@example.com', '2020-01-01T00:00:00.000Z')`,
        [crypto.randomUUID(), username, await hashPassword(password)],
      );
    }
    // Of the two names that fold alike, just the second inserted is reported. Calling again gives
    // the same list, so filling the keys can be repeated.
    assert.deepEqual(await server.services.users.fillUsernameKeys(), ['ángel']);
    assert.deepEqual(
      await server.services.users.fillUsernameKeys(),
      ['ángel'],
      'no change the second time',
    );
    const signIn = (username: string, password: string) =>
      call(server, 'POST', '/auth/login', { json: { username, password } }).then((a) => a.status);
    assert.equal(await signIn('Ángel', 'angel-one-password'), 200);
    assert.equal(await signIn('ángel', 'angel-two-password'), 200);
    // This spelling matches neither stored name exactly, and it reaches the first account, as the
    // password shows. The two sign-ins before it use the exact names, and each opens its own
    // account.
    assert.equal(await signIn('ÁNGEL', 'angel-one-password'), 200);
    for (const username of ['ÁnGeL', 'a\u0301ngel', 'ÁNGEL'])
      assert.equal(
        (await call(server, 'POST', '/auth/register', { json: registration({ username }) })).status,
        409,
        username,
      );
  });
});

describe('behind a proxy', () => {
  // No such account is registered on these servers, so an attempt gets a 401 until the limit for
  // its address turns it into a 429.
  const login = (target: TestServer, username: string, headers: Record<string, string>) =>
    call(target, 'POST', '/auth/login', { json: { username, password: 'not-it-123' }, headers });
  // What one proxy forwards: the header as the client sent it, then the address the proxy saw.
  const through = (client: string, forged: string) => ({
    'x-forwarded-for': `${forged}, ${client}`,
  });

  for (const trustProxy of [1, ['127.0.0.1'], ['127.0.0.0/8']]) {
    test(`trusting ${JSON.stringify(trustProxy)}: a forged X-Forwarded-For cannot move the address a client is counted under`, async () => {
      const proxied = await startServer({
        logLevel: 'silent',
        trustProxy,
        loginLimitPerAddress: 3,
      });
      try {
        const statuses: number[] = [];
        for (let i = 0; i < 6; i++) {
          const forged = i % 2 ? `203.0.113.${i}` : `198.51.100.${i + 10}, 127.0.0.1`;
          statuses.push(
            (await login(proxied, `nobody${i}`, through('198.51.100.7', forged))).status,
          );
        }
        assert.deepEqual(statuses, [401, 401, 401, 429, 429, 429]);
        // Another client behind the same proxy has a count of its own.
        const other = await login(proxied, 'nobody', through('198.51.100.8', '198.51.100.7'));
        // The forged part names the client that has just been locked out, and that lock must not
        // carry over.
        assert.equal(other.status, 401);
      } finally {
        await proxied.close();
      }
    });
  }

  test('trusting no proxy, X-Forwarded-For is not read: every attempt counts for the peer', async () => {
    const direct = await startServer({ logLevel: 'silent', loginLimitPerAddress: 3 });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++)
        statuses.push(
          (await login(direct, `nobody${i}`, { 'x-forwarded-for': `203.0.113.${i}` })).status,
        );
      // The header differs in each attempt, yet the fourth is refused: all four came from the same
      // loopback peer and the limit is 3.
      assert.deepEqual(statuses, [401, 401, 401, 429]);
    } finally {
      await direct.close();
    }
  });
});

interface Raw {
  socket: net.Socket;
  /**
   * Resolves when the socket closes, with the time since the request was written and all the text
   * received. It does not reject, so an answer cut short shows up in the assertions on its text.
   */
  closed: Promise<{ afterMs: number; answer: string }>;
}

/**
 * Sends the text exactly as given and leaves the connection open, so it is the server that has to
 * end it. Node queues what is written before the connection is made, which is why there is no wait
 * for 'connect'.
 */
function openRaw(target: TestServer, head: string): Raw {
  const socket = net.connect(Number(new URL(target.url).port), '127.0.0.1');
  socket.write(head);
  const started = Date.now();
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
  // An 'error' event without a listener would be thrown and end the process. Nothing is lost by
  // ignoring it, since 'close' follows and settles the promise.
  socket.on('error', () => undefined);
  const closed = new Promise<{ afterMs: number; answer: string }>((resolve) =>
    socket.on('close', () => resolve({ afterMs: Date.now() - started, answer })),
  );
  return { socket, closed };
}

/**
 * Parses the head of a raw answer, leaving out the status line. Names are put in lower case
 * because a Map, unlike the Headers of fetch, tells cases apart.
 */
function headersOf(answer: string): Map<string, string> {
  const head = answer.split('\r\n\r\n')[0]!.split('\r\n').slice(1);
  return new Map(
    head.map((line) => {
      // Cuts at the first colon, so a value containing colons stays whole: 'Cache-Control:
      // no-store' becomes 'cache-control' and 'no-store'.
      const at = line.indexOf(':');
      return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
    }),
  );
}

/**
 * Asks for no more than a get method, so it takes both the Headers of a fetch and the Map made
 * from a raw answer; the two give null and undefined for a missing name.
 */
function assertSecurityHeaders(
  headers: { get(name: string): string | null | undefined },
  what: string,
) {
  assert.equal(headers.get('x-content-type-options'), 'nosniff', what);
  assert.match(headers.get('content-security-policy') ?? '', /default-src 'none'/, what);
  // Checks just that the header is there, because photos and other answers have different values;
  // the callers compare those.
  assert.ok(headers.get('cache-control'), `${what} says how it may be cached`);
}

describe('security headers', () => {
  test('on every answer Fastify sends; photos keep their own caching', async () => {
    // Answers of different kinds: an empty one, a preflight, a plain success and two refusals. The
    // refused photo keeps the real path but has an expiry of 1 and a made-up signature.
    const answers = {
      'a sign-out (204)': await call(server, 'POST', '/auth/logout', {
        json: { refresh_token: 'x' },
      }),
      'a preflight': await call(server, 'OPTIONS', '/memories', {
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
      }),
      'the health check': await call(server, 'GET', '/health'),
      'a refused photo address': await call(
        server,
        'GET',
        `${new URL(photoAddress).pathname}?exp=1&sig=x`,
      ),
      'a missing token': await call(server, 'GET', '/memories'),
    };
    for (const [what, answer] of Object.entries(answers)) {
      assertSecurityHeaders(answer.headers, what);
      assert.equal(answer.headers.get('cache-control'), 'no-store', what);
    }
    const photo = await fetch(photoAddress);
    assertSecurityHeaders(photo.headers, 'a photo');
    assert.match(photo.headers.get('cache-control') ?? '', /^private, max-age=\d+, immutable$/);
  });

  test('on the answers written straight to the socket: a body too slow, headers too slow, a request that is not HTTP', async () => {
    const raw = await startServer({
      logLevel: 'silent',
      headersTimeoutMs: 1000,
      requestTimeoutMs: 600,
      bodyMinBytesPerSecond: 0,
    });
    try {
      // Announces 100 bytes of body and sends one, so the server is left waiting for the other 99.
      const slowBody = openRaw(
        raw,
        'POST /auth/login HTTP/1.1\r\nHost: x\r\nAccept-Language: en\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      );
      // Node checks the headers time-out every 30 s unless told otherwise: cut well before that.
      const slowHeaders = openRaw(raw, 'GET /health HTTP/1.1\r\nHost: x\r\n');
      const garbage = openRaw(raw, 'NOT HTTP AT ALL\r\n\r\n');
      // All three sockets are already open here, so their waits overlap. Each time is taken when
      // its own socket closes, so awaiting them one after another does not lengthen it.
      const cuts = {
        'a body too slow': {
          ...(await slowBody.closed),
          status: 408,
          text: message('en', 'http.timeout'),
        },
        'headers too slow': {
          ...(await slowHeaders.closed),
          status: 408,
          text: message('es', 'http.timeout'),
        },
        'not HTTP': {
          ...(await garbage.closed),
          status: 400,
          text: message('es', 'http.badRequest'),
        },
      };
      // The expected language shows what the server had read: the slow body came after a complete
      // Accept-Language header and is answered in English, while the other two gave no such header
      // and get Spanish.
      for (const [what, cut] of Object.entries(cuts)) {
        assert.match(cut.answer, new RegExp(`^HTTP/1\\.1 ${cut.status} `), what);
        const headers = headersOf(cut.answer);
        assertSecurityHeaders(headers, what);
        assert.equal(headers.get('cache-control'), 'no-store', what);
        assert.deepEqual(JSON.parse(cut.answer.split('\r\n\r\n')[1]!), { message: cut.text }, what);
      }
      // The time-out is set to 1000 ms; the lower bound leaves 100 ms for timer differences and
      // the upper one room for a slow machine.
      assert.ok(
        cuts['headers too slow'].afterMs >= 900 && cuts['headers too slow'].afterMs < 5000,
        `headers cut after ${cuts['headers too slow'].afterMs} ms`,
      );
    } finally {
      await raw.close();
    }
  });
});
