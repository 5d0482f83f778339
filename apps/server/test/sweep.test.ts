/*
 * Runs the sweeper against photo files and database rows and checks both what it deletes and what
 * it must leave alone. One suite has a child process save memories until it is killed without
 * warning, then opens the same data folder in a new app whose clock is days ahead. The other takes
 * one server through three sweeps, moving its clock between them so that each kind of leftover
 * comes due at its own time. Conversations age by the injected clock but orphan files by their
 * file times, so both suites start their clocks from the file system's.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import type { SqlRunner } from '../src/db/sql.ts';
import { loadSettings } from '../src/settings.ts';
import {
  call,
  converse,
  filesIn,
  fileSystemNow,
  manualClock,
  pictures,
  register,
  startServer,
  turn,
} from './helpers.ts';

/**
 * In milliseconds, the unit of the test clocks; token lifetimes in the settings are in seconds.
 */
const day = 24 * 3600 * 1000;
const folders: string[] = [];
after(() => folders.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

const photoFiles = (dataDir: string) => filesIn(path.join(dataDir, 'photos'));
// The photos themselves; their resized copies are named <photoId>.<size>.<ext> beside them.
const originals = (dataDir: string) =>
  photoFiles(dataDir).filter((name) => path.basename(name).split('.').length === 2);
const heldIds = async (sql: SqlRunner) =>
  new Set((await sql.all<{ id: string }>('SELECT id FROM photos')).map((row) => row.id));
/**
 * Only photos attached to a memory. The fixed order lets a list read before the sweep be compared
 * with one read after it.
 */
const savedPhotoFiles = async (sql: SqlRunner) =>
  (
    await sql.all<{ file_name: string }>(
      'SELECT file_name FROM photos WHERE memory_id IS NOT NULL ORDER BY file_name',
    )
  ).map((row) => row.file_name);

/** Starts the saving child, lets it save `saves` memories, then kills it with SIGKILL mid-flight. */
async function saveThenKill(dataDir: string, saves: number, startedAt: number): Promise<number[]> {
  // A separate process is needed because SIGKILL gives no chance to clean up, and killing the
  // test's own process would end the test. The script path is relative, so it depends on the `cwd`
  // set below.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'test/fixtures/saveUntilKilled.ts', dataDir, String(startedAt)],
    {
      cwd: path.join(import.meta.dirname, '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Can end up longer than `saves`, because the stdout listener goes on adding ids until the child
  // is dead.
  const saved: number[] = [];
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  // Listening starts before the kill, so the exit cannot be missed. The value is null if the child
  // ended by itself.
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.on('exit', (code, signal) => resolve(signal)),
  );
  await new Promise<void>((resolve, reject) => {
    let partial = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // A chunk can stop in the middle of a line. After `saved 1`, a line break and `sav`, the id
      // 1 is taken and `sav` waits in `partial` until the next chunk completes it.
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop()!;
      for (const line of lines) if (line.startsWith('saved ')) saved.push(Number(line.slice(6)));
      if (saved.length >= saves) resolve();
    });
    // Fails at once with the end of the child's stderr instead of waiting for ids that will not
    // come. Once the promise has resolved this reject does nothing, so the intended kill does not
    // trip it.
    child.on('exit', () =>
      reject(new Error(`the saving child ended on its own: ${errors.slice(-2000)}`)),
    );
  });
  // Somewhere inside the next turn or save.
  await new Promise((resolve) => setTimeout(resolve, crypto.randomInt(1, 40)));
  child.kill('SIGKILL');
  assert.equal(await exited, 'SIGKILL');
  return saved;
}

describe('sweep after a kill -9 in the middle of saving', () => {
  test('abandoned photos and orphans go; every memory answered as saved keeps its photos', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nivora-kill-'));
    folders.push(dataDir);
    // Orphans are judged by their file times, so this test's clocks follow the file system's.
    const startedAt = fileSystemNow();
    const answered = await saveThenKill(dataDir, 4, startedAt);

    // Opens the folder the child was killed in, with a clock eight days on, so that the
    // conversations it left unsaved count as abandoned.
    const { app, services } = await buildApp(
      { ...loadSettings({}), dataDir, logLevel: 'silent', timeZone: 'UTC' },
      { clock: manualClock(startedAt + 8 * day) },
    );
    try {
      const db = services.sql;
      const userDir = path.join(
        dataDir,
        'photos',
        String((await services.users.findByUsername('teller'))!.id),
      );
      // What a kill between moving a photo into place and committing its row leaves, aged a day;
      // and a variant made beside a saved photo, which must stay with it.
      const orphan = path.join(userDir, `${crypto.randomUUID()}.png`);
      fs.writeFileSync(orphan, pictures.png().bytes);
      fs.utimesSync(orphan, new Date(startedAt - day), new Date(startedAt - day));
      const savedPhoto = (await savedPhotoFiles(db))[0]!;
      // A photo `<id>.png` gives `<id>.thumb.webp`: the shared id ties the two together, and the
      // extra part keeps the variant out of `originals`.
      const variant = path.join(userDir, `${path.basename(savedPhoto).split('.')[0]}.thumb.webp`);
      fs.writeFileSync(variant, 'variant');

      // Checked before the sweep, so that photos lost in the kill are not mistaken for photos the
      // sweep removed.
      for (const id of answered) {
        const photos = (await db.get<{ n: number }>(
          'SELECT count(*) AS n FROM photos WHERE memory_id = ?',
          [id],
        ))!;
        assert.equal(photos.n, 2, `memory ${id} answered as saved has its photos`);
      }
      const unsaved = async () =>
        (await db.get<{ n: number }>(
          'SELECT count(*) AS n FROM conversations WHERE memory_id IS NULL',
        ))!.n;
      // Without leftovers, the checks after the sweep could pass with nothing removed.
      assert.ok((await unsaved()) >= answered.length, 'the child left conversations unsaved');
      const savedBefore = await savedPhotoFiles(db);

      const result = await services.sweeper.run();

      assert.ok(result.conversations >= answered.length);
      assert.equal(await unsaved(), 0);
      assert.ok(!fs.existsSync(orphan), 'the orphan file is gone');
      assert.ok(fs.existsSync(variant), 'a saved photo’s variant stays');
      assert.deepEqual(await savedPhotoFiles(db), savedBefore);
      for (const fileName of savedBefore)
        assert.ok(fs.existsSync(services.store.pathOf(fileName)), `${fileName} kept`);
      // Nothing on disk that the database does not hold.
      const held = await heldIds(db);
      // Cutting at the first dot gives the photo id for a photo and for its variants alike.
      for (const name of photoFiles(dataDir))
        assert.ok(held.has(name.split('.')[0]!), `${name} is held`);
      // The loop above shows that no file lacks a row; equal counts then show that no row lacks
      // its file.
      assert.equal(originals(dataDir).length, held.size);

      const login = await app.inject({
        method: 'POST',
        url: '/auth/login',
        payload: { username: 'teller', password: 'teller-password' },
      });
      const listing = await app.inject({
        url: '/memories?page_size=100',
        headers: { authorization: `Bearer ${login.json().access_token}` },
      });
      for (const id of answered)
        assert.ok(listing.json().data.some((m: any) => m.id === id && m.image.length === 2));
    } finally {
      await app.close();
    }
  });
});

