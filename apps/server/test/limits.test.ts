/*
 * Starts real servers with tight limits and checks that a refused request gets its status code and
 * translated message and leaves no trace in the database or on disk. The limits covered are
 * registrations per address, unsaved photo bytes per user, pixels per photo and the room left on
 * the disk. For turns the pattern is a snapshot of photo rows and files, a refused turn, then a
 * comparison through `assertNothingKept`, often followed by a retry under the same
 * Idempotency-Key. Each `describe` block starts one server in `before`, so its tests share that
 * server's accounts, clock and stored photos and depend on what earlier tests left there.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { pngChunk } from '../src/photos/photoMetadata.ts';
import { diskWriter, type PhotoWriter } from '../src/photos/photoStore.ts';
import {
  call,
  cameraPhoto,
  filesIn,
  freshDatabase,
  onPostgres,
  pictures,
  register,
  startServer,
  turnForm,
  type Account,
  type TestServer,
  type Upload,
} from './helpers.ts';

const hour = 3600 * 1000;

/**
 * `extra` is spread last, so it replaces a default: `{ email: 'ana@' }` gives an otherwise valid
 * form with a broken address. The password follows from the name, which is how a later login can
 * send `reg1-password` for `reg1`.
 */
const registration = (name: string, extra: Record<string, string> = {}) => ({
  username: name,
  password: `${name}-password`,
  first_name: 'Ana',
  last_name: 'García',
  email: `${name}@example.com`,
  ...extra,
});
const registerAs = (server: TestServer, name: string, language = 'es') =>
  call(server, 'POST', '/auth/register', {
    json: registration(name),
    headers: { 'accept-language': language },
  });

/** A turn sent with an Idempotency-Key, as the app sends every one. */
const keyedTurn = (
  server: TestServer,
  account: Account,
  session: string,
  message: string,
  uploads: Upload[],
  options: { key?: string; language?: string; kind?: string } = {},
) =>
  call(server, 'POST', `/memories/${options.kind ?? 'create'}`, {
    token: account.token,
    body: turnForm(message, session, uploads),
    headers: {
      'idempotency-key': options.key ?? crypto.randomUUID(),
      'accept-language': options.language ?? 'es',
    },
  });

/**
 * The query has to name its count `n`. `Number` keeps the strict comparisons numeric even if a
 * driver hands a PostgreSQL bigint over as text.
 */
const count = async (server: TestServer, sql: string) =>
  Number((await server.services.sql.get<{ n: number }>(sql))!.n);
const photoRows = (server: TestServer) => count(server, 'SELECT count(*) AS n FROM photos');
/**
 * Sorted because directory order is not fixed and the lists are compared element by element.
 */
const photoFiles = (server: TestServer) => filesIn(path.join(server.dataDir, 'photos')).sort();
const tempFiles = (server: TestServer) => filesIn(path.join(server.dataDir, 'tmp'));

/** What a refused turn must leave: no row, no file and no temporary file more than before. */
async function assertNothingKept(
  server: TestServer,
  before: { rows: number; files: string[] },
  what: string,
) {
  // Rows are compared by number but files by name, so a file swapped for another would show even
  // though the number stayed the same.
  assert.equal(await photoRows(server), before.rows, `${what}: no photo row`);
  assert.deepEqual(photoFiles(server), before.files, `${what}: no photo file`);
  // Compared with an empty list and not with the snapshot, so no other upload may be running on
  // this server when this is called.
  assert.deepEqual(tempFiles(server), [], `${what}: no temporary file`);
}
const snapshot = async (server: TestServer) => ({
  rows: await photoRows(server),
  files: photoFiles(server),
});

test("the machine's own loopback address is spared by the per-address limits unless asked", async () => {
  const server = await startServer({
    logLevel: 'silent',
    registrationLimitPerAddress: 2,
    maxConnectionsPerAddress: 2,
  });
  try {
    // Local tools and tests make many accounts over many connections from 127.0.0.1.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (slot, i) => registerAs(server, `local${i}`)),
    );
    // If loopback counted, two registrations would pass and the other four would be refused.
    assert.deepEqual(
      answers.map((answer) => answer.status),
      Array<number>(6).fill(201),
    );
  } finally {
    await server.close();
  }
});

