/*
 * Runs a test server with two accounts, Ana and Ben, and checks the resized copies kept of
 * uploaded photos and the signed addresses they are served under. Tests create their data through
 * the HTTP API with savedMemory, then look at the same photos from two sides: by downloading the
 * returned addresses and by finding the files in the account's photo folder. The server, both
 * accounts and its adjustable clock are shared, so a test that moves the clock must move it back.
 * The last suite needs no server and drives PhotoLinks directly with its own clock.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { PhotoLinks } from '../src/photos/photoLinks.ts';
import { photoVariants, variantNames, type PhotoVariant } from '../src/photos/photoVariants.ts';
import {
  call,
  cameraPhoto,
  filesIn,
  pictures,
  register,
  startServer,
  turn,
  type Account,
  type TestServer,
  type Upload,
} from './helpers.ts';

let server: TestServer;
let ana: Account;
let ben: Account;

before(async () => {
  server = await startServer({ maxFileBytes: 8 * 1024 * 1024 });
  ana = await register(server, 'ana');
  ben = await register(server, 'ben');
});
after(() => server.close());

type Thumbnails = Record<PhotoVariant, string>;

/**
 * Uploads go in with a conversation turn and become a memory once the session is saved, so both
 * calls must use the same session id. The memory is then read back by id, because the signed image
 * and thumbnail addresses are what the tests need from it.
 */
async function savedMemory(
  account: Account,
  uploads: Upload[],
): Promise<{ image: string[]; thumbnails: Thumbnails[] }> {
  const session = crypto.randomUUID();
  const told = await turn(server, account, 'create', session, 'Foto del viaje a Lisboa', uploads);
  assert.equal(told.status, 200, JSON.stringify(told.body));
  const saved = await call(server, 'POST', '/memories/save', {
    token: account.token,
    json: { session_id: session },
  });
  return (await call(server, 'GET', `/memories/${saved.body.memory_id}`, { token: account.token }))
    .body;
}

/**
 * Splitting /photos/<id>/small at the slashes gives an empty string, photos, the id and small, so
 * index 2 is the id with or without a variant after it.
 */
const photoId = (url: string) => new URL(url).pathname.split('/')[2]!;
/**
 * Finds the original on disk by its photo id. A name such as <id>.png has two parts around its dot
 * while <id>.small.webp has three, so the length check keeps the resized copies out.
 */
const fileOf = async (account: Account, url: string) => {
  const userId = (await server.services.users.findByUsername(account.username))!.id;
  const name = filesIn(path.join(server.dataDir, 'photos', String(userId))).find(
    (file) => file.startsWith(`${photoId(url)}.`) && file.split('.').length === 2,
  );
  return path.join(server.dataDir, 'photos', String(userId), name!);
};
/**
 * Goes through fileOf to learn the folder, so the original must still be on disk when this is
 * called, even if the variant itself is gone.
 */
const variantFile = async (account: Account, url: string, variant: PhotoVariant) =>
  path.join(path.dirname(await fileOf(account, url)), `${photoId(url)}.${variant}.webp`);
const download = async (url: string) => {
  const response = await fetch(url);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
};

