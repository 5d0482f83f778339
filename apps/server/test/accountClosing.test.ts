/*
 * Checks that closing an account over HTTP removes all that belongs to it and leaves everyone
 * else's data alone, and that a refused closing changes nothing. One server is shared by the
 * tests, except the one that needs a tighter sign-in limit, so each works with accounts of its
 * own. furnished fills an account, everyRow takes a snapshot of the database, and ownedBy gives a
 * test for whose row is whose. That test must be built before the account is closed, as it relies
 * on ids that the closing deletes.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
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

let server: TestServer;
// Every sign-in here comes from the same address, so its limit is raised to keep the tests from
// blocking one another.
before(async () => {
  server = await startServer({ loginLimitPerAddress: 1000 });
});
after(() => server.close());

/**
 * The language goes out as accept-language and decides which language a refusal's message is in.
 */
const close = (account: Account, password: string, language = 'es') =>
  call(server, 'DELETE', '/auth/account', {
    token: account.token,
    json: { password },
    headers: { 'accept-language': language },
  });

/**
 * An account holding one of everything: a saved memory with photos and a told date, one in the
 * bin, a conversation not saved yet with its photo and turn key, a query, a swept conversation's
 * tombstone, failed sign-ins and a second sign-in.
 */
async function furnished(name: string) {
  const account = await register(server, name);
  // Rows and photo folders are keyed by this id, so the tests need it to find what belongs to the
  // account.
  const id = (await server.services.users.findByUsername(name))!.id;
  const session = crypto.randomUUID();
  const told = 'En el verano de 1978 fuimos a la playa con mis primos.';
  await turn(server, account, 'create', session, told, [pictures.jpeg(), pictures.png()]);
  const saved = await call(server, 'POST', '/memories/save', {
    token: account.token,
    json: { session_id: session },
  });
  // Read back through the API for its id and for the image links, which are tried again after the
  // closing.
  const memory = (
    await call(server, 'GET', `/memories/${saved.body.memory_id}`, {
      token: account.token,
    })
  ).body;
  // Built by hand so that it can carry an idempotency-key header, which gives the account its row
  // in turn_keys. This conversation is never saved, so its photo belongs to no memory.
  const second = await call(server, 'POST', '/memories/create', {
    token: account.token,
    headers: { 'idempotency-key': crypto.randomUUID() },
    body: (() => {
      const form = new FormData();
      form.append('message', 'Hola, te cuento algo');
      form.append('session_id', crypto.randomUUID());
      form.append('images', new Blob([pictures.webp().bytes], { type: 'image/webp' }), 'a.webp');
      return form;
    })(),
  });
  assert.equal(second.status, 200);
  await turn(server, account, 'query', crypto.randomUUID(), '¿Qué hice en la playa?');
  const session2 = crypto.randomUUID();
  await turn(server, account, 'create', session2, 'En 1990 fui a Lisboa con mi hermano.');
  const binned = (
    await call(server, 'POST', '/memories/save', {
      token: account.token,
      json: { session_id: session2 },
    })
  ).body.memory_id as number;
  // Puts the memory in the bin directly in the database, dated by the server's clock, which can
  // differ from real time.
  await server.services.sql.run('UPDATE memories SET deleted_at = ? WHERE id = ?', [
    new Date(server.clock()).toISOString(),
    binned,
  ]);
  // Written directly, so the test does not have to wait for a conversation to be swept.
  await server.services.sql.run('INSERT INTO swept_conversations (id, user_id) VALUES (?, ?)', [
    crypto.randomUUID(),
    id,
  ]);
  // Gives the account a second refresh token, to show later that closing ends every sign-in and
  // not just the one that asked for it.
  const other = await call(server, 'POST', '/auth/login', {
    json: { username: name, password: account.password },
  });
  // After the sign-in, which clears the name's failures.
  await call(server, 'POST', '/auth/login', { json: { username: name, password: 'wrong-one' } });
  return { account, id, memory, otherSignIn: other.body.refresh_token as string };
}

// Every table, whatever the schema holds by then, but the search index SQLite keeps beside them.
async function tables(): Promise<string[]> {
  const { sql } = server.services;
  // The two engines list their tables in different catalogues. The second LIKE also leaves out the
  // helper tables SQLite keeps for the full-text index, and on PostgreSQL the migrations table is
  // skipped.
  const names =
    sql.engine === 'sqlite'
      ? await sql.all<{ name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'memories_fts%'",
        )
      : await sql.all<{ name: string }>(
          "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name <> 'nivora_migrations'",
        );
  // Sorted so that two snapshots list their tables in the same order and their keys can be
  // compared directly.
  return names.map((row) => row.name).sort();
}

type Row = Record<string, unknown>;

async function everyRow(): Promise<Map<string, Row[]>> {
  const all = new Map<string, Row[]>();
  for (const table of await tables()) {
    // A table name cannot be passed as a parameter, so it goes into the text; it comes from the
    // database's own catalogue.
    const rows = await server.services.sql.all<Row>(`SELECT * FROM ${table}`);
    // The search column (PostgreSQL) is computed from the row; it says nothing of its own.
    all.set(
      table,
      rows.map(({ search, ...rest }) => rest),
    );
  }
  return all;
}