describe('registrations per client address', () => {
  let server: TestServer;
  before(async () => {
    // Without `limitLoopback` the limit of 3 would never apply to these tests, as they call from
    // loopback themselves. The window of 3600 seconds is what the expected "60 minutes" and the
    // Retry-After of 3600 come from.
    server = await startServer({
      logLevel: 'silent',
      registrationLimitPerAddress: 3,
      limitLoopback: true,
      registrationLimitWindowSeconds: 3600,
    });
  });
  after(() => server.close());

  test('past the limit a registration is refused 429 with a message and Retry-After, until the window passes', async () => {
    // A form the checks refuse costs nothing.
    const refused = await call(server, 'POST', '/auth/register', {
      json: registration('bad-mail', { email: 'ana@' }),
    });
    // The 422 must not use up one of the three places: if it did, `reg3` just below would already
    // be refused.
    assert.equal(refused.status, 422);
    for (const name of ['reg1', 'reg2', 'reg3'])
      assert.equal((await registerAs(server, name)).status, 201, name);

    for (const [language, text] of [
      [
        'es',
        'Se han creado demasiadas cuentas desde esta dirección. Vuelve a intentarlo dentro de 60 minutos.',
      ],
      ['en', 'Too many accounts were created from this address. Try again in 60 minutes.'],
    ] as const) {
      // The fourth and fifth attempts within the window. The language changes the message, while
      // status and Retry-After stay the same.
      const over = await registerAs(server, `reg-over-${language}`, language);
      assert.equal(over.status, 429);
      assert.equal(over.body.message, text);
      assert.equal(over.headers.get('retry-after'), '3600');
    }
    // The refusal has to come before the account is written, so neither over-limit name may exist.
    assert.equal(
      await count(server, "SELECT count(*) AS n FROM users WHERE username LIKE 'reg-over%'"),
      0,
    );
    // Signing in is a limit of its own.
    const login = await call(server, 'POST', '/auth/login', {
      json: { username: 'reg1', password: 'reg1-password' },
    });
    // This login comes from the address that has just used up its registrations.
    assert.equal(login.status, 200);

    // One hour is the whole window, so the three accounts made above stop counting and the burst
    // starts from zero.
    server.clock.advance(hour);
    // Parallel registrations in a fresh window: exactly the limit gets through.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (slot, i) => registerAs(server, `burst${i}`)),
    );
    // 3 and 17 add up to the 20 requests, which leaves no room for another status. A limit that
    // read the count first and added to it later would let more than three through when the
    // requests overlap.
    assert.equal(answers.filter((answer) => answer.status === 201).length, 3);
    assert.equal(answers.filter((answer) => answer.status === 429).length, 17);
    assert.equal(
      await count(server, "SELECT count(*) AS n FROM users WHERE username LIKE 'burst%'"),
      3,
    );
  });

  // Needs a database that two servers can reach, so it is skipped unless the tests run on
  // PostgreSQL.
  test('two instances on one database share the count', { skip: !onPostgres }, async () => {
    const database = await freshDatabase();
    const shared = {
      logLevel: 'silent',
      databaseUrl: database.url,
      secret: crypto.randomBytes(32).toString('hex'),
      registrationLimitPerAddress: 4,
      limitLoopback: true,
    };
    const a = await startServer(shared);
    const b = await startServer(shared);
    try {
      // Odd numbers go to `a` and even ones to `b`, six each. With a count kept inside each
      // instance both would accept four, eight together; a shared count accepts four in total.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (slot, i) => registerAs(i % 2 ? a : b, `pair${i}`)),
      );
      assert.equal(answers.filter((answer) => answer.status === 201).length, 4);
      assert.equal(answers.filter((answer) => answer.status === 429).length, 8);
    } finally {
      // Both servers close first, because PostgreSQL refuses a plain drop of a database that still
      // has connections.
      await Promise.all([a.close(), b.close()]);
      await database.drop();
    }
  });
});