describe('photo variants', () => {
  test('are made on upload: long side per variant, turned upright, without metadata, beside the original', async () => {
    const memory = await savedMemory(ana, [await cameraPhoto(), pictures.png()]);
    assert.equal(memory.thumbnails.length, memory.image.length);
    memory.thumbnails.forEach((thumbnails, index) => {
      // deepEqual on arrays compares order too, so the thumbnails must be keyed in the same order
      // as variantNames.
      assert.deepEqual(Object.keys(thumbnails), variantNames);
      for (const variant of variantNames)
        assert.equal(photoId(thumbnails[variant]), photoId(memory.image[index]!));
    });

    const [camera] = memory.thumbnails;
    for (const variant of variantNames) {
      assert.ok(
        fs.existsSync(await variantFile(ana, memory.image[0]!, variant)),
        `${variant} stored beside the original`,
      );
      const answer = await download(camera![variant]);
      assert.equal(answer.status, 200);
      assert.equal(answer.type, 'image/webp');
      const meta = await sharp(answer.bytes).metadata();
      // 3000×2000 taken sideways: upright it is 2000×3000.
      const side = photoVariants[variant];
      // The long side is the height once the picture stands upright, and the width is two thirds
      // of it: a side of 300 would give 200×300. If rotation were skipped, the two numbers would
      // come out swapped.
      assert.deepEqual([meta.width, meta.height], [Math.round((side * 2) / 3), side], variant);
      assert.equal(meta.orientation, undefined);
      assert.equal(meta.exif, undefined, 'no EXIF, so no GPS position');
      assert.equal(meta.xmp, undefined);
    }

    // A picture smaller than a variant is never enlarged.
    const tiny = await sharp((await download(memory.thumbnails[1]!.large)).bytes).metadata();
    assert.deepEqual([tiny.width, tiny.height], [4, 4]);
    // The original is kept as it was sent.
    assert.equal((await download(memory.image[0]!)).type, 'image/jpeg');
  });

  test("another user's, a tampered or an expired address is refused for every variant", async () => {
    // Both addresses are valid as issued, which lets the altered ones below differ from a working
    // address in one respect at a time.
    const mine = (await savedMemory(ana, [pictures.jpeg()])).thumbnails[0]!;
    const theirs = (await savedMemory(ben, [pictures.webp()])).thumbnails[0]!;
    for (const variant of variantNames) {
      // Ana's path and expiry with the signature of Ben's photo.
      const borrowed = new URL(mine[variant]);
      borrowed.searchParams.set('sig', new URL(theirs[variant]).searchParams.get('sig')!);
      // The expiry is pushed back a day while the signature stays, so it passes only if the
      // signature does not cover exp.
      const stretched = new URL(mine[variant]);
      stretched.searchParams.set(
        'exp',
        String(Number(stretched.searchParams.get('exp')) + 24 * 3600),
      );
      // Ben's signature on Ana's photo id.
      const crossed = new URL(theirs[variant]);
      crossed.pathname = new URL(mine[variant]).pathname;
      const unsigned = new URL(mine[variant]);
      unsigned.search = '';
      for (const url of [borrowed, stretched, crossed, unsigned])
        assert.equal((await fetch(url)).status, 403, `${variant}: ${url.toString()}`);
      // The untouched address still works, which shows that the 403s above come from the changes
      // and not from the photo or the server.
      assert.equal((await fetch(mine[variant])).status, 200);
    }
    // A variant name outside the known set is answered with 404, not with the 403 given for a bad
    // signature.
    const unknown = new URL(mine.small);
    unknown.pathname = unknown.pathname.replace(/small$/, 'huge');
    assert.equal((await fetch(unknown)).status, 404);

    // The clock counts milliseconds. Nothing in the addresses changes here, so time alone turns
    // the 200 above into a 403.
    server.clock.advance(3 * 24 * 3600 * 1000);
    try {
      for (const variant of variantNames)
        assert.equal((await fetch(mine[variant])).status, 403, variant);
    } finally {
      // Winding back in finally keeps a failed assertion from leaving the shared server three days
      // ahead for the tests that follow.
      server.clock.advance(-3 * 24 * 3600 * 1000);
    }
  });

  test('an older photo without variants gets them on its first request', async () => {
    const memory = await savedMemory(ana, [await cameraPhoto()]);
    for (const variant of variantNames)
      fs.rmSync(await variantFile(ana, memory.image[0]!, variant));
    // Several at once, as a calendar asks: all get the same picture, made once.
    const answers = await Promise.all([1, 2, 3].map(() => download(memory.thumbnails[0]!.small)));
    for (const answer of answers) {
      assert.equal(answer.status, 200);
      assert.equal(answer.type, 'image/webp');
      assert.deepEqual(answer.bytes, answers[0]!.bytes);
    }
    assert.equal((await sharp(answers[0]!.bytes).metadata()).height, photoVariants.small);
    // Only the small variant was requested, yet the whole set must be back on disk: one request
    // rebuilds all of them.
    for (const variant of variantNames)
      assert.ok(fs.existsSync(await variantFile(ana, memory.image[0]!, variant)));
    // An empty tmp folder shows that the three simultaneous requests left no half-written files
    // behind.
    assert.deepEqual(filesIn(path.join(server.dataDir, 'tmp')), []);
  });

  test('a lost variant whose original cannot be decoded serves the original; without both, a 404', async () => {
    const memory = await savedMemory(ana, [pictures.png()]);
    const original = await fileOf(ana, memory.image[0]!);
    for (const variant of variantNames)
      fs.rmSync(await variantFile(ana, memory.image[0]!, variant));
    // The name and extension stay while the content stops being a picture, so no variant can be
    // made from it. The answer must then carry these exact bytes, still typed as image/png.
    fs.writeFileSync(original, Buffer.from('\x89PNG\r\n\x1a\n broken'));
    const answer = await download(memory.thumbnails[0]!.medium);
    assert.equal(answer.status, 200);
    assert.equal(answer.type, 'image/png');
    assert.deepEqual(answer.bytes, fs.readFileSync(original));
    fs.rmSync(original);
    assert.equal((await download(memory.thumbnails[0]!.medium)).status, 404);
  });
});

describe('photo addresses', () => {
  test('signed for a day last to the end of the next UTC day, identical all day long', () => {
    // A day after 00:30 on 10 March is 00:30 on 11 March, and that UTC day ends at 00:00 on 12
    // March. Starting from 23:59 on 10 March leads to the same end, so both addresses match and
    // can be cached under one URL.
    let now = Date.parse('2026-03-10T00:30:00Z');
    const links = new PhotoLinks({
      key: crypto.randomBytes(32),
      ttlSeconds: 24 * 3600,
      clock: () => now,
    });
    const photo = { id: crypto.randomUUID(), userId: 7 };
    const morning = links.signer('http://x')(photo, 'small');
    now = Date.parse('2026-03-10T23:59:00Z');
    assert.equal(links.signer('http://x')(photo, 'small'), morning);
    assert.equal(
      new URL(morning).searchParams.get('exp'),
      String(Date.parse('2026-03-12T00:00:00Z') / 1000),
    );
    // One second into the new day the expiry moves on by a day, and the address changes with it.
    now = Date.parse('2026-03-11T00:00:01Z');
    assert.notEqual(links.signer('http://x')(photo, 'small'), morning);
  });
});
