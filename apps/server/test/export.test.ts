/*
 * Runs GET /export against a real server started in this process and checks the ZIP it answers.
 * One server and its first accounts are set up once, before all the suites, and shared by them;
 * later suites register accounts of their own, so Ana's two exported memories stay the same
 * throughout. Each check downloads the archive, unpacks it into a map from entry name to bytes,
 * and compares that with the uploads, with the API's own answers or with rows read from the
 * database.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { photoFileName, photoFolder } from '../src/photos/photoStore.ts';
import {
  addMemory,
  call,
  pictures,
  register,
  startServer,
  turn,
  type Account,
  type TestServer,
  type Upload,
} from './helpers.ts';
import { unzip } from './unzip.ts';

let server: TestServer;
let ana: Account;
let bea: Account;
let told: { id: number; uploads: Upload[] };
let escaped: number;
let binned: number;
/**
 * The title holds all five characters that HTML escaping deals with (&, <, >, double and single
 * quote), and the body has a line break, so escaping and paragraph splitting are both exercised.
 */
const risky = {
  title: `<script>alert("¡hola!")</script> & 'co'`,
  body: 'Primera línea.\nSegunda <b>línea</b> & más.',
};

/**
 * Only a 200 body is handed to unzip; any other status gives an empty map, so a test can still
 * look at the status and headers of a refusal.
 */