describe('unsaved photo bytes per user', () => {
  let server: TestServer;
  let ana: Account;
  let ben: Account;
  // The same picture is used throughout, so the limit can be stated in multiples of its size. For
  // a picture of 1,000 bytes the limit would be 2,500: two take 2,000 and fit, a third would make
  // 3,000.
  const jpeg = pictures.jpeg();
  before(async () => {
    // Room for two of these photos in conversations not saved yet, not for three.
    server = await startServer({
      logLevel: 'silent',
      maxUnsavedPhotoBytes: Math.floor(jpeg.bytes.length * 2.5),
    });
    ana = await register(server, 'ana');
    ben = await register(server, 'ben');
  });
  after(() => server.close());

  test('a turn that would pass the limit is refused 413 before its photos are kept; saving frees the room', async () => {
    const first = crypto.randomUUID();
    assert.equal((await keyedTurn(server, ana, first, 'La feria', [jpeg, jpeg])).status, 200);
    // Taken after the first turn, so its two photos belong to the baseline and a refused turn must
    // leave exactly those.
    const held = await snapshot(server);

    // Session and key are made outside the loop because both refusals and the final retry use the
    // same pair.
    const second = crypto.randomUUID();
    const key = crypto.randomUUID();
    for (const [language, text] of [
      [
        'es',
        /^Tienes demasiadas fotos en conversaciones sin guardar \(como máximo \d+ MB\)\. Guarda o termina un recuerdo antes de enviar más fotos\.$/,
      ],
      [
        'en',
        /^You have too many photos in conversations not yet saved \(at most \d+ MB\)\. Save or finish a memory before sending more photos$/,
      ],
    ] as const) {
      // Two photos are held and this one would be the third. The patterns accept any number of MB,
      // since the limit depends on the size of the test picture.
      const over = await keyedTurn(server, ana, second, 'El río', [jpeg], { key, language });
      assert.equal(over.status, 413);
      assert.match(over.body.message, text);
      await assertNothingKept(server, held, `refused in ${language}`);
    }
    // The refused turn must not leave an empty conversation behind either.
    assert.equal(await server.services.conversations.find(second), undefined);

    // Query photos are never kept, and another user has room of their own.
    assert.equal(
      (await keyedTurn(server, ana, crypto.randomUUID(), '¿Qué hice?', [jpeg], { kind: 'query' }))
        .status,
      200,
    );
    assert.equal(
      (await keyedTurn(server, ben, crypto.randomUUID(), 'Mi boda', [jpeg])).status,
      200,
    );

    // Saved, the first conversation's photos are a memory's and no longer count.
    const saved = await call(server, 'POST', '/memories/save', {
      token: ana.token,
      json: { session_id: first },
    });
    assert.equal(saved.status, 200);
    // The same key was refused twice above. A 200 here shows both that saving freed the room and
    // that a refusal is not stored as the key's answer.
    const retried = await keyedTurn(server, ana, second, 'El río', [jpeg], { key });
    assert.equal(retried.status, 200);
  });
});

