/*
 * Starts two servers on one database, one data folder and one secret, and checks that they behave
 * as one for join limits, repeated keys and removed members. Requests are spread with pick() or
 * sent to one server and checked on the other, so state held only in one process would show.
 * Without PostgreSQL the tests are skipped and the hooks do nothing.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  call,
  freshDatabase,
  onPostgres,
  pictures,
  register,
  startServer,
  type TestServer,
} from './helpers.ts';
import { addTo, idOf, invite, join, joinCircle, share } from './fixtures/circles.ts';
import { readMemory, tellMemory } from './fixtures/memories.ts';

const skip = onPostgres
  ? false
  : 'several instances share one database only on PostgreSQL (the PostgreSQL half runs these)';

// Two servers on one database, one data folder and one secret, as behind a load balancer.
let a: TestServer;
let b: TestServer;
let drop: () => Promise<void>;
let dataDir: string;
before(async () => {
  // The hooks sit outside the describe, so its skip option does not stop them. They have to check
  // for themselves, here and in after.
  if (skip) return;
  const database = await freshDatabase();
  drop = () => database.drop();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nivora-circle-instances-'));
  // With one secret, a token or image address issued by one server is accepted by the other.
  const shared = {
    logLevel: 'silent',
    databaseUrl: database.url,
    dataDir,
    secret: crypto.randomBytes(32).toString('hex'),
    joinLimitPerUser: 6,
  };
  a = await startServer(shared);
  b = await startServer(shared);
});
after(async () => {
  if (skip) return;
  // Both servers close before the database is dropped, so none still holds connections to it.
  await a.close();
  await b.close();
  await drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
const pick = (i: number) => (i % 2 === 0 ? a : b);

describe('a circle on several instances', { skip }, () => {
  test('guesses spread over the instances meet one limit', async () => {
    const guesser = await register(a);
    // Of 24 simultaneous guesses each server gets 12. With a limit of 6, exactly 6 reach the
    // lookup and get 404, and the other 18 get 429. Separate counts would let 12 through.
    const answers = await Promise.all(
      Array.from({ length: 24 }, (slot, i) => join(pick(i), guesser, 'ZZZZ-ZZZZ')),
    );
    const statuses = answers.map((answer) => answer.status);
    assert.equal(statuses.filter((status) => status === 404).length, 6);
    assert.equal(statuses.filter((status) => status === 429).length, 18);
  });

  test('one key gives one invitation and one addition, whichever instance each attempt reaches', async () => {
    const [ana, ben] = [await register(a), await register(a)];
    const key = crypto.randomUUID();
    const codes = await Promise.all(
      Array.from({ length: 6 }, (slot, i) => invite(pick(i), ana, key)),
    );
    assert.equal(new Set(codes.map((made) => made.code)).size, 1);
    assert.equal(
      (await call(b, 'GET', '/circle', { token: ana.token })).body.invitations.length,
      1,
    );
    assert.equal((await join(b, ben, codes[0]!.code)).status, 200);

    const { id } = await tellMemory(a, ana, 'La boda de mi prima en Sevilla');
    await share(a, ana, id);
    const addKey = crypto.randomUUID();
    const added = await Promise.all(
      Array.from({ length: 6 }, (slot, i) =>
        addTo(pick(i), ben, id, 'Llovía a cántaros.', [pictures.png()], addKey),
      ),
    );
    // Repeated attempts are answered like the first, with 201 and the same id, not with a
    // conflict.
    assert.deepEqual(
      added.map((answer) => answer.status),
      Array<number>(6).fill(201),
    );
    assert.equal(new Set(added.map((answer) => answer.body.id)).size, 1);
    assert.equal((await readMemory(b, ana, id)).body.additions.length, 1);
  });

  test('removed on one instance, refused on the other at the next request', async () => {
    const [ana, ben] = [await register(a), await register(a)];
    await joinCircle(a, ana, ben);
    const { id } = await tellMemory(a, ana, 'El faro de Finisterre', [pictures.png()]);
    await share(a, ana, id);
    const seen = (await readMemory(b, ben, id)).body;
    assert.equal((await fetch(seen.image[0])).status, 200);
    const benId = await idOf(a, ben);
    assert.equal(
      (await call(a, 'DELETE', `/circle/members/${benId}`, { token: ana.token })).status,
      204,
    );
    assert.equal((await readMemory(b, ben, id)).status, 404);
    assert.equal((await fetch(seen.image[0])).status, 403);
    // The same address is tried on the server that did the removal too, by swapping the host.
    assert.equal((await fetch(seen.image[0].replace(b.url, a.url))).status, 403);
  });
});