/** Whether a row belongs to the account: it names the user, one of its memories or conversations, or its name. */
async function ownedBy(name: string, userId: number) {
  const { sql } = server.services;
  // Both sets of ids are read now and kept by the returned function. After the closing these
  // queries would find nothing, and a leftover row that refers only to a deleted memory or
  // conversation would go unnoticed.
  const memories = new Set(
    (await sql.all<{ id: number }>('SELECT id FROM memories WHERE user_id = ?', [userId])).map(
      (r) => r.id,
    ),
  );
  const conversations = new Set(
    (await sql.all<{ id: string }>('SELECT id FROM conversations WHERE user_id = ?', [userId])).map(
      (r) => r.id,
    ),
  );
  // Tables without a user_id are matched through memory_id or conversation_id; a column the table
  // lacks is undefined and is in neither set. The last condition finds rows that hold only the
  // name, such as failed sign-ins, so the name must not occur in another account's rows.
  return (table: string, row: Row) =>
    (table === 'users' && row.id === userId) ||
    row.user_id === userId ||
    (table === 'memories' && memories.has(row.id as number)) ||
    memories.has(row.memory_id as number) ||
    (table === 'conversations' && conversations.has(row.id as string)) ||
    conversations.has(row.conversation_id as string) ||
    Object.values(row).some((value) => typeof value === 'string' && value.includes(name));
}

/**
 * Image links are absolute, while call takes a path. The query is kept, as it is part of the link.
 */
const pathOf = (url: string) => {
  const parsed = new URL(url);
  return parsed.pathname + parsed.search;
};

/**
 * A SELECT without ORDER BY promises no order, so rows are compared as sorted text.
 */
const text = (rows: Row[]) => rows.map((row) => JSON.stringify(row)).sort();

