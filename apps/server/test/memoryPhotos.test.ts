/*
 * Covers adding, removing and reordering the photos of a memory, following them from the answer to
 * the stored files and the URLs that serve them. Each test tells its own memory with a set number
 * of photos on a server shared by all, then compares the answer with a fresh read. Photos are
 * compared by the id taken from their URL, in order, because a photo's place in the image list is
 * also its index for removal and reordering. Refused requests must leave the memory equal to the
 * read taken before them.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { variantNames } from '../src/photos/photoVariants.ts';
import { call, pictures, register, startServer, type Account, type TestServer } from './helpers.ts';
import {
  addPhotos,
  brokenPhoto,
  editMemory,
  filesOfPhoto,
  photoIdOf,
  readMemory,
  tellMemory,
} from './fixtures/memories.ts';

let server: TestServer;
let ana: Account;

before(async () => {
  // A low limit of 65,536 bytes lets a test exceed it with a small buffer.
  server = await startServer({ logLevel: 'silent', maxFileBytes: 64 * 1024 });
  ana = await register(server, 'ana');
});
after(() => server.close());

const read = async (id: number) => (await readMemory(server, ana, id)).body;
const photoIds = async (id: number) => ((await read(id)).image as string[]).map(photoIdOf);
/**
 * A count of 0 gives an empty list and so a memory without photos.
 */
const withPhotos = async (count: number) =>
  (
    await tellMemory(
      server,
      ana,
      'Las fotos del viaje a Lisboa',
      Array.from({ length: count }, () => pictures.png()),
    )
  ).id;
// Every stored photo keeps its original and one copy per size.
const filesOf = (photoId: string) => filesOfPhoto(server, ana, photoId);
/**
 * The expected file names, sorted so that the comparison does not depend on the order of
 * variantNames. A WebP original does not clash with its copies, whose names carry the size before
 * the extension.
 */
const originalAndCopies = (photoId: string, extension: string) =>
  [`${photoId}.${extension}`, ...variantNames.map((name) => `${photoId}.${name}.webp`)].sort();
/**
 * Sends no token: the URLs found in an answer have to work by themselves.
 */
const fetched = async (url: string) => {
  const response = await fetch(url);
  return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
};