/** A 1-bit grey PNG: a few kilobytes on disk however many pixels it has. */
function sparsePng(width: number, height: number): Buffer {
  // The three bytes not set stay zero: the standard compression, the standard filtering and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // grey
  // Each row takes one filter byte plus eight pixels per byte. At 16,000 × 16,000 that is 2,001 ×
  // 16,000, about 32 MB of zeros, which deflate shrinks to a tiny fraction. Zero is also a valid
  // filter type, so the picture really decodes.
  const rows = Buffer.alloc((Math.ceil(width / 8) + 1) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small JPEG whose frame header claims another size. */
function jpegClaiming(width: number, height: number): Buffer {
  // A copy, so the patched size does not end up in the buffer the fixture handed out.
  const bytes = Buffer.from(pictures.jpeg().bytes);
  // FF C0 marks the frame header of a baseline JPEG, which the fixture has to be. After the two
  // marker bytes come two of length and one of precision, so height sits at +5 and width at +7, in
  // that order. Both are 16-bit, so a claim can go no higher than 65,535.
  const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(height, frame + 5);
  bytes.writeUInt16BE(width, frame + 7);
  return bytes;
}

describe('pixels per photo', () => {
  let server: TestServer;
  let ana: Account;
  before(async () => {
    server = await startServer({ logLevel: 'silent' });
    ana = await register(server, 'ana');
  });
  after(() => server.close());

  test('a photo decoding past the limit is refused 413, whatever its size on disk, and nothing is stored', async () => {
    const huge = sparsePng(16_000, 16_000);
    // Guards the fixture: the file must be small, or a refusal could come from its size in bytes
    // and prove nothing about pixels.
    assert.ok(huge.length < 64 * 1024, `${huge.length} bytes`);
    // The cases are 256 megapixels that really decode, 7,100 × 7,100 = 50,410,000 pixels just past
    // the limit, and a claim of 3,600 megapixels that only the header makes.
    const cases: Array<{ what: string; upload: Upload }> = [
      { what: '16,000 × 16,000 PNG', upload: { name: 'huge.png', bytes: huge } },
      {
        what: 'a PNG just over 50 megapixels',
        upload: { name: 'over.png', bytes: sparsePng(7100, 7100) },
      },
      {
        what: 'a JPEG header claiming 60,000 × 60,000',
        upload: { name: 'claim.jpg', bytes: jpegClaiming(60_000, 60_000) },
      },
    ];
    const before = await snapshot(server);
    for (const { what, upload } of cases) {
      for (const [language, text] of [
        [
          'es',
          'Esta foto es demasiado grande en píxeles: cada foto puede tener como máximo 50 megapíxeles.',
        ],
        ['en', 'This photo has too many pixels: each photo can have at most 50 megapixels'],
      ] as const) {
        const session = crypto.randomUUID();
        // An acceptable photo goes first, so the test also shows that one bad photo refuses the
        // whole turn and that the good one is not kept.
        const answer = await keyedTurn(server, ana, session, 'Una foto', [pictures.png(), upload], {
          language,
        });
        assert.equal(answer.status, 413, what);
        assert.equal(answer.body.message, text, what);
        assert.equal(await server.services.conversations.find(session), undefined, what);
      }
      // Compared with the snapshot taken before the first case, so leftovers of any earlier case
      // would show here too.
      await assertNothingKept(server, before, what);
    }
    // Within the limit a large picture is taken.
    assert.equal(
      (await keyedTurn(server, ana, crypto.randomUUID(), 'Una foto', [await cameraPhoto()])).status,
      200,
    );
  });
});

/**
 * Has the fields Node puts on a failed write, so the server can recognise it by `code` as it would
 * a real one.
 */
const enospc = () =>
  Object.assign(new Error('ENOSPC: no space left on device, write'), {
    code: 'ENOSPC',
    errno: -28,
    syscall: 'write',
  });

/** Writes as the disk does until told it is full: then a few bytes go through and the write fails. */
class FillingDisk implements PhotoWriter {
  /**
   * `upload` makes the streams fail and `copies` makes `writeFile` fail. Tests switch it while the
   * server runs; a stream looks at it once, when it is created.
   */
  full: 'no' | 'upload' | 'copies' = 'no';

  /**
   * Wraps the real stream instead of replacing it, so a failed upload can leave a real partial
   * file for the server to clean up.
   */
  createStream(file: string): Writable {
    const out = diskWriter.createStream(file);
    if (this.full !== 'upload') return out;
    let written = 0;
    return new Writable({
      write(chunk: Buffer, encoding, callback) {
        // The current chunk is counted before the check and is dropped whole if it passes 64
        // bytes: of two chunks of 40 bytes, the first is written and the second fails at 80.
        written += chunk.length;
        if (written > 64) return callback(enospc());
        out.write(chunk, callback);
      },
      final(callback) {
        out.end(callback);
      },
      // The outer stream reports itself closed only after the file's own stream has closed, so
      // cleanup that waits for it does not run while the file is open. An already closed stream
      // emits no second `close`, hence the check first; otherwise the callback would never run.
      destroy(error, callback) {
        out.destroy();
        if (out.closed) callback(error);
        else out.once('close', () => callback(error));
      },
    });
  }

  async writeFile(file: string, bytes: Buffer): Promise<void> {
    if (this.full !== 'copies') return diskWriter.writeFile(file, bytes);
    // Ten bytes really reach the disk before the error, so a truncated copy exists and has to be
    // removed.
    await fsp.writeFile(file, bytes.subarray(0, 10));
    throw enospc();
  }
}

describe('a full disk', () => {
  let server: TestServer;
  let ana: Account;
  // Shared by the whole block and starting as `no`, so `before` can store a photo. A test that
  // fills the disk has to set it back.
  const disk = new FillingDisk();
  let savedPhoto: string;
  before(async () => {
    server = await startServer({ logLevel: 'silent' }, { photoWriter: disk });
    ana = await register(server, 'ana');
    const session = crypto.randomUUID();
    assert.equal((await keyedTurn(server, ana, session, 'La boda', [pictures.png()])).status, 200);
    const saved = await call(server, 'POST', '/memories/save', {
      token: ana.token,
      json: { session_id: session },
    });
    const memory = await call(server, 'GET', `/memories/${saved.body.memory_id}`, {
      token: ana.token,
    });
    savedPhoto = memory.body.image[0];
  });
  after(() => server.close());

  const diskFull = {
    es: 'No queda espacio para guardar esto ahora mismo. No se ha guardado nada de esta petición y lo ya guardado sigue a salvo. Inténtalo más tarde.',
    en: 'There is no space left to store this right now. Nothing of this request was kept, and what was saved before is safe. Please try again later.',
  };

  /** The saved memory and its photo are still there, whole. */
  async function assertSavedIntact() {
    const listed = await call(server, 'GET', '/memories', { token: ana.token });
    // The one memory is the one saved in `before`; a test in this block that saved another would
    // break this count.
    assert.equal(listed.body.pagination.total_items, 1);
    const photo = await fetch(savedPhoto);
    assert.equal(photo.status, 200);
    const meta = await sharp(Buffer.from(await photo.arrayBuffer())).metadata();
    // 4 × 4 is the size of the PNG sent in `before`; reading it also shows that the bytes served
    // are still an image.
    assert.deepEqual([meta.width, meta.height], [4, 4]);
  }

  for (const where of ['upload', 'copies'] as const) {
    test(`while writing the ${where === 'upload' ? 'upload' : 'resized copies'}: 507 with a message, nothing half-written, and the retry is kept once`, async () => {
      // Taken anew in each test, because the successful retry of the test before adds a photo.
      const before = await snapshot(server);
      const session = crypto.randomUUID();
      const key = crypto.randomUUID();
      disk.full = where;
      try {
        // Both attempts share key and session, yet the second must answer in English: the first
        // failure is not replayed from the key.
        for (const language of ['es', 'en'] as const) {
          const answer = await keyedTurn(
            server,
            ana,
            session,
            'La feria',
            [pictures.jpeg(), await cameraPhoto()],
            { key, language },
          );
          assert.equal(answer.status, 507);
          assert.equal(answer.body.message, diskFull[language]);
          await assertNothingKept(server, before, `${where} in ${language}`);
        }
        assert.equal(await server.services.conversations.find(session), undefined);
      } finally {
        // In `finally`, so a failed assertion does not leave the disk full for the tests after it.
        disk.full = 'no';
      }
      await assertSavedIntact();
      // The retry sends one photo where the failed attempts sent two, which is why exactly one row
      // is added. It also shows that the failed attempts did not tie the key to their content.
      const retried = await keyedTurn(server, ana, session, 'La feria', [pictures.jpeg()], { key });
      assert.equal(retried.status, 200);
      assert.equal(await photoRows(server), before.rows + 1);
    });
  }

  test('when the database reports a full disk: 507, no row and no file of the turn', async () => {
    const { sql } = server.services;
    // Undoes whichever way of filling the database was used; it runs in `finally` so that later
    // writes work again.
    let release: () => Promise<unknown>;
    if (sql.engine === 'sqlite') {
      // Packed, then not allowed a page more: a long turn needs new pages, so it cannot be written.
      await sql.exec('VACUUM');
      // Read after VACUUM, when the file holds no free pages. Capping the database at exactly this
      // number means any write that needs another page fails as full.
      const pages = (await sql.get<{ page_count: number }>('PRAGMA page_count'))!.page_count;
      await sql.exec(`PRAGMA max_page_count = ${pages}`);
      release = () => sql.exec('PRAGMA max_page_count = 1073741823');
    } else {
      // PostgreSQL has no such cap, so a trigger raises its disk-full error code on the first
      // insert of a turn.
      await sql.exec(
        `CREATE FUNCTION disk_full() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'could not extend file' USING ERRCODE = 'disk_full'; END $$;
         CREATE TRIGGER disk_full BEFORE INSERT ON conversation_turns FOR EACH ROW EXECUTE FUNCTION disk_full();`,
      );
      // The trigger goes first, because the function cannot be dropped while a trigger depends on
      // it.
      release = () =>
        sql.exec('DROP TRIGGER disk_full ON conversation_turns; DROP FUNCTION disk_full();');
    }
    const before = await snapshot(server);
    const session = crypto.randomUUID();
    const key = crypto.randomUUID();
    // 44 characters × 150 = 6,600, too much to fit into space left over in existing pages.
    const long = 'Aquel verano fuimos al pueblo de la abuela. '.repeat(150);
    try {
      const answer = await keyedTurn(server, ana, session, long, [pictures.jpeg()], {
        key,
        language: 'en',
      });
      assert.equal(answer.status, 507);
      assert.equal(answer.body.message, diskFull.en);
      await assertNothingKept(server, before, 'database full');
      assert.equal(await server.services.conversations.find(session), undefined);
    } finally {
      await release();
    }
    await assertSavedIntact();
    const retried = await keyedTurn(server, ana, session, long, [pictures.jpeg()], { key });
    assert.equal(retried.status, 200);
    // One turn makes two rows, so 2 means that the retry was stored once and the failed attempt
    // added nothing.
    assert.equal(
      await count(
        server,
        `SELECT count(*) AS n FROM conversation_turns WHERE conversation_id = '${session}'`,
      ),
      2,
    );
  });
});