async function download(account: Account, language = 'es') {
  const response = await fetch(`${server.url}/export`, {
    headers: { authorization: `Bearer ${account.token}`, 'accept-language': language },
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  return {
    status: response.status,
    headers: response.headers,
    entries: response.status === 200 ? unzip(bytes) : new Map<string, Buffer>(),
  };
}

const userId = async (account: Account) =>
  (await server.services.users.findByUsername(account.username))!.id;

before(async () => {
  server = await startServer();
  ana = await register(server, 'ana');
  bea = await register(server, 'bea');

  // A memory told as the app tells it, with two photos, and one stored with hostile text.
  const uploads = [pictures.jpeg(), pictures.png()];
  const session = crypto.randomUUID();
  const message = 'En el verano de 1978 fuimos a la playa de Cádiz con mis primos.';
  // The turn must succeed first: the save below names only the session id, and the message and
  // photos reach the server through this call.
  assert.equal((await turn(server, ana, 'create', session, message, uploads)).status, 200);
  const saved = await call(server, 'POST', '/memories/save', {
    token: ana.token,
    json: { session_id: session },
  });
  told = { id: saved.body.memory_id, uploads };
  escaped = await addMemory(server, 'ana', { ...risky, day: '2001-02-03' });
  binned = await addMemory(server, 'ana', {
    title: 'En la papelera',
    body: 'Borrado.',
    day: '2002-01-01',
  });
  // The memory is put in the bin by setting its column directly, with the server's clock rather
  // than the machine's, so its timestamp agrees with the time the server works by.
  await server.services.sql.run('UPDATE memories SET deleted_at = ? WHERE id = ?', [
    new Date(server.clock()).toISOString(),
    binned,
  ]);
  // It has the same day as Ana's escaped memory, so only the owner can keep the two apart.
  await addMemory(server, 'bea', { title: 'De Bea', body: 'Solo suyo.', day: '2001-02-03' });
});
after(() => server.close());

/**
 * Both the archive's file name and the single folder inside it. The date is fixed, so the tests
 * rely on the server's clock standing on that day.
 */
const top = 'nivora-ana-2026-06-15';

/** Memories straight in the store, each with one photo row naming the same picture on disk. */
async function withPhotos(
  account: Account,
  days: Array<{ day: string; count: number }>,
  picture: Buffer,
): Promise<void> {
  const id = await userId(account);
  // One file name serves every row, while each row gets a photo id of its own. The disk holds the
  // picture once, yet the export must write it once per memory: 450 rows of 64 KiB make about 28
  // MiB of photos.
  const fileName = photoFileName(id, crypto.randomUUID(), 'jpg');
  const file = path.join(photoFolder(server.dataDir), fileName);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, picture);
  const createdAt = new Date(server.clock()).toISOString();
  await server.services.memories.insertMany(
    days.flatMap(({ day, count }) =>
      Array.from({ length: count }, (slot, i) => ({
        userId: id,
        title: `Recuerdo ${day} ${i}`,
        body: 'Un día cualquiera.',
        happenedOn: day,
        prompt: null,
        createdAt,
        photos: [{ id: crypto.randomUUID(), fileName, mime: 'image/jpeg', size: picture.length }],
      })),
    ),
  );
}

describe('GET /export', () => {
  test('answers a ZIP named for the user and the server’s day, never cached', async () => {
    const { status, headers, entries } = await download(ana);
    assert.equal(status, 200);
    assert.equal(headers.get('content-type'), 'application/zip');
    assert.equal(
      headers.get('content-disposition'),
      `attachment; filename="${top}.zip"; filename*=UTF-8''${top}.zip`,
    );
    assert.equal(headers.get('cache-control'), 'no-store');
    assert.ok([...entries.keys()].every((name) => name.startsWith(`${top}/`)));
  });

  test('holds every memory as JSON and as a page, its photos byte for byte, and the account', async () => {
    const { entries } = await download(ana);
    // Cuts off the folder and its slash. Both lists are sorted, so this checks the exact set of
    // entries and not their order in the archive; an extra entry fails as surely as a missing one.
    const names = [...entries.keys()].map((name) => name.slice(top.length + 1)).sort();
    assert.deepEqual(
      names,
      [
        'account.json',
        'circle.json',
        'index.html',
        `memories/${escaped}.html`,
        `memories/${escaped}.json`,
        `memories/${told.id}.html`,
        `memories/${told.id}.json`,
        `photos/${told.id}-1.jpg`,
        `photos/${told.id}-2.png`,
      ].sort(),
    );
    for (const id of [told.id, escaped]) {
      const kept = JSON.parse(entries.get(`${top}/memories/${id}.json`)!.toString());
      // The API's answer for the same memory is the reference, so the export and the app cannot
      // drift apart on these fields.
      const answer = (await call(server, 'GET', `/memories/${id}`, { token: ana.token })).body;
      for (const member of [
        'id',
        'title',
        'memory',
        'date',
        'date_precision',
        'date_text',
        'prompt',
      ])
        assert.deepEqual(kept[member], answer[member], `${id}: ${member}`);
      assert.equal(kept.photos.length, answer.image.length);
      // Photo paths in the JSON are relative to the archive's top folder.
      for (const photo of kept.photos) assert.ok(entries.has(`${top}/${photo.file}`), photo.file);
    }
    const toldJson = JSON.parse(entries.get(`${top}/memories/${told.id}.json`)!.toString());
    assert.equal(toldJson.date_precision, 'season');
    assert.equal(toldJson.date_text, 'verano de 1978');
    // Photos are matched by position: the first upload must be the first photo listed, so order
    // counts as well as content.
    told.uploads.forEach((upload, i) => {
      const file = toldJson.photos[i].file;
      assert.ok(entries.get(`${top}/${file}`)!.equals(upload.bytes), `${file} is the original`);
      assert.equal(toldJson.photos[i].mime_type, upload.type);
      assert.equal(toldJson.photos[i].byte_size, upload.bytes.length);
    });
    const page = entries.get(`${top}/memories/${told.id}.html`)!.toString();
    // Pages sit one folder down, in memories/, so they reach a photo through "../".
    for (const photo of toldJson.photos) assert.ok(page.includes(`src="../${photo.file}"`));

    const account = JSON.parse(entries.get(`${top}/account.json`)!.toString());
    const profile = (await call(server, 'GET', '/auth/profile', { token: ana.token })).body;
    // Blanking both timestamps on each side gives the two objects the same keys, which strict
    // deepEqual requires. The counts are 2 memories, as the binned one is left out, and 2 photos,
    // both from the told memory.
    assert.deepEqual(
      { ...account, created_at: undefined, exported_at: undefined },
      { ...profile, created_at: undefined, exported_at: undefined, memories: 2, photos: 2 },
    );
    assert.equal(account.exported_at, new Date(server.clock()).toISOString());
  });

  test('escapes every text of its pages', async () => {
    const { entries } = await download(ana);
    const page = entries.get(`${top}/memories/${escaped}.html`)!.toString();
    const index = entries.get(`${top}/index.html`)!.toString();
    const title = '&lt;script&gt;alert(&quot;¡hola!&quot;)&lt;/script&gt; &amp; &#39;co&#39;';
    for (const html of [page, index]) {
      assert.ok(html.includes(title), 'the title is shown escaped');
      assert.ok(!html.includes('<script>'), 'no script element');
    }
    // The line break in the body starts a new paragraph, so the second line stands in its own p
    // element.
    assert.ok(page.includes('<p>Segunda &lt;b&gt;línea&lt;/b&gt; &amp; más.</p>'));
    assert.ok(!page.includes('<b>'));
  });

  test('leaves out the bin and other people’s memories', async () => {
    const { entries } = await download(ana);
    // Latin-1 turns each byte into one character, so photos can be searched along with text. The
    // texts looked for are plain ASCII and read the same in UTF-8.
    const all = [...entries.values()].map((bytes) => bytes.toString('latin1')).join('\n');
    assert.ok(!entries.has(`${top}/memories/${binned}.json`));
    for (const text of ['En la papelera', 'De Bea']) assert.ok(!all.includes(text), text);
    const beas = await download(bea);
    const names = [...beas.entries.keys()];
    // Counts JSON entries only, since a memory also has an HTML page.
    assert.equal(names.filter((name) => /\/memories\/\d+\.json$/.test(name)).length, 1);
  });

  // The index follows the Accept-Language header, while the told memory's article keeps lang="es"
  // and its Spanish date text even when English is asked for.
  for (const [language, texts] of [
    [
      'es',
      ['<html lang="es">', 'Mis recuerdos', '2 recuerdos, descargados el 15 de junio de 2026'],
    ],
    ['en', ['<html lang="en">', 'My memories', '2 memories, downloaded on June 15, 2026']],
  ] as const) {
    test(`writes its pages in the request’s language (${language}), each memory in its own`, async () => {
      const { entries } = await download(ana, language);
      const index = entries.get(`${top}/index.html`)!.toString();
      for (const text of texts) assert.ok(index.includes(text), text);
      const page = entries.get(`${top}/memories/${told.id}.html`)!.toString();
      assert.ok(page.includes('<article lang="es">'));
      assert.ok(page.includes('verano de 1978'));
    });
  }

  test('an account’s name becomes a safe file name, in ASCII beside UTF-8', async () => {
    const registered = await call(server, 'POST', '/auth/register', {
      json: {
        username: 'Zoë "la" Ruiz',
        password: 'secreto123',
        first_name: 'Zoë',
        last_name: 'Ruiz',
        email: 'zoe@example.com',
      },
    });
    assert.equal(registered.status, 201);
    // Built by hand from the registration's answer; download uses only the token.
    const zoe = {
      username: 'Zoë "la" Ruiz',
      password: '',
      token: registered.body.access_token,
      refreshToken: '',
    };
    const { headers, entries } = await download(zoe);
    // The plain filename loses the accent, and filename* keeps it percent-encoded as UTF-8 (ë
    // becomes %C3%AB). In both, the quotes are dropped and the spaces become single hyphens.
    assert.equal(
      headers.get('content-disposition'),
      `attachment; filename="nivora-Zoe-la-Ruiz-2026-06-15.zip"; filename*=UTF-8''nivora-Zo%C3%AB-la-Ruiz-2026-06-15.zip`,
    );
    // The folder inside the ZIP keeps the ë, unlike the ASCII file name.
    assert.ok(entries.has('nivora-Zoë-la-Ruiz-2026-06-15/account.json'));
  });
});

describe('a large library', () => {
  let owner: Account;
  const days = ['1990-05-01', '1990-05-02', '1990-05-03'];
  const perDay = 150;
  const picture = crypto.randomBytes(64 * 1024);

  before(async () => {
    owner = await register(server, 'lucia');
    // Pages end in the middle of a day: the next one must start after the last id of that day.
    await withPhotos(
      owner,
      days.map((day) => ({ day, count: perDay })),
      picture,
    );
  });

  test('every memory once, in the order they are filed, each with its photo', async () => {
    const { entries } = await download(owner);
    const top = 'nivora-lucia-2026-06-15';
    // The id breaks ties: 150 memories share each day, so the day alone would leave their order
    // open.
    const rows = await server.services.sql.all<{ id: number }>(
      'SELECT id FROM memories WHERE user_id = ? ORDER BY happened_on, id',
      [await userId(owner)],
    );
    assert.equal(rows.length, days.length * perDay);
    const index = entries.get(`${top}/index.html`)!.toString();
    // Links are taken in page order, so comparing them with the rows catches a memory that is
    // skipped, repeated or misplaced. Resuming by day alone after a page ending inside 1990-05-01,
    // for example, would lose the rest of that day.
    const linked = [...index.matchAll(/href="memories\/(\d+)\.html"/g)].map((m) => Number(m[1]));
    assert.deepEqual(
      linked,
      rows.map((row) => row.id),
    );
    for (const { id } of rows) {
      assert.ok(entries.has(`${top}/memories/${id}.json`));
      assert.ok(entries.get(`${top}/photos/${id}-1.jpg`)!.equals(picture));
    }
  });
});

describe('a reader that goes away', () => {
  let marta: Account;

  before(async () => {
    marta = await register(server, 'marta');
    await withPhotos(marta, [{ day: '1995-01-01', count: 3 }], crypto.randomBytes(8 * 1024 * 1024));
  });

  test('a reader that stops early ends the export: no file left open, no temporary file', async () => {
    // The server runs in this process: its open files are this process's.
    const openFiles = () =>
      fs
        .readdirSync('/proc/self/fd')
        .map((fd) => {
          // A descriptor can close between the listing and this read, as the one used for the
          // listing itself does, and readlink then throws. That must not fail the test.
          try {
            return fs.readlinkSync(`/proc/self/fd/${fd}`);
          } catch {
            return '';
          }
        })
        .filter((file) => file.startsWith(server.dataDir) && !/nivora\.sqlite/.test(file));
    const indexFiles = () =>
      fs.readdirSync(server.services.store.tempDir).filter((name) => name.endsWith('.index.part'));
    await new Promise<void>((resolve, reject) => {
      const request = http.get(`${server.url}/export`, {
        headers: { authorization: `Bearer ${marta.token}` },
      });
      request.on('response', (response) => {
        assert.equal(response.statusCode, 200);
        // Waiting for the first chunk makes sure the export is under way before the connection is
        // cut.
        response.once('data', () => {
          request.destroy();
          resolve();
        });
      });
      request.on('error', (error) => {
        // Cutting the connection can itself raise an error, which is expected; an error before
        // that is a real failure.
        if (!request.destroyed) reject(error);
      });
    });
    // The 24 MB archive cannot have been written whole into the socket when the reader left.
    for (let waited = 0; openFiles().length > 0 || indexFiles().length > 0; waited += 50) {
      // Clean-up happens after the reader has gone, so it is polled every 50 ms and given about
      // ten seconds; the message names what is still left.
      assert.ok(waited < 10_000, `still there: ${[...openFiles(), ...indexFiles()].join(', ')}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // The server must still answer other requests, and a reader leaving must not be logged as a
    // failed export.
    assert.equal((await call(server, 'GET', '/auth/profile', { token: marta.token })).status, 200);
    assert.ok(!server.logs().includes('export failed'));
  });
});