describe('adding photos to a memory', () => {
  test('they come after the photos it has, with their copies made and served', async () => {
    const id = await withPhotos(1);
    const first = await read(id);
    const answer = await addPhotos(server, ana, id, [pictures.jpeg(), pictures.webp()]);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.deepEqual(answer.body.refused, []);
    // The answer is the memory plus the refused list. With that list taken off, it must equal what
    // a read returns.
    const { refused, ...memory } = answer.body;
    assert.deepEqual(memory, await read(id));
    assert.equal(memory.image.length, 3);
    assert.equal(memory.thumbnails.length, 3);
    assert.equal(photoIdOf(memory.image[0]), photoIdOf(first.image[0]));
    assert.notEqual(memory.updated_at, first.updated_at);
    // Skips the photo that was there before; the new ones follow in the order they were uploaded.
    const [jpeg, webp] = memory.image.slice(1).map(photoIdOf);
    assert.deepEqual(await filesOf(jpeg), originalAndCopies(jpeg, 'jpg'));
    assert.deepEqual(await filesOf(webp), originalAndCopies(webp, 'webp'));
    // Thumbnails run parallel to the images, so index 1 is the JPEG's entry. Its copy is WebP
    // although the original is not.
    const small = await fetched(memory.thumbnails[1].small);
    assert.equal(small.status, 200);
    assert.equal((await sharp(small.bytes).metadata()).format, 'webp');
    assert.equal((await fetched(memory.image[2])).status, 200);
  });

  test('a photo that cannot be read is refused and the others are kept', async () => {
    const id = await withPhotos(0);
    const notAPhoto = { name: 'notes.txt', type: 'text/plain', bytes: Buffer.from('hola') };
    // Starts with the bytes of a good PNG, so only the size is at issue: the 66,560 bytes of
    // padding alone pass the 65,536 limit. That is why a 413 is expected and not a 415.
    const tooLarge = {
      name: 'big.png',
      type: 'image/png',
      bytes: Buffer.concat([pictures.png().bytes, Buffer.alloc(65 * 1024, 1)]),
    };
    const answer = await call(server, 'POST', `/memories/${id}/photos`, {
      token: ana.token,
      headers: { 'accept-language': 'en' },
      body: (() => {
        const form = new FormData();
        // Good and bad uploads alternate, so an upload that stopped at the first bad one would
        // lose photos 1 and 4.
        for (const upload of [brokenPhoto(), pictures.png(), notAPhoto, tooLarge, pictures.jpeg()])
          form.append('images', new Blob([upload.bytes], { type: upload.type }), upload.name);
        return form;
      })(),
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    // The index counts places in the upload, accepted photos included: of the five sent, 0, 2 and
    // 3 are refused.
    assert.deepEqual(
      answer.body.refused.map((r: { index: number; file_name: string; status: number }) => [
        r.index,
        r.file_name,
        r.status,
      ]),
      [
        [0, 'broken.png', 415],
        [2, 'notes.txt', 415],
        [3, 'big.png', 413],
      ],
    );
    for (const refusal of answer.body.refused) assert.match(refusal.message, /photo/i);
    assert.equal(answer.body.image.length, 2);
    assert.equal((await read(id)).image.length, 2);
  });

  test('when every photo is refused: the refusal, the list, and nothing stored', async () => {
    const id = await withPhotos(1);
    const first = await read(id);
    // With no photo accepted, the refusal's own status becomes that of the answer. A mixed upload,
    // as in the test before, is still a 200.
    const answer = await addPhotos(server, ana, id, [brokenPhoto()]);
    assert.equal(answer.status, 415);
    assert.equal(typeof answer.body.message, 'string');
    assert.equal(answer.body.refused.length, 1);
    assert.deepEqual(await read(id), first);
    // An upload without photos is a bad request, not one whose photos were refused.
    const empty = await addPhotos(server, ana, id, []);
    assert.equal(empty.status, 400);
  });

  test('five photos in all: more is refused before anything is stored', async () => {
    const id = await withPhotos(3);
    const first = await read(id);
    // 3 + 3 makes 6. Two of the three would still fit, but the upload is refused whole and not
    // filled up to the limit.
    const tooMany = await addPhotos(server, ana, id, [
      pictures.png(),
      pictures.png(),
      pictures.png(),
    ]);
    assert.equal(tooMany.status, 413);
    assert.match(tooMany.body.message, /5/);
    assert.deepEqual(await read(id), first);
    // 3 + 2 lands exactly on the limit, which is allowed.
    const fits = await addPhotos(server, ana, id, [pictures.png(), pictures.png()]);
    assert.equal(fits.body.image.length, 5);
    const full = await addPhotos(server, ana, id, [pictures.png()]);
    assert.equal(full.status, 413);
    assert.equal((await read(id)).image.length, 5);
  });

  test('uploads at once never take a memory past five photos', async () => {
    const id = await withPhotos(2);
    // Any one of these fits, 2 + 2 = 4, but a second would make 6. If each were checked against
    // the count of 2 it first saw, all three could pass and leave 8 photos.
    const answers = await Promise.all(
      [1, 2, 3].map(() => addPhotos(server, ana, id, [pictures.png(), pictures.png()])),
    );
    // Sorted, because timing decides which upload gets in.
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 413, 413]);
    const memory = await read(id);
    assert.equal(memory.image.length, 4);
    // The refused uploads left no file behind.
    const user = (await server.services.users.findByUsername(ana.username))!;
    const rows = await server.services.sql.all<{ id: string }>(
      'SELECT id FROM photos WHERE user_id = ?',
      [user.id],
    );
    // The rows are all of the account's photos, those of earlier tests included, and each must
    // still have files.
    for (const row of rows) assert.ok((await filesOf(row.id)).length > 0);
    const files = (
      await Promise.all(memory.image.map((url: string) => filesOf(photoIdOf(url))))
    ).flat();
    // Four photos, each with one original and one file per size.
    assert.equal(files.length, 4 * (1 + variantNames.length));
  });

  test('a retried upload with its Idempotency-Key adds its photos once', async () => {
    const id = await withPhotos(0);
    const key = crypto.randomUUID();
    const uploads = [pictures.png(), pictures.jpeg()];
    const first = await addPhotos(server, ana, id, uploads, key);
    // The same key and the same photos must give back the same ids. New ids would mean the photos
    // had been stored a second time.
    const again = await addPhotos(server, ana, id, uploads, key);
    assert.equal(first.status, 200);
    assert.equal(again.status, 200);
    assert.deepEqual(again.body.image.map(photoIdOf), first.body.image.map(photoIdOf));
    assert.equal((await read(id)).image.length, 2);
    // The key is tied to what was first sent with it: other photos under the same key are a 422,
    // and a key that is not a UUID is a 400.
    const other = await addPhotos(server, ana, id, [pictures.webp()], key);
    assert.equal(other.status, 422);
    assert.equal((await addPhotos(server, ana, id, [pictures.webp()], 'not-a-uuid')).status, 400);
    assert.equal((await read(id)).image.length, 2);
  });
});