describe('DELETE /auth/account', () => {
  test('removes every row and file of the account, and nothing of anyone else', async () => {
    const ana = await furnished('closing-ana');
    // Holds the same kinds of data as Ana, so a deletion that reaches too far shows up in some
    // table or file.
    const bea = await furnished('keeping-bea');
    const photos = path.join(server.dataDir, 'photos');
    // Pairs each file name with a hash of its contents, so a file that was changed but kept its
    // name is noticed too.
    const beaFiles = () =>
      filesIn(path.join(photos, String(bea.id)))
        .sort()
        .map((file) => [
          file,
          crypto
            .createHash('sha256')
            .update(fs.readFileSync(path.join(photos, String(bea.id), file)))
            .digest('hex'),
        ]);
    const beaFilesBefore = beaFiles();
    const beaListing = (await call(server, 'GET', '/memories', { token: bea.account.token })).body;
    // Three photos, a JPEG, a PNG and a WebP, each stored as an original and three copies: at
    // least 12 files.
    assert.ok(filesIn(path.join(photos, String(ana.id))).length >= 3 * 4, 'originals and copies');
    const isAnas = await ownedBy('closing-ana', ana.id);
    const before = await everyRow();
    // Makes sure there is something to delete in each of these tables; otherwise finding nothing
    // of Ana's afterwards would prove nothing.
    for (const table of [
      'memories',
      'memory_dates',
      'photos',
      'conversations',
      'conversation_turns',
      'turn_keys',
      'swept_conversations',
      'refresh_tokens',
      'login_attempts',
    ])
      assert.ok(
        before.get(table)!.some((row) => isAnas(table, row)),
        `ana has rows in ${table}`,
      );

    const answer = await close(ana.account, ana.account.password);
    assert.equal(answer.status, 204);

    const afterClosing = await everyRow();
    assert.deepEqual([...afterClosing.keys()], [...before.keys()]);
    // Two checks for each table: no row of Ana's is left, and the rest equals the earlier snapshot
    // without her rows. The second also catches rows of others that were changed, removed or
    // added.
    for (const [table, rows] of afterClosing) {
      assert.deepEqual(
        rows.filter((row) => isAnas(table, row)),
        [],
        `nothing of ana in ${table}`,
      );
      assert.deepEqual(
        text(rows),
        text(before.get(table)!.filter((row) => !isAnas(table, row))),
        `everything else in ${table} as it was`,
      );
    }
    // The index is left out of tables(), so it is searched separately for entries with Ana's owner
    // mark.
    if (server.services.sql.engine === 'sqlite') {
      const indexed = await server.services.sql.get<{ n: number }>(
        'SELECT count(*) AS n FROM memories_fts WHERE memories_fts MATCH ?',
        [`owner:u${ana.id}`],
      );
      assert.equal(indexed!.n, 0, 'the search index holds nothing of ana');
    }
    assert.ok(!fs.existsSync(path.join(photos, String(ana.id))), 'ana’s photo folder is gone');
    assert.deepEqual(beaFiles(), beaFilesBefore);

    // Ana is signed out everywhere; Bea goes on as before.
    assert.equal(
      (await call(server, 'GET', '/auth/profile', { token: ana.account.token })).status,
      401,
    );
    // The link is opened without a token, so this tests the link itself. Either status will do, as
    // long as the picture is not served.
    assert.ok([403, 404].includes((await call(server, 'GET', pathOf(ana.memory.image[0]))).status));
    for (const refresh of [ana.account.refreshToken, ana.otherSignIn])
      assert.equal(
        (await call(server, 'POST', '/auth/refresh', { json: { refresh_token: refresh } })).status,
        401,
      );
    assert.deepEqual(
      (await call(server, 'GET', '/memories', { token: bea.account.token })).body,
      beaListing,
    );
    assert.equal((await call(server, 'GET', pathOf(bea.memory.image[0]))).status, 200);
    assert.equal(
      (await call(server, 'POST', '/auth/refresh', { json: { refresh_token: bea.otherSignIn } }))
        .status,
      200,
    );

    // The name is free again, and whoever takes it finds nothing of the closed account.
    const newcomer = await register(server, 'closing-ana');
    const listing = (await call(server, 'GET', '/memories', { token: newcomer.token })).body;
    assert.equal(listing.pagination.total_items, 0);
    assert.deepEqual(
      (await call(server, 'GET', '/memories/periods', { token: newcomer.token })).body,
      { periods: [] },
    );
  });

  test('a wrong password is a 403 with a message, and closes nothing', async () => {
    const ana = await furnished('wrong-ana');
    const before = await everyRow();
    const files = filesIn(path.join(server.dataDir, 'photos', String(ana.id))).sort();
    // The same wrong password is sent once per language. The body is compared whole, so the
    // message must be its only member.
    for (const [language, message] of [
      ['es', 'La contraseña no es correcta. No se ha cerrado la cuenta ni se ha borrado nada.'],
      ['en', 'The password is not correct. The account was not closed and nothing was deleted'],
    ]) {
      const answer = await close(ana.account, 'not-the-password', language);
      assert.equal(answer.status, 403);
      assert.deepEqual(answer.body, { message });
    }
    const afterTries = await everyRow();
    for (const [table, rows] of afterTries) {
      // Only the failures are counted, as failed sign-ins.
      if (table === 'login_attempts') continue;
      // Compares contents, not just the number of rows, so a deletion undone only in part would
      // fail here.
      assert.deepEqual(text(rows), text(before.get(table)!), table);
    }
    assert.deepEqual(filesIn(path.join(server.dataDir, 'photos', String(ana.id))).sort(), files);
    assert.equal(
      (await call(server, 'GET', `/memories/${ana.memory.id}`, { token: ana.account.token }))
        .status,
      200,
    );
  });

  test('wrong passwords count as failed sign-ins: the limit holds here too', async () => {
    // Needs its own server: a limit of two on the shared one would affect the other tests.
    const limited = await startServer({ loginLimitPerUser: 2, loginLimitPerAddress: 1000 });
    try {
      const ana = await register(limited, 'guessed');
      const closing = (password: string) =>
        call(limited, 'DELETE', '/auth/account', { token: ana.token, json: { password } });
      // Each wrong password is still answered as such, and the two together use up the limit.
      for (const guess of ['guess-one-1', 'guess-two-2'])
        assert.equal((await closing(guess)).status, 403);
      // Even the right password is refused now, and the next line shows that the account is still
      // there and its token still works.
      assert.equal((await closing(ana.password)).status, 429);
      assert.equal((await call(limited, 'GET', '/auth/profile', { token: ana.token })).status, 200);
    } finally {
      await limited.close();
    }
  });

  test('without a password member: a 400 with a message, nothing closed', async () => {
    const ana = await register(server);
    // The request is signed in and has a body, so the missing member is the only reason to refuse
    // it. No language is asked for, and the message comes in Spanish.
    const answer = await call(server, 'DELETE', '/auth/account', { token: ana.token, json: {} });
    assert.equal(answer.status, 400);
    assert.deepEqual(answer.body, { message: 'Falta «password».' });
    assert.equal((await call(server, 'GET', '/auth/profile', { token: ana.token })).status, 200);
  });
});

describe('the account routes without a token', () => {
  // The bodies hold the members their routes expect, so the missing token is what stands out as
  // the reason for the refusal. undefined means that no body is sent.
  const routes: Array<[string, string, unknown]> = [
    ['POST', '/auth/password', { current_password: 'x-password', new_password: 'y-password' }],
    ['DELETE', '/auth/account', { password: 'x-password' }],
    ['GET', '/export', undefined],
  ];
  for (const [method, route, json] of routes) {
    test(`${method} ${route} answers 401 with a message`, async () => {
      const answer = await call(server, method, route, json === undefined ? {} : { json });
      assert.equal(answer.status, 401);
      assert.equal(typeof answer.body.message, 'string');
      // Names the scheme a client has to use, as HTTP asks of a 401 answer.
      assert.equal(answer.headers.get('www-authenticate'), 'Bearer');
    });
  }
});
