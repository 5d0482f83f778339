/*
 * Sends photos to a running server over HTTP and checks their bytes: what is served carries no
 * metadata, and damaged resized copies come back whole. Each test creates and saves a memory,
 * downloads by the addresses the memory gives, and looks up the stored file behind the same
 * address. The first suite shares two servers that differ in whether stored originals keep their
 * metadata; the second spoils copies on disk before asking for them. Hashes are compared where the
 * bytes must be equal, decoded pixels where the picture must be.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { MalformedImageError, orientationOf, stripMetadata } from '../src/photos/photoMetadata.ts';
import { photoVariants, variantNames, type PhotoVariant } from '../src/photos/photoVariants.ts';
import {
  call,
  pictures,
  register,
  startServer,
  turnForm,
  type Account,
  type TestServer,
  type Upload,
} from './helpers.ts';

const sha = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');

/**
 * The session id ties the turn to the save, so the two calls must share it. The memory is then
 * read back over the API, which gives addresses in the form a client receives them.
 */
async function savedMemory(server: TestServer, account: Account, uploads: Upload[]) {
  const session = crypto.randomUUID();
  const told = await call(server, 'POST', '/memories/create', {
    token: account.token,
    body: turnForm('Foto del viaje a Lisboa', session, uploads),
    headers: { 'idempotency-key': crypto.randomUUID() },
  });
  assert.equal(told.status, 200, JSON.stringify(told.body));
  const saved = await call(server, 'POST', '/memories/save', {
    token: account.token,
    json: { session_id: session },
  });
  const memory = await call(server, 'GET', `/memories/${saved.body.memory_id}`, {
    token: account.token,
  });
  return memory.body as { image: string[]; thumbnails: Array<Record<PhotoVariant, string>> };
}

/**
 * No token is sent: the address alone has to be enough to fetch the photo.
 */
const download = async (url: string) => {
  const response = await fetch(url);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
};

/** The stored file of a photo by its address: the original, or one of its copies. */
function storedFile(server: TestServer, url: string, variant?: PhotoVariant): string {
  // A path such as /a/b/c splits into '', a, b, c, so index 2 is the second segment. The query
  // string is not part of pathname.
  const id = new URL(url).pathname.split('/')[2]!;
  const dir = path.join(server.dataDir, 'photos');
  // The address does not say which user folder holds the photo, so each one is searched.
  for (const user of fs.readdirSync(dir)) {
    for (const name of fs.readdirSync(path.join(dir, user))) {
      const parts = name.split('.');
      if (parts[0] !== id) continue;
      // An original's name has two parts, its id and an extension, while a copy has its variant as
      // the second part. Without the length check a copy could be returned in place of the
      // original.
      if (variant ? parts[1] === variant : parts.length === 2) return path.join(dir, user, name);
    }
  }
  throw new Error(`no file for ${url}`);
}

// A position, a camera and XMP that repeats the position: what a phone writes into a photo.
const exif = {
  IFD0: { Make: 'Camera', Model: 'Phone 12' },
  IFD3: {
    GPSLatitudeRef: 'N',
    GPSLatitude: '40/1 25/1 0/1',
    GPSLongitudeRef: 'W',
    GPSLongitude: '3/1 42/1 0/1',
  },
};
/**
 * Written as plain text, so removing the EXIF block alone would still leave 40 degrees 25 minutes
 * north in the file.
 */
const xmp =
  '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:exif="http://ns.adobe.com/exif/1.0/" exif:GPSLatitude="40,25.0N"/></rdf:RDF></x:xmpmeta>';
/**
 * A new pipeline on each call, because every caller sets its own format and metadata on it. The
 * circle sits off centre, at 40,30 in 120 by 80, so a flipped or turned picture has different
 * pixels.
 */
const scene = () =>
  sharp({ create: { width: 120, height: 80, channels: 3, background: '#2a6f97' } }).composite([
    {
      input: Buffer.from(
        '<svg width="120" height="80"><circle cx="40" cy="30" r="20" fill="#f4a261"/></svg>',
      ),
    },
  ]);

/**
 * The orientation is the EXIF value that has to survive. The value 1 means upright, and then no
 * EXIF block at all is expected.
 */
const located: Array<{
  what: string;
  mime: string;
  orientation: number;
  make: () => Promise<Buffer>;
}> = [
  {
    what: 'a JPEG turned sideways',
    mime: 'image/jpeg',
    orientation: 6,
    make: () =>
      scene().jpeg().withMetadata({ orientation: 6 }).withExif(exif).withXmp(xmp).toBuffer(),
  },
  {
    what: 'a progressive JPEG with a colour profile',
    mime: 'image/jpeg',
    orientation: 1,
    // No orientation is set here, which makes this the entry where the whole EXIF block has to go.
    make: () => scene().jpeg({ progressive: true }).withIccProfile('p3').withExif(exif).toBuffer(),
  },
  {
    what: 'a PNG upside down',
    mime: 'image/png',
    orientation: 3,
    make: () =>
      scene().png().withMetadata({ orientation: 3 }).withExif(exif).withXmp(xmp).toBuffer(),
  },
  {
    what: 'a WebP turned',
    mime: 'image/webp',
    orientation: 8,
    make: () =>
      scene().webp().withMetadata({ orientation: 8 }).withExif(exif).withXmp(xmp).toBuffer(),
  },
];