describe('sweep', () => {
  test('keeps what is recent or saved, removes what is abandoned, expired or unknown', async () => {
    // Refresh tokens last three days, so those issued here have expired by the second sweep, six
    // days on.
    const server = await startServer({ logLevel: 'silent', refreshTokenTtlSeconds: 3 * 24 * 3600 });
    // Orphan files are judged by their file times: this server's clock follows the file system's.
    server.clock.advance(fileSystemNow() - server.clock());
    try {
      const { sql: db, sweeper } = server.services;
      const ana = await register(server, 'ana');
      const [told] = await converse(server, ana, 'create', ['Fuimos al río con mi padre en 1985.']);
      assert.equal(told!.status, 200);
      const savedSession = crypto.randomUUID();
      assert.equal(
        (
          await turn(server, ana, 'create', savedSession, 'La boda de mi prima en Sevilla.', [
            pictures.png(),
          ])
        ).status,
        200,
      );
      assert.equal(
        (
          await call(server, 'POST', '/memories/save', {
            token: ana.token,
            json: { session_id: savedSession },
          })
        ).status,
        200,
      );
      const abandonedSession = crypto.randomUUID();
      assert.equal(
        (
          await turn(server, ana, 'create', abandonedSession, 'Una tarde en la feria.', [
            pictures.jpeg(),
            pictures.png(),
          ])
        ).status,
        200,
      );
      // Just moved into place by a turn that has not committed yet: too new to be an orphan.
      const userDir = path.dirname(
        server.services.store.pathOf(
          (await db.get<{ file_name: string }>('SELECT file_name FROM photos LIMIT 1'))!.file_name,
        ),
      );
      const inFlight = path.join(userDir, `${crypto.randomUUID()}.png`);
      fs.writeFileSync(inFlight, pictures.png().bytes);
      await call(server, 'POST', '/auth/login', {
        json: { username: 'ana', password: 'wrong-password' },
      });

      const now = await sweeper.run();
      // `loginRows` is overwritten with zero before comparing, which leaves its real count open;
      // the other counts must be zero.
      assert.deepEqual(
        { ...now, loginRows: 0 },
        {
          conversations: 0,
          binned: 0,
          photos: 0,
          orphanFiles: 0,
          tempFiles: 0,
          tokenRows: 0,
          loginRows: 0,
        },
      );
      // One saved photo, two abandoned ones and the one in flight.
      assert.equal(originals(server.dataDir).length, 4);

      // Past the life of the tokens and the age of an orphan, but short of the age at which a
      // conversation counts as abandoned.
      server.clock.advance(6 * day);
      const sixDays = await sweeper.run();
      assert.equal(sixDays.conversations, 0, 'six days idle is not abandoned yet');
      assert.equal(sixDays.orphanFiles, 1, 'an hour after, the unrecorded file is an orphan');
      assert.ok(sixDays.tokenRows >= 1, 'expired refresh tokens');
      assert.ok(sixDays.loginRows >= 1, 'spent sign-in windows');
      assert.ok(!fs.existsSync(inFlight));
      assert.equal(originals(server.dataDir).length, 3);

      // Eight days in all. The told conversation has no photos and the abandoned one has two, so
      // two of the three remaining files go.
      server.clock.advance(2 * day);
      const later = await sweeper.run();
      assert.equal(later.conversations, 2, 'the told and the abandoned conversations');
      assert.equal(later.photos, 2);
      assert.equal(originals(server.dataDir).length, 1, 'the saved memory’s photo');
      assert.equal(
        (await db.get<{ n: number }>(
          'SELECT count(*) AS n FROM refresh_tokens WHERE expires_at <= ?',
          [server.clock()],
        ))!.n,
        0,
      );
      const memories = (await db.get<{ n: number }>('SELECT count(*) AS n FROM memories'))!;
      assert.equal(memories.n, 1);
    } finally {
      await server.close();
    }
  });
});
