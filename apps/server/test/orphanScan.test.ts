/*
 * Runs the sweeper twice against a started server and checks which files under the photo directory
 * it deletes. One photo is uploaded through the API, so the database holds its id, while 1,380
 * stray files are written straight to disk. The first run comes while every file is fresh and the
 * second after the clock has moved on, and a wrapper around the id lookup records how many ids
 * each query carries.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { orphanBatch } from '../src/maintenance/sweep.ts';
import {
  call,
  filesIn,
  fileSystemNow,
  pictures,
  register,
  startServer,
  turnForm,
} from './helpers.ts';

describe('the orphan scan', () => {
  test('looks photo ids up a batch at a time, removes orphans once an hour old, keeps every file of a held photo', async () => {
    const server = await startServer({ logLevel: 'silent' });
    // Orphans are judged by their file times: this server's clock follows the file system's.
    server.clock.advance(fileSystemNow() - server.clock());
    try {
      const ana = await register(server, 'ana');
      const session = crypto.randomUUID();
      const told = await call(server, 'POST', '/memories/create', {
        token: ana.token,
        body: turnForm('La boda de mi prima', session, [pictures.png()]),
        headers: { 'idempotency-key': crypto.randomUUID() },
      });
      assert.equal(told.status, 200);
      await call(server, 'POST', '/memories/save', {
        token: ana.token,
        json: { session_id: session },
      });

      const photoDir = path.join(server.dataDir, 'photos');
      const held = (await server.services.sql.get<{ id: string; file_name: string }>(
        'SELECT id, file_name FROM photos',
      ))!;
      const userDir = path.dirname(server.services.store.pathOf(held.file_name));
      // Beside the photo and its copies: a copy of a kind not made today, held by the same id.
      fs.writeFileSync(path.join(userDir, `${held.id}.thumb.webp`), 'copy');
      const orphans: string[] = [];
      const orphan = (dir: string, extension: string) => {
        fs.mkdirSync(dir, { recursive: true });
        const file = path.join(dir, `${crypto.randomUUID()}.${extension}`);
        fs.writeFileSync(file, 'x');
        orphans.push(file);
      };
      // Of these, 400 end in small.webp (i = 0, 3, 6...) and 800 in jpg, all in the same directory
      // as the held photo.
      for (let i = 0; i < 1200; i++) orphan(userDir, i % 3 ? 'jpg' : 'small.webp');
      // Many owners with a few files each share batches too.
      for (let user = 0; user < 60; user++)
        for (let i = 0; i < 3; i++) orphan(path.join(photoDir, String(9000 + user)), 'png');
      // Listed before any sweep, so it can serve at the end as the exact set that must survive.
      const heldFiles = filesIn(userDir).filter((name) => name.startsWith(`${held.id}.`));
      assert.equal(heldFiles.length, 5, 'the original, its three copies and the other copy');
      const total = filesIn(photoDir).length;

      const { sweep } = server.services.repositories;
      // Bound before the method is replaced: the wrapper needs the original with its own `this`,
      // and calling sweep.heldPhotoIds from inside it would recurse without end.
      const lookUp = sweep.heldPhotoIds.bind(sweep);
      const lookups: number[] = [];
      sweep.heldPhotoIds = (ids) => {
        lookups.push(ids.length);
        return lookUp(ids);
      };

      // Just written: within the hour every file is left alone, whatever the database says.
      assert.equal((await server.services.sweeper.run()).orphanFiles, 0);
      assert.equal(filesIn(photoDir).length, total);
      // The expected count comes from files, not distinct ids, though five files share the held
      // id. With 1,385 files, a batch of 500 would mean 3 lookups.
      assert.equal(lookups.length, Math.ceil(total / orphanBatch));
      assert.ok(lookups.every((size) => size <= orphanBatch));

      const listed = await call(server, 'GET', '/memories', { token: ana.token });
      const photoUrl: string = listed.body.data[0].image[0];
      // Emptied in place, because the wrapper keeps pushing to this same array and the second run
      // is counted alone.
      lookups.length = 0;
      server.clock.advance(2 * 3600 * 1000);
      const result = await server.services.sweeper.run();
      assert.equal(result.orphanFiles, orphans.length);
      assert.equal(lookups.length, Math.ceil(total / orphanBatch));
      for (const file of orphans) assert.ok(!fs.existsSync(file), `${file} removed`);
      // Compares the whole tree, so a leftover stray fails as surely as a lost copy; both sides
      // are sorted because listing order doesn't matter.
      assert.deepEqual(filesIn(photoDir).sort(), heldFiles.sort());
      assert.equal((await fetch(photoUrl)).status, 200);
    } finally {
      await server.close();
    }
  });
});