/** No location, camera or XMP left: at most the orientation, alone. */
async function assertNoMetadata(bytes: Buffer, orientation: number, what: string) {
  const meta = await sharp(bytes).metadata();
  assert.equal(meta.xmp, undefined, `${what}: no XMP`);
  assert.equal(meta.iptc, undefined, `${what}: no IPTC`);
  if (orientation === 1) assert.equal(meta.exif, undefined, `${what}: no EXIF`);
  else {
    // A TIFF block with one tag takes 26 bytes, or 32 with the six-byte Exif prefix. Each further
    // tag adds 12, so a second one would not fit under the limit.
    assert.ok(meta.exif && meta.exif.length <= 32, `${what}: EXIF of the orientation only`);
    assert.equal(orientationOf(meta.exif), orientation, what);
    assert.equal(meta.orientation, orientation, `${what}: shown turned as before`);
  }
  // Searching the raw bytes also finds remains in places the parser does not report. EXIF stores
  // tag numbers instead of names, so 'Camera' would come from the make and 'GPS' from the XMP.
  assert.ok(!bytes.includes('Camera') && !bytes.includes('GPS'), `${what}: nothing of the camera`);
}

/**
 * Decoding does not apply the orientation, so this compares the pixels as they are stored,
 * whatever metadata surrounds them.
 */
const pixels = (bytes: Buffer) => sharp(bytes).raw().toBuffer();

/** Every located photo saved in one memory: what was sent, and each one's address. */
async function saveLocated(server: TestServer, account: Account) {
  const uploads = await Promise.all(located.map((entry) => entry.make()));
  // All photos go in one turn. Entries, uploads and returned addresses are matched by index, which
  // relies on the memory listing its images in the order they were sent.
  const memory = await savedMemory(
    server,
    account,
    uploads.map((bytes, i) => ({ name: `photo${i}`, bytes })),
  );
  return located.map((entry, index) => ({
    ...entry,
    sent: uploads[index]!,
    url: memory.image[index]!,
  }));
}

describe('originals served without their metadata', () => {
  let server: TestServer;
  let stripping: TestServer;
  let ana: Account;
  let ben: Account;
  before(async () => {
    server = await startServer({ logLevel: 'silent' });
    // Only this setting differs between the servers: the other one keeps the upload on disk and
    // strips it when serving. Each account is registered on one server and used only there.
    stripping = await startServer({ logLevel: 'silent', keepPhotoMetadata: false });
    ana = await register(server, 'ana');
    ben = await register(stripping, 'ben');
  });
  after(() => Promise.all([server.close(), stripping.close()]));

  test('no EXIF, GPS or XMP in what is sent, the same picture and the same bytes every time; the stored file as received', async () => {
    for (const entry of await saveLocated(server, ana)) {
      const served = await download(entry.url);
      assert.equal(served.status, 200, entry.what);
      assert.equal(served.type, entry.mime, entry.what);
      await assertNoMetadata(served.bytes, entry.orientation, entry.what);
      // A JPEG or lossy WebP that was encoded again would come out with slightly different pixels,
      // so equality shows that the image data was left alone.
      assert.deepEqual(await pixels(served.bytes), await pixels(entry.sent), entry.what);
      // Cached by the photo's address: a second request must get the very same bytes.
      assert.equal(
        sha((await download(entry.url)).bytes),
        sha(served.bytes),
        `${entry.what}: stable`,
      );
      assert.equal(
        sha(fs.readFileSync(storedFile(server, entry.url))),
        sha(entry.sent),
        `${entry.what}: stored as received`,
      );
    }
  });

  test('with NIVORA_KEEP_PHOTO_METADATA=false the stored original has none either', async () => {
    for (const entry of await saveLocated(stripping, ben)) {
      const stored = fs.readFileSync(storedFile(stripping, entry.url));
      await assertNoMetadata(stored, entry.orientation, `${entry.what} on disk`);
      assert.deepEqual(await pixels(stored), await pixels(entry.sent), entry.what);
      // Nothing is left to remove when serving, so the download equals the stored file byte for
      // byte.
      assert.equal(sha((await download(entry.url)).bytes), sha(stored), entry.what);
    }
  });

  test('a HEIF photo, which nothing here can write back, is sent as it is', async () => {
    // AVIF is the HEIF this libvips can write; its brand made the HEIC one it is taken as.
    const heif = await scene().heif({ compression: 'av1' }).withExif(exif).toBuffer();
    // The file opens with a box: four bytes of size, four of type, then the major brand at offset
    // 8. Overwriting those four bytes changes the brand and leaves the image data alone.
    heif.write('mif1', 8, 'latin1');
    const memory = await savedMemory(server, ana, [{ name: 'IMG_0001.HEIC', bytes: heif }]);
    const sent = await download(memory.image[0]!);
    assert.equal(sent.status, 200);
    assert.equal(sent.type, 'image/heic');
    assert.equal(sha(sent.bytes), sha(heif));
  });

  test('a structure that cannot be followed is not taken for a picture', () => {
    const jpeg = pictures.jpeg().bytes;
    const png = pictures.png().bytes;
    // The long segment claims 0x7fff, or 32767, bytes in a file of 7. The PNG without a header
    // keeps its 8-byte signature and skips the 25 bytes of IHDR: 4 of length, 4 of type, 13 of
    // data and 4 of checksum. The WebP's RIFF size of 4 covers just the word WEBP, so no chunk
    // follows.
    const cases: Array<[string, Buffer, string]> = [
      ['a JPEG cut inside its headers', jpeg.subarray(0, 30), 'image/jpeg'],
      [
        'a JPEG segment longer than the file',
        Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0x7f, 0xff, 0]),
        'image/jpeg',
      ],
      ['a PNG cut inside a chunk', png.subarray(0, 20), 'image/png'],
      [
        'a PNG without a header',
        Buffer.concat([png.subarray(0, 8), png.subarray(33)]),
        'image/png',
      ],
      ['a WebP without its image', Buffer.from('RIFF\x04\0\0\0WEBP', 'latin1'), 'image/webp'],
    ];
    // The class is checked too, so a plain range error from reading past the end of a buffer would
    // fail the test.
    for (const [what, bytes, mime] of cases)
      assert.throws(() => stripMetadata(bytes, mime), MalformedImageError, what);
  });
});