describe('removing and ordering photos', () => {
  test('a removed photo goes with its file and its copies; the others keep their order', async () => {
    const id = await withPhotos(3);
    const [a, b, c] = await photoIds(id);
    // Counted before the removal, so that the empty list afterwards means the files went away and
    // were not simply missing all along.
    assert.equal((await filesOf(b!)).length, 1 + variantNames.length);
    const answer = await call(server, 'DELETE', `/memories/${id}/photos/1`, { token: ana.token });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body.image.map(photoIdOf), [a, c]);
    assert.deepEqual(answer.body, await read(id));
    assert.deepEqual(await filesOf(b!), []);
    assert.equal((await fetched((await read(id)).image[1])).status, 200);
    // Index 2 was valid a moment ago. With two photos left the highest index is 1.
    const gone = await call(server, 'DELETE', `/memories/${id}/photos/2`, { token: ana.token });
    assert.equal(gone.status, 404);
    assert.equal(typeof gone.body.message, 'string');
  });

  test('removing a photo from an older version is a 409 and removes nothing', async () => {
    const id = await withPhotos(2);
    const old = (await read(id)).updated_at as string;
    // Sent without a version, so it goes through and makes the one read above outdated.
    await editMemory(server, ana, id, { title: 'Lisboa' });
    // The version travels in the query string here, encoded, since this request sends no body.
    const answer = await call(
      server,
      'DELETE',
      `/memories/${id}/photos/0?updated_at=${encodeURIComponent(old)}`,
      { token: ana.token },
    );
    assert.equal(answer.status, 409);
    assert.equal(answer.body.memory.image.length, 2);
    assert.equal((await read(id)).image.length, 2);
  });

  test('image_order puts the photos and their copies in the new order', async () => {
    const id = await withPhotos(3);
    const [a, b, c] = await photoIds(id);
    // Each entry is a photo's current index, placed where it should go: [2, 0, 1] turns a, b, c
    // into c, a, b.
    const answer = await editMemory(server, ana, id, { image_order: [2, 0, 1] });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body.image.map(photoIdOf), [c, a, b]);
    // The copies are a separate list in the answer, which has to move in step with the images.
    assert.deepEqual(
      answer.body.thumbnails.map((copies: { small: string }) => photoIdOf(copies.small)),
      [c, a, b],
    );
    assert.deepEqual(await photoIds(id), [c, a, b]);
    // After a removal the indexes are those of the photos left.
    await call(server, 'DELETE', `/memories/${id}/photos/0`, { token: ana.token });
    // Index 0 was c, so a and b are left, and [1, 0] swaps them.
    assert.equal((await editMemory(server, ana, id, { image_order: [1, 0] })).status, 200);
    assert.deepEqual(await photoIds(id), [b, a]);
  });

  test('an order that is not of the current photos is refused and changes nothing', async () => {
    const id = await withPhotos(3);
    const first = await read(id);
    // With three photos, an order must name 0, 1 and 2 once each. These fail by being too short,
    // repeating 0, going out of range and being too long.
    for (const order of [
      [0, 1],
      [0, 0, 1],
      [0, 1, 3],
      [0, 1, 2, 3],
    ]) {
      // The valid title goes along so that a partly applied edit would show in the final
      // comparison.
      const answer = await editMemory(server, ana, id, { title: 'Otro', image_order: order });
      assert.equal(answer.status, 422, JSON.stringify(order));
      assert.match(answer.body.message, /3/);
    }
    assert.deepEqual(await read(id), first);
  });

  test('photos cannot be added to or removed from a memory in the bin', async () => {
    const id = await withPhotos(1);
    await call(server, 'DELETE', `/memories/${id}`, { token: ana.token });
    assert.equal((await addPhotos(server, ana, id, [pictures.png()])).status, 404);
    const removed = await call(server, 'DELETE', `/memories/${id}/photos/0`, { token: ana.token });
    assert.equal(removed.status, 404);
    // Restoring brings the memory back with its one photo, so neither refused request touched it.
    const restored = await call(server, 'POST', `/memories/${id}/restore`, { token: ana.token });
    assert.equal(restored.body.image.length, 1);
  });
});