describe('resized copies that cannot be read', () => {
  let server: TestServer;
  let ana: Account;
  before(async () => {
    server = await startServer({ logLevel: 'silent' });
    ana = await register(server, 'ana');
  });
  after(() => server.close());

  // Noise does not compress: every copy spans several disk blocks.
  const noisy = async (): Promise<Upload> => {
    // Fresh noise on each call, so each case has its own photo. The width of 900 is what the size
    // check below counts on.
    const raw = crypto.randomBytes(900 * 600 * 3);
    const bytes = await sharp(raw, { raw: { width: 900, height: 600, channels: 3 } })
      .jpeg()
      .toBuffer();
    return { name: 'noise.jpg', bytes };
  };

  const damage: Array<[string, (bytes: Buffer) => Buffer]> = [
    ['empty', () => Buffer.alloc(0)],
    ['cut short', (bytes) => bytes.subarray(0, Math.floor(bytes.length / 2))],
    [
      'with garbage over its frame header',
      (bytes) => {
        // Buffer.from copies the bytes. Writing into the argument would also change the good copy
        // that the test compares with afterwards.
        const broken = Buffer.from(bytes);
        // The first 20 bytes stay whole: 12 of RIFF header, then the first chunk's name and
        // length. The length of the file is unchanged as well, so neither its signature nor its
        // size gives the damage away.
        broken.fill(0xa5, 20, 60);
        return broken;
      },
    ],
    [
      'with a block lost to zeros',
      (bytes) => {
        const broken = Buffer.from(bytes);
        // Length and opening bytes stay right here too. The copy must be longer than 8192 bytes
        // for a full block to be lost, which the test asserts first.
        broken.fill(0, 4096, 8192);
        return broken;
      },
    ],
  ];

  test('are made again from the original when asked for, and served whole', async () => {
    for (const [index, [what, harm]] of damage.entries()) {
      const memory = await savedMemory(server, ana, [await noisy()]);
      // The cases take the variants in turn and start over when they run out: with three variants,
      // the fourth case uses the first one again.
      const variant = variantNames[index % variantNames.length]!;
      const file = storedFile(server, memory.image[0]!, variant);
      const made = fs.readFileSync(file);
      assert.ok(made.length > 8192, `${variant} spans several blocks (${made.length})`);
      // What a power cut can leave of a copy that was never asked for since.
      fs.writeFileSync(file, harm(made));

      const sent = await download(memory.thumbnails[0]![variant]);
      assert.equal(sent.status, 200, what);
      assert.equal(sent.type, 'image/webp', what);
      const meta = await sharp(sent.bytes, { failOn: 'error' }).metadata();
      // The longer side equals the variant's limit unless the photo is smaller, as copies are not
      // enlarged: a limit of 1600 would still give 900.
      assert.equal(Math.max(meta.width, meta.height), Math.min(photoVariants[variant], 900));
      // Reading the metadata stops at the header; decoding every pixel also shows damage further
      // in.
      await sharp(sent.bytes, { failOn: 'error' }).raw().toBuffer();
      // The hash of the good copy was taken from bytes read before the harm, so encoding the same
      // original again has to give the same result.
      assert.equal(sha(sent.bytes), sha(made), `${what}: made again as it was`);
      assert.equal(sha(fs.readFileSync(file)), sha(made), `${what}: stored whole`);
    }
    // Making the copies again must leave nothing behind in the temporary folder.
    assert.deepEqual(fs.readdirSync(path.join(server.dataDir, 'tmp')), []);
  });
});
